/*
 * Serves the sign-in pages and turns a filled-in form into provider tokens stored on a pending
 * session. In open mode a local request goes from the form straight to the tokens. In the e-mail
 * mode the typed address first passes the rate limits, then a code and link are issued and mailed,
 * and the session remembers who asked and from which browser; a right code or an opened link ends
 * in the same finishing step. The session store, the code table and two cookies carry the state
 * between requests, so the device cookie has to reach the browser before the request that sends
 * the code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { plainAddress } from '../../../backend/core/mailAddress';
import type { ServerContext } from '../app';
import { clientOf } from '../clientAddress';
import { signInMailerOf } from '../mail';
import { publicAddressOf } from '../publicAddress';
import { clientKey, rateCheck, type RateCheck, type RateRule } from '../rateLimits';
import type { SignInMode } from '../settings';
import type { AccountService } from './accountService';
import { emailKey } from './accountStore';
import type { FirstSignIn } from './firstSignIn';
import { SETUP_GRANT_MS } from './firstSignIn';
import { mintProviderToken, providerSubject } from './providerTokens';
import { CODE_PATTERN, SignInCodes, CODE_MS } from './signInCodes';
import {
  addressFormPage,
  codeFormPage,
  noticePage,
  setupDonePage,
  setupPage,
  setupSpentPage,
  SIGN_IN_PAGE_HEADERS,
  signInFinishedPage,
  signInFormPage,
  signInGonePage,
  signInLinkPage,
  type SignInFormValues,
} from './signInPage';
import type { PendingSession, ProviderTokens, SignInSessions } from './signInSessions';
import type { ProviderProfile } from './types';

const TOO_MANY = 'auth/too-many-requests';
const QUARTER_HOUR = 15 * 60 * 1000;

// A person asks for a code, perhaps a second one; a household shares one address to the outside.
// The limits stop a flood of mail to one address and a client sending codes to many.
const CODES_PER_ADDRESS: RateRule = {
  name: 'sign-in-codes-address',
  max: 5,
  windowMs: QUARTER_HOUR,
  message: 'Too many codes were sent to this address.',
  code: TOO_MANY,
  by: 'client',
};
/**
 * Works beside the quarter-hour rule: 5 codes every 15 minutes alone would allow 96 × 5 = 480 a
 * day to one address, and this one stops at 20.
 */
const CODES_PER_ADDRESS_DAY: RateRule = {
  name: 'sign-in-codes-address-day',
  max: 20,
  windowMs: 24 * 60 * 60 * 1000,
  message: 'Too many codes were sent to this address today.',
  code: TOO_MANY,
  by: 'client',
};
/**
 * Keyed by client rather than by address, and wider for that reason: one client can send the full
 * 5 codes to three addresses before it reaches 15.
 */
const CODES_PER_CLIENT: RateRule = {
  name: 'sign-in-codes-client',
  max: 15,
  windowMs: QUARTER_HOUR,
  message: 'Too many codes were asked for from this device.',
  code: TOO_MANY,
  by: 'client',
};

/** The loose check of the open page, which vouches for what is typed and mails nothing. */
const LOOSE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Holds random text naming the browser. The session keeps only its digest, which the link route
 * compares with the cookie of the browser opening the link.
 */
const DEVICE_COOKIE = 'cradlewisp-signin-device';
const SETUP_COOKIE = 'cradlewisp-setup';
/**
 * Page, link and setup routes all lie below this path, so both cookies reach each of them. It also
 * builds the mailed link, while the routes spell the path out, so a change here must be made there
 * too.
 */
const COOKIE_PATH = '/api/auth/signin';
/** Long enough to live through the mail's ten minutes; kept (not a session cookie) so a phone's in-app browser shares it. */
const DEVICE_COOKIE_SECONDS = 60 * 60;

const digestOf = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Takes the first cookie with the name. If its value has an unexpected form the result is null,
 * the same as no cookie, and later ones of that name are not tried.
 */
function cookieOf(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) {
      const value = part.slice(equals + 1).trim();
      // Values are written without encoding, so whatever is put in a cookie here must fit this
      // pattern or it is lost on reading. The device mark does: 24 random bytes give 32 base64url
      // characters.
      return /^[A-Za-z0-9_-]{1,100}$/.test(value) ? value : null;
    }
  }
  return null;
}

function formOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * A missing field, or one that is not a string, reads as empty text, so callers can trim and
 * compare without checking types.
 */
function textOf(form: Record<string, unknown>, field: string): string {
  const value = form[field];
  return typeof value === 'string' ? value : '';
}

export interface SignInPageDeps {
  app: FastifyInstance;
  context: ServerContext;
  mode: SignInMode;
  service: AccountService;
  sessions: SignInSessions;
  codes: SignInCodes;
  firstSignIn: FirstSignIn;
}

/**
 * The page behind the provider buttons. On a server only this machine reaches it vouches for the
 * typed address; on any other it first e-mails a code and signs in only with that code, or with
 * the e-mail's link opened in the same browser.
 */
export function registerSignInPages(scope: FastifyInstance, deps: SignInPageDeps): void {
  const { app, context, mode, service, sessions, codes, firstSignIn } = deps;
  const trustedProxy = context.settings.trustProxy ?? null;
  // Tried in this order until one refuses; the rules after it are then not asked. Both address
  // rules count by emailKey, so spellings with the same key share one count.
  const limits: [RateCheck, (request: FastifyRequest, email: string) => string][] = [
    [rateCheck(app, CODES_PER_CLIENT), (request) => clientKey(request, context)],
    [rateCheck(app, CODES_PER_ADDRESS), (_request, email) => emailKey(email)],
    [rateCheck(app, CODES_PER_ADDRESS_DAY), (_request, email) => emailKey(email)],
  ];

  // A browser drops a Secure cookie that arrives over plain http, so the flag follows the scheme
  // the client used, as judged with the proxy setting.
  const secureCookies = (request: FastifyRequest) => clientOf(request.raw, trustedProxy).scheme === 'https';
  // SameSite=Lax is needed for the e-mailed link: it lets the cookie go along when a link in a web
  // mail page opens this site, which Strict would prevent.
  const setCookie = (request: FastifyRequest, reply: FastifyReply, name: string, value: string, seconds: number) => {
    const secure = secureCookies(request) ? '; Secure' : '';
    const earlier = reply.getHeader('set-cookie');
    const cookies = Array.isArray(earlier) ? earlier : typeof earlier === 'string' ? [earlier] : [];
    reply.header('set-cookie', [
      ...cookies,
      `${name}=${value}; Path=${COOKIE_PATH}; Max-Age=${seconds}; HttpOnly; SameSite=Lax${secure}`,
    ]);
  };
  /** The browser's own mark, made when the page is first shown to it. */
  const deviceOf = (request: FastifyRequest, reply: FastifyReply): string | null => {
    // A mark already held is kept, since a new value would no longer match the digest remembered
    // with a code already sent.
    const held = cookieOf(request, DEVICE_COOKIE);
    if (held) return digestOf(held);
    setCookie(request, reply, DEVICE_COOKIE, randomBytes(24).toString('base64url'), DEVICE_COOKIE_SECONDS);
    return null;
  };

  // Does not check the address itself: call it only after a code, a link, a setup grant or the
  // local open page has vouched for it.
  const finish = async (sessionId: string, session: PendingSession, name: string, email: string) => {
    const profile: ProviderProfile = {
      providerId: session.providerId,
      subject: providerSubject(context.signingKey, session.providerId, email),
      email,
      displayName: name,
      photoURL: null,
    };
    // Google gets both tokens, Facebook only an access token, Apple and password only an ID token.
    // The session's nonce goes into the ID token alone.
    const tokens: ProviderTokens = {
      providerId: session.providerId,
      idToken:
        session.providerId !== 'facebook.com'
          ? await mintProviderToken(service.providerKey, profile, 'id', session.nonce)
          : null,
      accessToken:
        session.providerId === 'google.com' || session.providerId === 'facebook.com'
          ? await mintProviderToken(service.providerKey, profile, 'access', null)
          : null,
    };
    return sessions.finish(sessionId, { status: 'done', tokens });
  };

  const page = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).headers(SIGN_IN_PAGE_HEADERS).send(html);

  const nameAndAddress = (form: Record<string, unknown>): SignInFormValues => {
    const name = textOf(form, 'name').trim();
    const email = textOf(form, 'email').trim();
    const strict = mode === 'email';
    // Shows one error at a time, the name's first. The e-mail mode uses the strict address check
    // because mail will really go there.
    const error = !name
      ? 'Enter your name.'
      : name.length > 100
        ? 'The name is too long.'
        : (strict ? !plainAddress(email) : !LOOSE_EMAIL.test(email) || email.length > 254)
          ? 'Enter a valid e-mail address.'
          : null;
    // The error was judged on the full text; the cut only shapes what the form shows again. A name
    // of 120 characters is refused and comes back with its first 100.
    return { name: name.slice(0, 100), email: email.slice(0, 254), error };
  };

  const codePage = (sessionId: string, email: string, error: string | null, spent = false) =>
    codeFormPage(sessionId, { email, sendsMail: signInMailerOf(context).sendsMail, error, spent });

  /** Sends a code for the address typed (or asked before): limits first, then a fresh code replacing the session's. */
  const sendCode = async (
    request: FastifyRequest,
    reply: FastifyReply,
    sessionId: string,
    session: PendingSession,
    values: SignInFormValues,
  ) => {
    // Read from the request, not from a cookie just set in the reply. A browser that sent none is
    // remembered as null; its link is then refused, but the typed code still works.
    const device = cookieOf(request, DEVICE_COOKIE);
    // The console's setup link: a new address signs in once without a code.
    const setup = cookieOf(request, SETUP_COOKIE);
    // The order matters: take comes last, so an address the store already holds does not use up
    // the grant and goes on to the normal code.
    if (firstSignIn.holds(setup) && !service.store.holdsAddress(values.email) && firstSignIn.take(setup)) {
      await finish(sessionId, session, values.name, values.email);
      return page(reply, 200, signInFinishedPage(sessionId, session.redirect, false));
    }
    // A refusal returns before a new code is issued, so the one sent earlier keeps working.
    for (const [check, keyOf] of limits) {
      const refused = await check(request, keyOf(request, values.email));
      if (refused) return page(reply, 429, addressFormPage(session.providerId, { ...values, error: refused.message }));
    }
    const { code, linkToken, expiresAt } = codes.issue(sessionId, values.email);
    const link = `${publicAddressOf(app, context.settings)}${COOKIE_PATH}/link/${linkToken}`;
    if (!signInMailerOf(context).sendSignInCode({ to: values.email, code, link, expiresAt })) {
      return page(
        reply,
        400,
        addressFormPage(session.providerId, { ...values, error: 'Enter a valid e-mail address.' }),
      );
    }
    // Comes after the mailer has accepted the address, because a remembered address is what makes
    // the page show the code field.
    sessions.remember(sessionId, { name: values.name, email: values.email, device: device ? digestOf(device) : null });
    return page(reply, 200, codePage(sessionId, values.email, null));
  };

  // The keys are the refusal reasons of checkCode other than "wrong", so verify can look the text
  // up directly.
  const CODE_REFUSALS = {
    none: 'Ask for a code first.',
    expired: `This code has expired (a code works for ${CODE_MS / 60_000} minutes). Send a new code.`,
    used: 'This code was used already. Send a new code.',
    locked: 'Too many wrong codes. Send a new code.',
  } as const;

  // Callers must have made sure that session.asked is set.
  const verify = async (reply: FastifyReply, sessionId: string, session: PendingSession, typed: string) => {
    const asked = session.asked!;
    const code = typed.trim();
    // Checked before checkCode so that a slip such as "12 345" costs no try.
    if (!CODE_PATTERN.test(code)) {
      return page(
        reply,
        400,
        codePage(sessionId, asked.email, 'The code is the 6 digits from the e-mail, nothing else.'),
      );
    }
    const checked = codes.checkCode(sessionId, code);
    if (checked.ok) {
      // The address signed in is the one the code was sent to, whatever the form says now.
      await finish(sessionId, session, asked.name, checked.email);
      return page(reply, 200, signInFinishedPage(sessionId, session.redirect, false));
    }
    // With 5 tries the first wrong code leaves 4 and the fourth leaves 1; the fifth is reported as
    // "locked" and falls through to the page without a code field.
    if (checked.reason === 'wrong') {
      const left = `${checked.triesLeft} ${checked.triesLeft === 1 ? 'try' : 'tries'} left`;
      return page(reply, 400, codePage(sessionId, asked.email, `That is not the code we sent (${left}).`));
    }
    return page(reply, 400, codePage(sessionId, asked.email, CODE_REFUSALS[checked.reason], true));
  };

  const isLocal = (request: FastifyRequest) => clientOf(request.raw, trustedProxy).onThisMachine;
  const onlyHere = (reply: FastifyReply) =>
    page(
      reply,
      403,
      noticePage(
        'This sign-in page answers only on the machine running the server.',
        'A server reached through a proxy or from other machines signs in with e-mailed codes: set CRADLEWISP_TRUST_PROXY (or CRADLEWISP_PUBLIC_URL) so it knows.',
      ),
    );

  scope.get<{ Params: { sessionId: string } }>('/api/auth/signin/page/:sessionId', async (request, reply) => {
    const session = sessions.pending(request.params.sessionId);
    if (!session) return page(reply, 404, signInGonePage());
    if (mode === 'open') {
      if (!isLocal(request)) return onlyHere(reply);
      return page(reply, 200, signInFormPage(session.providerId, { name: '', email: '', error: null }));
    }
    // Done on the first view so that the form post which sends the code already carries the
    // cookie.
    deviceOf(request, reply);
    if (session.asked) return page(reply, 200, codePage(request.params.sessionId, session.asked.email, null));
    return page(reply, 200, addressFormPage(session.providerId, { name: '', email: '', error: null }));
  });

  scope.post<{ Params: { sessionId: string } }>('/api/auth/signin/page/:sessionId', async (request, reply) => {
    const { sessionId } = request.params;
    const session = sessions.pending(sessionId);
    if (!session) return page(reply, 404, signInGonePage());
    const form = formOf(request);
    const action = textOf(form, 'action');
    // Handled before the mode and the machine are looked at, so cancelling works for any pending
    // session.
    if (action === 'cancel') {
      sessions.finish(sessionId, { status: 'cancelled' });
      return page(reply, 200, signInFinishedPage(sessionId, session.redirect, true));
    }
    if (mode === 'open') {
      if (!isLocal(request)) return onlyHere(reply);
      const values = nameAndAddress(form);
      if (values.error) return page(reply, 400, signInFormPage(session.providerId, values));
      await finish(sessionId, session, values.name, values.email);
      return page(reply, 200, signInFinishedPage(sessionId, session.redirect, false));
    }
    deviceOf(request, reply);
    // Without a remembered address this falls through to the address step; the code form has no
    // name field, so the answer is "Enter your name."
    if (action === 'verify' && session.asked) return verify(reply, sessionId, session, textOf(form, 'code'));
    // Uses the remembered name and address, not the form's, and passes the same limits as a first
    // code.
    if (action === 'resend' && session.asked) {
      const { name, email } = session.asked;
      return sendCode(request, reply, sessionId, session, { name, email, error: null });
    }
    // Name and address are copied out first to fill the form again. Clearing them also stops the
    // earlier code and link, since both need session.asked.
    if (action === 'change' && session.asked) {
      const { name, email } = session.asked;
      sessions.remember(sessionId, null);
      return page(reply, 200, addressFormPage(session.providerId, { name, email, error: null }));
    }
    // Sending the address (also the open page's "Sign in", which here only ever sends a code).
    const values = nameAndAddress(form);
    if (values.error) return page(reply, 400, addressFormPage(session.providerId, values));
    return sendCode(request, reply, sessionId, session, values);
  });

  // The code page asks now and then whether the e-mailed link finished it.
  scope.get<{ Params: { sessionId: string } }>('/api/auth/signin/page/:sessionId/state', async (request, reply) => {
    // The code page asks this repeatedly, and a cached "not yet" would keep it waiting.
    reply.header('cache-control', 'no-store');
    return { answered: sessions.answered(request.params.sessionId) !== null };
  });
  scope.get<{ Params: { sessionId: string } }>('/api/auth/signin/page/:sessionId/done', async (request, reply) => {
    const answered = sessions.answered(request.params.sessionId);
    if (!answered) return page(reply, 404, signInGonePage());
    return page(reply, 200, signInFinishedPage(request.params.sessionId, answered.redirect, false));
  });

  // In open mode no code is mailed, so the link and setup routes below do not exist there.
  if (mode !== 'email') return;

  scope.get<{ Params: { token: string } }>('/api/auth/signin/link/:token', async (request, reply) => {
    const found = codes.findLink(request.params.token);
    if (!found.ok) return page(reply, 400, signInLinkPage('spent'));
    const session = sessions.pending(found.sessionId);
    if (!session?.asked) return page(reply, 400, signInLinkPage('spent'));
    // Another browser (a second phone, a mail scanner) learns nothing and spends nothing.
    const device = cookieOf(request, DEVICE_COOKIE);
    if (device === null || session.asked.device === null || digestOf(device) !== session.asked.device) {
      return page(reply, 403, signInLinkPage('other-device'));
    }
    // Spent before finish, which waits for the tokens to be minted: a second opening or a typed
    // code in that time finds the row used. The update repeats the checks of findLink, so only one
    // of them can succeed.
    if (!codes.spend(found.sessionId)) return page(reply, 400, signInLinkPage('spent'));
    await finish(found.sessionId, session, session.asked.name, found.email);
    return page(reply, 200, signInLinkPage('signed-in'));
  });

  // Shows the button whatever the token is; the token is first looked at when the button is
  // pressed.
  scope.get<{ Params: { token: string } }>('/api/auth/signin/setup/:token', async (_request, reply) =>
    page(reply, 200, setupPage(null)),
  );
  scope.post<{ Params: { token: string } }>('/api/auth/signin/setup/:token', async (request, reply) => {
    // Once a provider account exists the token is not even redeemed.
    if (service.store.hasProviderAccounts() || !firstSignIn.redeem(request.params.token)) {
      return page(reply, 400, setupSpentPage());
    }
    // Max-Age counts seconds, the grant milliseconds. The grant is used later, when sendCode finds
    // this cookie on a request with a new address.
    setCookie(request, reply, SETUP_COOKIE, firstSignIn.grant(), SETUP_GRANT_MS / 1000);
    return page(reply, 200, setupDonePage());
  });
}
