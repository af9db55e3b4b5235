/*
 * Connects the account service to the HTTP server, creating one store and one set of sign-in
 * sessions, codes and setup grants per server, shared by the JSON routes and the sign-in pages.
 * Handlers take the body through `bodyOf`, check or delegate, and throw on refusal; the scope's
 * error handler turns what was thrown into a reply with `sendError`. A page sign-in takes two
 * calls from the app: one starts a session and learns the page's path, the other collects the
 * outcome with the session's id and secret. Other modules find the service by server context, so
 * this module must be registered before they ask.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../app';
import { clientOf } from '../clientAddress';
import { rateLimited, TooManyRequestsError, type RateRule } from '../rateLimits';
import { AccountService } from './accountService';
import { AccountStore } from './accountStore';
import { AuthError, authErrors } from './errors';
import { FirstSignIn } from './firstSignIn';
import { SignInCodes } from './signInCodes';
import { registerSignInPages } from './signInPageRoutes';
import { SignInSessions } from './signInSessions';
import { isProviderId } from './types';
import { signInModeOf } from '../settings';
import { signInMailerOf } from '../mail';
import { publicAddressOf } from '../publicAddress';

/**
 * Keyed by context, so several servers in one process keep separate services, and an entry does
 * not keep a finished server's context in memory.
 */
const services = new WeakMap<ServerContext, AccountService>();
/**
 * Holds a function rather than a link, because whether a link is due is decided anew at each call.
 */
const firstSignIns = new WeakMap<ServerContext, () => string | null>();

/**
 * The console's setup link for the first parent, when this server proves addresses by mail but
 * has no mail server and nobody has signed in yet; null otherwise. Each call makes a new link
 * (an earlier one stops working). For the start-up's console only: it is never logged.
 */
export function firstSignInLink(context: ServerContext): string | null {
  const make = firstSignIns.get(context);
  // A missing entry is a wiring mistake and throws; null is kept for the ordinary answer that no
  // setup link is due.
  if (!make) throw new Error('The accounts module is not registered on this server.');
  return make();
}

/** The account service of a running server, for the other modules (functions, files). */
export function accountsOf(context: ServerContext): AccountService {
  const service = services.get(context);
  if (!service) throw new Error('The accounts module must be registered before the modules that use it.');
  return service;
}

/** The ID token of an `Authorization: Bearer` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme may be in any letter case, and exactly one token without spaces must follow:
  // "bearer abc" gives "abc", "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** Replies with the `{ error: { code, message } }` shape every API error has. */
export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof AuthError) {
    return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
  }
  if (error instanceof TooManyRequestsError) {
    return reply.code(429).send({ error: { code: error.code, message: error.message } });
  }
  // Errors raised by Fastify itself, such as a body over the size limit, carry a `statusCode`.
  // Those in the 400 range keep their status and message, since the caller can correct them.
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ error: { code: 'invalid-argument', message: (error as Error).message } });
  }
  // Anything else is unexpected: the detail goes to the console and the caller gets a general
  // message, so internals do not leak into replies.
  console.error(`accounts: ${error instanceof Error ? error.message : String(error)}`);
  return reply.code(500).send({ error: { code: 'internal', message: 'Something went wrong on the server.' } });
}

/**
 * A missing body, an array or plain text becomes an empty record, so handlers can read fields
 * without a guard and see undefined, which their own checks then deal with.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

const TOO_MANY = 'auth/too-many-requests';

// Far above what a family needs (a new phone makes one account; a sign-in is started a few times),
// far below what fills the server's memory or its accounts file.
const NEW_ANONYMOUS_ACCOUNTS: RateRule = {
  name: 'anonymous-accounts',
  max: 30,
  windowMs: 60 * 60 * 1000,
  message: 'Too many new accounts were made from this device.',
  code: TOO_MANY,
  by: 'client',
};
const SIGN_IN_STARTS: RateRule = {
  name: 'sign-in-starts',
  max: 30,
  windowMs: 10 * 60 * 1000,
  message: 'Too many sign-ins were started from this device.',
  code: TOO_MANY,
  by: 'client',
};

// Where a phone app may be sent back to after the page: the app's own scheme and the development client's.
const REDIRECT = /^(cradlewisp|exps?):\/\/[^\s#]*$/;

export const accountsModule: ServerModule = (app, context) => {
  const store = AccountStore.inDataDir(context.settings.dataDir);
  const service = new AccountService(store, context.signingKey);
  // Set here and not inside the scope registered below, which Fastify loads later; `accountsOf`
  // therefore works as soon as this function has returned.
  services.set(context, service);
  const sessions = new SignInSessions();
  const mode = signInModeOf(context.settings);
  // The codes live in the accounts file and use the store's connection, so they must not be used
  // after the store is closed.
  const codes = new SignInCodes(store.database, context.signingKey);
  const firstSignIn = new FirstSignIn();
  firstSignIns.set(context, () => {
    // Checked at each call, so the link is no longer offered once someone has signed in with a
    // provider. The check comes before `issue()`, which would replace the earlier link.
    if (mode !== 'email' || signInMailerOf(context).sendsMail || store.hasProviderAccounts()) return null;
    return `${publicAddressOf(app, context.settings)}/api/auth/signin/setup/${firstSignIn.issue()}`;
  });
  app.addHook('onClose', async () => store.close());

  // A scope of its own keeps the error handler and the form parser below to the account routes;
  // the other modules' routes are unaffected.
  app.register(async (scope: FastifyInstance) => {
    scope.setErrorHandler((error, _request, reply) => sendError(reply, error));
    // Plain HTML form posts of the sign-in page.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_r, body, done) => {
        // Gives a form post the same shape as a JSON body, with text values throughout. A repeated
        // field keeps its last value: "a=1&a=2" becomes { a: '2' }.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    scope.post('/api/auth/anonymous', rateLimited(NEW_ANONYMOUS_ACCOUNTS, context), async () =>
      service.signInAnonymously(),
    );
    scope.post('/api/auth/signin', async (request) => service.signInWithCredential(bodyOf(request).credential));
    scope.post('/api/auth/link', async (request) => {
      const body = bodyOf(request);
      return service.linkWithCredential(bearerToken(request), body.credential, body.refreshToken);
    });
    scope.post('/api/auth/token', async (request) => service.refresh(bodyOf(request).refreshToken));
    scope.post('/api/auth/signout', async (request) => {
      service.signOut(bodyOf(request).refreshToken);
      return { ok: true };
    });
    scope.get('/api/auth/account', async (request) => {
      // Rejects before the account is read when the caller is not signed in. The account in the
      // reply can still be null if its uid has no row.
      const claims = await service.requireCaller(bearerToken(request));
      return { account: store.account(claims.uid) };
    });

    scope.post('/api/auth/signin/sessions', rateLimited(SIGN_IN_STARTS, context), async (request) => {
      const body = bodyOf(request);
      if (!isProviderId(body.providerId)) {
        throw authErrors.invalidArgument('providerId must be google.com, facebook.com, apple.com or password.');
      }
      // Left out and null both mean no nonce, but an empty text is refused below rather than taken
      // as none.
      const nonce = body.nonce === undefined || body.nonce === null ? null : body.nonce;
      if (nonce !== null && (typeof nonce !== 'string' || nonce.length === 0 || nonce.length > 200)) {
        throw authErrors.invalidArgument('nonce must be a text of 1 to 200 characters.');
      }
      const redirect = body.redirect === undefined || body.redirect === null ? null : body.redirect;
      // Length is tested before the pattern. The pattern demands one of the app schemes and
      // rejects spaces and `#`, so a web address cannot be used to send the browser elsewhere
      // after sign-in.
      if (redirect !== null && (typeof redirect !== 'string' || redirect.length > 500 || !REDIRECT.test(redirect))) {
        throw authErrors.invalidArgument('redirect must be an address of the app (cradlewisp://...).');
      }
      const client = clientOf(request.raw, context.settings.trustProxy ?? null).address;
      const started = sessions.start(client, body.providerId, nonce, redirect);
      // Nothing is returned when no further session can be opened; this is separate from the
      // per-device limit on the route, though both answer 429 with the same code.
      if (!started) {
        throw new TooManyRequestsError(
          TOO_MANY,
          'The server has too many sign-ins under way. Try again in a few minutes.',
        );
      }
      return { ...started, pagePath: `/api/auth/signin/page/${started.sessionId}` };
    });

    scope.post('/api/auth/signin/sessions/collect', async (request) => {
      const body = bodyOf(request);
      // Fields of the wrong type count as no outcome, so a malformed request and an unsuccessful
      // collect get the same refusal.
      const outcome =
        typeof body.sessionId === 'string' && typeof body.secret === 'string'
          ? sessions.collect(body.sessionId, body.secret)
          : null;
      if (!outcome) throw authErrors.unknownSession();
      return outcome;
    });

    // Registered on this scope so the pages get its form parser and error handler, and given the
    // same `sessions` object that the collect route reads.
    registerSignInPages(scope, { app, context, mode, service, sessions, codes, firstSignIn });
  });
};
