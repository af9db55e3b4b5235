/*
 * Talks to the server's sign-in endpoints and turns their JSON into typed sessions. Each `AuthApi`
 * call goes through `postJson`, and those that yield a session then pass through
 * `sessionFromWire`, which checks the tokens and the account. Failures surface as `IdentityError`,
 * whether the server refused, could not be reached or sent something unreadable. Nothing is stored
 * here; the caller keeps the tokens.
 */
import { IdentityError, type Account, type ProviderInfo } from '../../identity';

export type FetchFunction = typeof fetch;

/** One answer of the server's sign-in calls. */
export interface ServerSession {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresInSeconds: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The server's account, reduced to what the app's `Account` holds. */
export function accountFromWire(value: unknown): Account {
  // The uid is the one field an account cannot do without; the others fall back to false, null or
  // an empty list.
  if (!isRecord(value) || typeof value.uid !== 'string') {
    throw new IdentityError('auth/internal-error', 'The server sent an account the app cannot read.');
  }
  const providers = Array.isArray(value.providerData) ? value.providerData : [];
  return {
    uid: value.uid,
    isAnonymous: value.isAnonymous === true,
    email: textOrNull(value.email),
    providerData: providers.filter(isRecord).map((entry): ProviderInfo => ({
      providerId: String(entry.providerId),
      displayName: textOrNull(entry.displayName),
      photoURL: textOrNull(entry.photoURL),
    })),
  };
}

function sessionFromWire(value: unknown): ServerSession {
  if (!isRecord(value) || typeof value.idToken !== 'string' || typeof value.refreshToken !== 'string') {
    throw new IdentityError('auth/internal-error', 'The server sent a sign-in the app cannot read.');
  }
  // A missing lifetime counts as 3600 seconds; `LocalIdentityService` refreshes five minutes
  // early, so such a token is reused for up to 3300 seconds.
  return {
    account: accountFromWire(value.account),
    idToken: value.idToken,
    refreshToken: value.refreshToken,
    expiresInSeconds: typeof value.expiresInSeconds === 'number' ? value.expiresInSeconds : 3600,
  };
}

/** POSTs JSON to the server and turns its `{ error: { code, message } }` answers into `IdentityError`s. */
export async function postJson(
  fetchFn: FetchFunction,
  url: string,
  body: unknown,
  idToken: string | null = null,
): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  let response: Response;
  try {
    // An undefined or null body is sent as `{}`, so the request always carries valid JSON.
    response = await fetchFn(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  } catch {
    throw new IdentityError(
      'auth/network-request-failed',
      'A network error has occurred: the Cradlewisp server cannot be reached.',
    );
  }
  let payload: unknown = null;
  try {
    payload = await response.json();
  } catch {
    // An unreadable body is not an error by itself: a refusal still reports its status below, and
    // a success returns null for the caller to judge.
    payload = null;
  }
  if (!response.ok) {
    const error = isRecord(payload) && isRecord(payload.error) ? payload.error : {};
    // The server's code is passed on unchanged because callers act on it:
    // `auth/invalid-user-token` makes `LocalIdentityService` drop the saved session.
    throw new IdentityError(
      typeof error.code === 'string' ? error.code : 'auth/internal-error',
      typeof error.message === 'string' ? error.message : `The server answered ${response.status}.`,
    );
  }
  return payload;
}

/** The `/api/auth` calls of the local server. */
export class AuthApi {
  constructor(
    private readonly serverUrl: string,
    private readonly fetchFn: FetchFunction,
  ) {}

  private url(path: string): string {
    return `${this.serverUrl.replace(/\/+$/, '')}/api/auth/${path}`;
  }

  async signInAnonymously(): Promise<ServerSession> {
    return sessionFromWire(await postJson(this.fetchFn, this.url('anonymous'), {}));
  }

  async signInWithCredential(credential: unknown): Promise<ServerSession> {
    return sessionFromWire(await postJson(this.fetchFn, this.url('signin'), { credential }));
  }

  /**
   * The ID token travels in the header as the caller's identity, while the refresh token goes in
   * the body with the new credential.
   */
  async link(idToken: string, refreshToken: string, credential: unknown): Promise<ServerSession> {
    return sessionFromWire(await postJson(this.fetchFn, this.url('link'), { credential, refreshToken }, idToken));
  }

  /**
   * The answer is a whole session, so its refresh token may differ from the one sent and has to be
   * saved with the rest.
   */
  async refresh(refreshToken: string): Promise<ServerSession> {
    return sessionFromWire(await postJson(this.fetchFn, this.url('token'), { refreshToken }));
  }

  /**
   * The answer's content is ignored, but a refusal or lost connection still throws;
   * `LocalIdentityService` swallows that to sign out offline.
   */
  async signOut(refreshToken: string): Promise<void> {
    await postJson(this.fetchFn, this.url('signout'), { refreshToken });
  }
}
