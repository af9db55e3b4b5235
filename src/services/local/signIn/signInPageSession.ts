import { postJson, type FetchFunction } from '../identity/authApi';
import { SignInCancelledError } from '../../signInProviders';
import type { ProviderId } from '../../identity';
import type { SignInPageOpener } from './types';

export interface ProviderPageTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface SignInPageOptions {
  serverUrl: string;
  opener: SignInPageOpener;
  fetch?: FetchFunction;
}

/**
 * Runs one sign-in on the server's page: starts a session (its secret stays in this process),
 * shows the page, then collects the provider tokens over POST. Nothing secret is put in an address.
 */
export async function runSignInPage(
  options: SignInPageOptions,
  providerId: ProviderId,
  nonce: string | null = null,
): Promise<ProviderPageTokens> {
  const fetchFn = options.fetch ?? ((...args) => fetch(...args));
  const base = options.serverUrl.replace(/\/+$/, '');
  const page = options.opener.open();
  let started: { sessionId: string; secret: string; pagePath: string };
  try {
    started = (await postJson(fetchFn, `${base}/api/auth/signin/sessions`, {
      providerId,
      nonce,
      redirect: options.opener.redirect,
    })) as typeof started;
  } catch (error) {
    page.close();
    throw error;
  }
  await page.show(`${base}${started.pagePath}`, started.sessionId);
  const outcome = (await postJson(fetchFn, `${base}/api/auth/signin/sessions/collect`, {
    sessionId: started.sessionId,
    secret: started.secret,
  })) as { status: string; tokens?: ProviderPageTokens };
  if (outcome.status !== 'done' || !outcome.tokens) throw new SignInCancelledError();
  return { idToken: outcome.tokens.idToken ?? null, accessToken: outcome.tokens.accessToken ?? null };
}
