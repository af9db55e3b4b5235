import type { ProviderId } from './types';

const PROVIDER_NAMES: Record<ProviderId, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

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
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

function frame(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f5f3fa;color:#222}
main{max-width:360px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 10px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:#555}
label{display:block;font-weight:600;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:8px}
.error{color:#b00020;margin:12px 0 0}
.actions{display:flex;gap:8px;margin-top:20px}
button{flex:1;padding:12px;font-size:16px;border-radius:8px;border:0;cursor:pointer}
button[value=signin]{background:#9b59b6;color:#fff}button[value=cancel]{background:#e7e4ee;color:#222}
</style></head><body><main>${body}</main></body></html>`;
}

export interface SignInFormValues {
  name: string;
  email: string;
  error: string | null;
}

/** The form that stands in for a provider's own sign-in dialog. */
export function signInFormPage(providerId: ProviderId, values: SignInFormValues): string {
  const provider = PROVIDER_NAMES[providerId];
  const error = values.error ? `<p class="error" role="alert">${escapeHtml(values.error)}</p>` : '';
  return frame(
    `Sign in with ${provider}`,
    `<h1>Sign in with ${escapeHtml(provider)}</h1>
<p>Local sign-in of this Cradlewisp server.</p>
<form method="post" autocomplete="on">
<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="name" maxlength="100" value="${escapeHtml(values.name)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="text" inputmode="email" autocomplete="email" autocapitalize="none" maxlength="254" value="${escapeHtml(values.email)}">
${error}
<div class="actions">
<button type="submit" name="action" value="signin">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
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
    `<h1>${text}</h1><p>You can close this window.</p>
<script>
(function () {
  var message = ${scriptJson(message)};
  var redirect = ${scriptJson(redirect)};
  if (window.opener) { window.opener.postMessage(message, '*'); window.close(); }
  else if (redirect) { window.location.replace(redirect + '#session=' + encodeURIComponent(message.sessionId)); }
})();
</script>`,
  );
}

export function signInGonePage(): string {
  return frame(
    'Sign-in expired',
    '<h1>This sign-in has expired.</h1><p>Close this window and start the sign-in again from the app.</p>',
  );
}
