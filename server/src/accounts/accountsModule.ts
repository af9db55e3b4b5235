import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../app';
import { clientOf } from '../clientAddress';
import { rateLimited, TooManyRequestsError, type RateRule } from '../rateLimits';
import { AccountService } from './accountService';
import { AccountStore } from './accountStore';
import { AuthError, authErrors } from './errors';
import { mintProviderToken, providerSubject } from './providerTokens';
import { SIGN_IN_PAGE_HEADERS, signInFinishedPage, signInFormPage, signInGonePage } from './signInPage';
import { SignInSessions, type ProviderTokens } from './signInSessions';
import { isProviderId, type ProviderProfile } from './types';

const services = new WeakMap<ServerContext, AccountService>();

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
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ error: { code: 'invalid-argument', message: (error as Error).message } });
  }
  console.error(`accounts: ${error instanceof Error ? error.message : String(error)}`);
  return reply.code(500).send({ error: { code: 'internal', message: 'Something went wrong on the server.' } });
}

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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Where a phone app may be sent back to after the page: the app's own scheme and the development client's.
const REDIRECT = /^(cradlewisp|exps?):\/\/[^\s#]*$/;

export const accountsModule: ServerModule = (app, context) => {
  const store = AccountStore.inDataDir(context.settings.dataDir);
  const service = new AccountService(store, context.signingKey);
  services.set(context, service);
  const sessions = new SignInSessions();
  app.addHook('onClose', async () => store.close());

  app.register(async (scope: FastifyInstance) => {
    scope.setErrorHandler((error, _request, reply) => sendError(reply, error));
    // Plain HTML form posts of the sign-in page.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_r, body, done) => {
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
      const claims = await service.requireCaller(bearerToken(request));
      return { account: store.account(claims.uid) };
    });

    scope.post('/api/auth/signin/sessions', rateLimited(SIGN_IN_STARTS, context), async (request) => {
      const body = bodyOf(request);
      if (!isProviderId(body.providerId)) {
        throw authErrors.invalidArgument('providerId must be google.com, facebook.com or apple.com.');
      }
      const nonce = body.nonce === undefined || body.nonce === null ? null : body.nonce;
      if (nonce !== null && (typeof nonce !== 'string' || nonce.length === 0 || nonce.length > 200)) {
        throw authErrors.invalidArgument('nonce must be a text of 1 to 200 characters.');
      }
      const redirect = body.redirect === undefined || body.redirect === null ? null : body.redirect;
      if (redirect !== null && (typeof redirect !== 'string' || redirect.length > 500 || !REDIRECT.test(redirect))) {
        throw authErrors.invalidArgument('redirect must be an address of the app (cradlewisp://...).');
      }
      const client = clientOf(request.raw, context.settings.trustProxy ?? null).address;
      const started = sessions.start(client, body.providerId, nonce, redirect);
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
      const outcome =
        typeof body.sessionId === 'string' && typeof body.secret === 'string'
          ? sessions.collect(body.sessionId, body.secret)
          : null;
      if (!outcome) throw authErrors.unknownSession();
      return outcome;
    });

    scope.get<{ Params: { sessionId: string } }>('/api/auth/signin/page/:sessionId', async (request, reply) => {
      const session = sessions.pending(request.params.sessionId);
      reply.headers(SIGN_IN_PAGE_HEADERS);
      if (!session) return reply.code(404).send(signInGonePage());
      return signInFormPage(session.providerId, { name: '', email: '', error: null });
    });

    scope.post<{ Params: { sessionId: string } }>('/api/auth/signin/page/:sessionId', async (request, reply) => {
      const { sessionId } = request.params;
      const session = sessions.pending(sessionId);
      reply.headers(SIGN_IN_PAGE_HEADERS);
      if (!session) return reply.code(404).send(signInGonePage());
      const form = bodyOf(request);
      if (form.action === 'cancel') {
        sessions.finish(sessionId, { status: 'cancelled' });
        return signInFinishedPage(sessionId, session.redirect, true);
      }
      const name = typeof form.name === 'string' ? form.name.trim() : '';
      const email = typeof form.email === 'string' ? form.email.trim() : '';
      const error = !name
        ? 'Enter your name.'
        : name.length > 100
          ? 'The name is too long.'
          : !EMAIL.test(email) || email.length > 254
            ? 'Enter a valid e-mail address.'
            : null;
      if (error) return reply.code(400).send(signInFormPage(session.providerId, { name, email, error }));
      const profile: ProviderProfile = {
        providerId: session.providerId,
        subject: providerSubject(context.signingKey, session.providerId, email),
        email,
        displayName: name,
        photoURL: null,
      };
      const wantsIdToken = session.providerId !== 'facebook.com';
      const wantsAccessToken = session.providerId !== 'apple.com';
      const tokens: ProviderTokens = {
        providerId: session.providerId,
        idToken: wantsIdToken ? await mintProviderToken(service.providerKey, profile, 'id', session.nonce) : null,
        accessToken: wantsAccessToken ? await mintProviderToken(service.providerKey, profile, 'access', null) : null,
      };
      sessions.finish(sessionId, { status: 'done', tokens });
      return signInFinishedPage(sessionId, session.redirect, false);
    });
  });
};
