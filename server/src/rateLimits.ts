import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ServerContext } from './app';
import { verifyIdToken } from './auth/tokens';
import { clientOf } from './clientAddress';

/** How many calls of one kind a client may make in a window, and what it is told past that. */
export interface RateRule {
  /** Routes with the same name share one count. */
  name: string;
  max: number;
  windowMs: number;
  /** What the refused caller reads: what was refused ("Try again in ..." follows). */
  message: string;
  /** The error code of the refusal (the app branches on it). */
  code: string;
  /** 'account' counts a signed-in caller by its account, anyone else by address. */
  by: 'client' | 'account';
}

/** A refusal for too many calls; answered with 429 and `{ error: { code, message } }`. */
export class TooManyRequestsError extends Error {
  readonly statusCode = 429;

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'TooManyRequestsError';
  }
}

/** Registered once, before any route: limits apply only to routes that ask for one. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

function bearerOf(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The key a client is counted by: the address `clientOf` gives, an IPv6 network as one client. */
export function clientKey(request: FastifyRequest, context: ServerContext): string {
  return normalizeIP(clientOf(request.raw, context.settings.trustProxy ?? null).address);
}

/** "9 minutes", "40 seconds", "2 hours": when a refused caller may try again. */
function afterText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const [count, unit] =
    seconds < 60
      ? [seconds, 'second']
      : seconds < 3600
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** Counts one call under `key` (an address, a client); the refusal once it is past the rule's number. */
export type RateCheck = (request: FastifyRequest, key: string) => Promise<TooManyRequestsError | null>;

/**
 * A rule applied inside a handler, for counts whose key the route's options cannot know (such as
 * an address typed in a form). Uses the same library and memory as the route limits.
 */
export function rateCheck(app: FastifyInstance, rule: RateRule): RateCheck {
  const keys = new WeakMap<FastifyRequest, string>();
  const limiter = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${rule.name}:${keys.get(request) ?? ''}`,
  });
  return async (request, key) => {
    keys.set(request, key);
    const outcome = await limiter(request);
    if (outcome.isAllowed || !outcome.isExceeded) return null;
    return new TooManyRequestsError(rule.code, `${rule.message} Try again in ${afterText(outcome.ttl)}.`);
  };
}

/**
 * The route options that put a rule in front of a route. Clients are told apart by the address
 * `clientOf` gives (the proxy's forwarded one when the server trusts it; an IPv6 network counts
 * as one client), and by account where `by` says so and the caller sends a valid token.
 */
export function rateLimited(rule: RateRule, context: ServerContext): RouteShorthandOptions {
  const trustedProxy = context.settings.trustProxy ?? null;
  const keyOf = async (request: FastifyRequest): Promise<string> => {
    if (rule.by === 'account') {
      const token = bearerOf(request);
      const claims = token ? await verifyIdToken(context.signingKey, token) : null;
      if (claims) return `${rule.name}:account:${claims.uid}`;
    }
    return `${rule.name}:client:${normalizeIP(clientOf(request.raw, trustedProxy).address)}`;
  };
  return {
    config: {
      rateLimit: {
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: keyOf,
        errorResponseBuilder: (_request, refusal) =>
          new TooManyRequestsError(rule.code, `${rule.message} Try again in ${refusal.after}.`),
      },
    },
  };
}
