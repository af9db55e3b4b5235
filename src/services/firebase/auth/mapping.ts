/** Pure mapping between the hosted identity service's users and errors and the app's. */
import { IdentityError, type Account, type ProviderInfo } from '../../identity';

/** What the mapping reads of an SDK user. */
export interface SdkUserLike {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  providerData: { providerId: string; displayName: string | null; photoURL: string | null }[];
}

export function accountOf(user: SdkUserLike): Account {
  const providerData: ProviderInfo[] = user.providerData.map((p) => ({
    providerId: p.providerId,
    displayName: p.displayName ?? null,
    photoURL: p.photoURL ?? null,
  }));
  return { uid: user.uid, isAnonymous: user.isAnonymous, email: user.email ?? null, providerData };
}

/**
 * The codes the app branches on are the hosted service's own (`auth/credential-already-in-use`,
 * `auth/account-exists-with-different-credential`); the emulator and older SDKs also speak of
 * the first as an email or a provider account in use, which are the same case to the app.
 */
const SAME_CASE: Record<string, string> = {
  'auth/email-already-in-use': 'auth/credential-already-in-use',
  'auth/provider-already-linked': 'auth/credential-already-in-use',
  'auth/timeout': 'auth/network-request-failed',
};

export function identityErrorOf(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const raw = typeof code === 'string' && code.startsWith('auth/') ? code : 'auth/internal-error';
  const text =
    typeof message === 'string' && message
      ? message.replace(/^Firebase: /, '').replace(/ \(auth\/[^)]+\)\.?$/, '')
      : '';
  return new IdentityError(SAME_CASE[raw] ?? raw, text || 'The sign-in service failed.');
}
