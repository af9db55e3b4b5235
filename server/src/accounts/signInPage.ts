import { escapeHtml } from '../../../backend/core/invitationMail';
import type { ProviderId } from './types';

const PROVIDER_NAMES: Record<ProviderId, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
  password: 'e-mail',
};

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const SIGN_IN_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'",
};

// Every colour of the pages is set here, and only here: the day scheme, and the night one a browser
// set to dark asks for.
export const SIGN_IN_PAGE_COLOURS = `:root{color-scheme:light dark;--page:#f5f3fa;--card:#ffffff;--text:#222222;--muted:#555555;--border:#8a8a8a;
--accent:#8e44ad;--on-accent:#ffffff;--quiet:#e7e4ee;--on-quiet:#222222;--error:#b00020;--shadow:rgba(0,0,0,.08)}
@media (prefers-color-scheme: dark){:root{--page:#16131c;--card:#221e2a;--text:#ece8f2;--muted:#b9b2c4;--border:#8d8699;
--accent:#c39bd3;--on-accent:#16131c;--quiet:#332d3d;--on-quiet:#ece8f2;--error:#ff8a80;--shadow:rgba(0,0,0,.4)}}`;

function frame(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${SIGN_IN_PAGE_COLOURS}
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:var(--page);color:var(--text)}
main{max-width:360px;margin:0 auto;background:var(--card);border-radius:12px;padding:24px;box-shadow:0 2px 10px var(--shadow)}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:var(--muted)}
label{display:block;font-weight:600;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;min-height:44px;padding:10px;font-size:16px;border:1px solid var(--border);border-radius:8px;color:var(--text);background:var(--card)}
input.code{font-size:24px;letter-spacing:6px;text-align:center}
.error{color:var(--error);margin:12px 0 0}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:20px}
button,a.button{flex:1;min-height:44px;padding:12px;font-size:16px;border-radius:8px;border:0;cursor:pointer;text-align:center;text-decoration:none}
.primary{background:var(--accent);color:var(--on-accent)}.secondary{background:var(--quiet);color:var(--on-quiet)}
.link{background:none;color:var(--accent);text-decoration:underline;flex-basis:100%}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function errorLine(error: string | null): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

export interface SignInFormValues {
  name: string;
  email: string;
  error: string | null;
}

function nameAndAddressFields(values: SignInFormValues): string {
  return `<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="name" maxlength="100" required value="${escapeHtml(values.name)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" inputmode="email" autocomplete="email" autocapitalize="none" maxlength="254" required value="${escapeHtml(values.email)}">`;
}

function nameAndAddressPage(providerId: ProviderId, values: SignInFormValues, intro: string, button: string[]): string {
  const provider = PROVIDER_NAMES[providerId];
  return frame(
    `Sign in with ${provider}`,
    `<h1>Sign in with ${escapeHtml(provider)}</h1>
<p>${escapeHtml(intro)}</p>
<form method="post" autocomplete="on">
${nameAndAddressFields(values)}
${errorLine(values.error)}
<div class="actions">
<button class="primary" type="submit" name="action" value="${button[0]}">${escapeHtml(button[1])}</button>
<button class="secondary" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
  );
}

/** The stand-in for a provider's own dialog on a server only this machine reaches: it vouches for what is typed. */
export function signInFormPage(providerId: ProviderId, values: SignInFormValues): string {
  return nameAndAddressPage(providerId, values, 'Local sign-in of this Cradlewisp server.', ['signin', 'Sign in']);
}

/** The first step of a sign-in that proves the address: who you are, and where the code goes. */
export function addressFormPage(providerId: ProviderId, values: SignInFormValues): string {
  return nameAndAddressPage(
    providerId,
    values,
    'This Cradlewisp server e-mails you a code to prove the address is yours.',
    ['send', 'Send code'],
  );
}

export interface CodeFormValues {
  email: string;
  /** False when the server has no mail server: the code waits in its outbox. */
  sendsMail: boolean;
  error: string | null;
  /** True once the code cannot be used any more: only a new one helps. */
  spent: boolean;
}

/**
 * The second step: the code from the e-mail. The page also notices, by asking the server now and
 * then, when the e-mailed link was opened on this device instead, and then finishes by itself.
 */
export function codeFormPage(sessionId: string, values: CodeFormValues): string {
  const where = values.sendsMail
    ? `We sent a 6-digit code to <strong>${escapeHtml(values.email)}</strong>. Type it here, or open the link in the e-mail on this phone.`
    : `This server has no mail server set, so the code for <strong>${escapeHtml(values.email)}</strong> waits in its outbox, which opens only on the machine running the server.`;
  const codeField = values.spent
    ? ''
    : `<label for="code">Code</label>
<input id="code" class="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" required autofocus>`;
  const signIn = values.spent
    ? ''
    : '<button class="primary" type="submit" name="action" value="verify">Sign in</button>';
  const poll = `(function () {
  var state = ${scriptJson(`${encodeURIComponent(sessionId)}/state`)};
  var done = ${scriptJson(`${encodeURIComponent(sessionId)}/done`)};
  function ask() {
    fetch(state, { cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (s) {
      if (s.answered) window.location.replace(done); else setTimeout(ask, 2000);
    }).catch(function () { setTimeout(ask, 5000); });
  }
  setTimeout(ask, 2000);
})();`;
  return frame(
    'Enter your code',
    `<h1>Enter your code</h1>
<p>${where}</p>
<form method="post" action="${escapeHtml(encodeURIComponent(sessionId))}" autocomplete="off">
${codeField}
${errorLine(values.error)}
<div class="actions">
${signIn}
<button class="secondary" type="submit" name="action" value="resend" formnovalidate>Send a new code</button>
<button class="link" type="submit" name="action" value="change" formnovalidate>Use another address</button>
<button class="link" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
    poll,
  );
}

/**
 * The page after the form: tells the app's window (popup) or app (redirect) that the session is answered.
 * Only the session id travels; the tokens are collected by the app over POST with its secret.
 */
export function signInFinishedPage(sessionId: string, redirect: string | null, cancelled: boolean): string {
  const message = { type: 'cradlewisp-signin', sessionId };
  const text = cancelled ? 'Sign-in cancelled.' : 'You are signed in.';
  return frame(
    text,
    `<h1>${text}</h1><p>You can close this window.</p>`,
    `(function () {
  var message = ${scriptJson(message)};
  var redirect = ${scriptJson(redirect)};
  if (window.opener) { window.opener.postMessage(message, '*'); window.close(); }
  else if (redirect) { window.location.replace(redirect + '#session=' + encodeURIComponent(message.sessionId)); }
})();`,
  );
}

export function signInGonePage(): string {
  return noticePage('This sign-in has expired.', 'Close this window and start the sign-in again from the app.');
}

/** What opening an e-mailed sign-in link came to. */
export type LinkOutcome = 'signed-in' | 'other-device' | 'spent';

const LINK_PAGES: Record<LinkOutcome, [string, string]> = {
  'signed-in': ['You are signed in.', 'Go back to Cradlewisp: it goes on by itself.'],
  'other-device': [
    'Open this link on the phone where you asked for the code.',
    'For your safety a sign-in link works only in the browser that asked for it. You can also type the code from the e-mail there.',
  ],
  spent: [
    'This sign-in link no longer works.',
    'It was used already, or it expired, or a newer code was sent. Start the sign-in again from the app.',
  ],
};

/** A page that only says something: a title and a sentence. */
export function noticePage(title: string, text: string): string {
  return frame(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

export function signInLinkPage(outcome: LinkOutcome): string {
  return noticePage(...LINK_PAGES[outcome]);
}

/** The console's setup link: one button, so a link preview fetching the page spends nothing. */
export function setupPage(error: string | null): string {
  return frame(
    'Set up Cradlewisp',
    `<h1>Sign in as the first parent</h1>
<p>This link was printed when this Cradlewisp server started. It lets this phone sign in once without an e-mailed code, during the next 10 minutes.</p>
${errorLine(error)}
<form method="post"><div class="actions">
<button class="primary" type="submit" name="action" value="setup">Use this phone</button>
</div></form>`,
  );
}

export function setupDonePage(): string {
  return frame(
    'Now sign in',
    `<h1>Now sign in in Cradlewisp</h1>
<p>Open Cradlewisp on this phone and choose a sign-in. Your address is taken without a code once, during the next 10 minutes.</p>
<div class="actions"><a class="button primary" href="/">Open Cradlewisp</a></div>`,
  );
}

export function setupSpentPage(): string {
  return noticePage(
    'This setup link no longer works.',
    'It was used already, or the server was started again since (each start prints a new one while nobody has signed in). Further caregivers join by the invitations the first parent sends.',
  );
}
