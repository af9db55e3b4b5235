/*
 * Turns an anonymous start, a provider credential or a refresh token into a session: an account,
 * an ID token and a refresh token. The store decides which account applies and keeps the refresh
 * tokens, while ID tokens are signed here and not stored. All paths that give a session end in one
 * private method, which issues a refresh token only when it is handed none to keep.
 */
import { ID_TOKEN_SECONDS, mintIdToken, verifyIdToken, type IdTokenClaims } from '../auth/tokens';
import type { AccountStore } from './accountStore';
import { profileOfCredential } from './credentials';
import { authErrors } from './errors';
import { providerTokenKey } from './providerTokens';
import type { AccountView, SessionView } from './types';

/** Accounts as the app's identity calls use them: each call returns a fresh session. */
export class AccountService {
  readonly providerKey: Uint8Array;

  constructor(
    readonly store: AccountStore,
    private readonly signingKey: Uint8Array,
  ) {
    // Derived from the signing key, so the tokens the sign-in page mints verify here under the
    // same key.
    this.providerKey = providerTokenKey(signingKey);
  }

  async signInAnonymously(): Promise<SessionView> {
    return this.session(this.store.createAnonymous(), null);
  }

  async signInWithCredential(credential: unknown): Promise<SessionView> {
    const profile = await profileOfCredential(this.providerKey, credential);
    return this.session(this.store.signInWithProvider(profile), null);
  }

  /** `refreshToken`, when the caller's own, is kept rather than a second one issued. */
  async linkWithCredential(idToken: string | null, credential: unknown, refreshToken?: unknown): Promise<SessionView> {
    const claims = await this.requireCaller(idToken);
    const profile = await profileOfCredential(this.providerKey, credential);
    const account = this.store.link(claims.uid, profile);
    // A refresh token that is unknown or belongs to another account is no error: it is ignored and
    // the linked account gets a new one.
    const own = this.uidOfRefreshToken(refreshToken) === claims.uid ? (refreshToken as string) : null;
    return this.session(account, own);
  }

  /** A new ID token for a refresh token the server issued and has not revoked. */
  async refresh(refreshToken: unknown): Promise<SessionView> {
    const uid = this.uidOfRefreshToken(refreshToken);
    const account = uid === null ? null : this.store.account(uid);
    if (!account) throw authErrors.unknownSession();
    return this.session(account, refreshToken as string);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string' && refreshToken !== '') this.store.revokeRefreshToken(refreshToken);
  }

  uidOfRefreshToken(refreshToken: unknown): string | null {
    // The store's own tokens have 43 characters (32 bytes in base64url), so anything over 200 is
    // refused before it is hashed and looked up.
    if (typeof refreshToken !== 'string' || refreshToken === '' || refreshToken.length > 200) return null;
    return this.store.uidOfRefreshToken(refreshToken);
  }

  async requireCaller(idToken: string | null): Promise<IdTokenClaims> {
    const claims = idToken ? await verifyIdToken(this.signingKey, idToken) : null;
    // A token that verifies is not enough: its account must also be in the store.
    if (!claims || !this.store.account(claims.uid)) throw authErrors.notSignedIn();
    return claims;
  }

  private async session(account: AccountView, refreshToken: string | null): Promise<SessionView> {
    const idToken = await mintIdToken(this.signingKey, {
      uid: account.uid,
      anonymous: account.isAnonymous,
      provider: account.providerData[0]?.providerId,
    });
    return {
      account,
      idToken,
      refreshToken: refreshToken ?? this.store.issueRefreshToken(account.uid),
      expiresInSeconds: ID_TOKEN_SECONDS,
    };
  }
}
