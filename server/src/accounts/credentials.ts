/*
 * Turns a credential of unknown shape into the provider profile it proves. After the shape and
 * provider are checked, the provider decides which token is verified with the key: the identity
 * token for Google, Apple and password, the access token for Facebook. A failed check throws, so a
 * returned profile has passed them all.
 */
import { authErrors } from './errors';
import { verifyProviderToken } from './providerTokens';
import { isProviderId, type ProviderProfile } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a credential the app built from a provider's sign-in and returns the person it vouches for. */
export async function profileOfCredential(key: Uint8Array, credential: unknown): Promise<ProviderProfile> {
  if (!isRecord(credential)) throw authErrors.invalidArgument('A credential is required.');
  const { providerId } = credential;
  if (!isProviderId(providerId)) {
    throw authErrors.invalidCredential('the provider must be google.com, facebook.com, apple.com or password');
  }
  switch (providerId) {
    case 'google.com': {
      const id = await verifyProviderToken(key, credential.idToken, providerId, 'id');
      // The access token is optional here, but if sent it must verify and name the same subject,
      // so tokens of two people cannot be combined.
      if (credential.accessToken !== null && credential.accessToken !== undefined) {
        const access = await verifyProviderToken(key, credential.accessToken, providerId, 'access');
        if (access.profile.subject !== id.profile.subject) {
          throw authErrors.invalidCredential('the access token belongs to someone else');
        }
      }
      return id.profile;
    }
    case 'facebook.com':
      return (await verifyProviderToken(key, credential.accessToken, providerId, 'access')).profile;
    case 'password':
      return (await verifyProviderToken(key, credential.idToken, providerId, 'id')).profile;
    case 'apple.com': {
      const id = await verifyProviderToken(key, credential.idToken, providerId, 'id');
      // Compared only when the token carries a nonce; a credential that then leaves its own out is
      // refused, as undefined does not equal it.
      if (id.nonce !== null && credential.nonce !== id.nonce) {
        throw authErrors.invalidCredential('the nonce does not match the identity token');
      }
      return id.profile;
    }
  }
}
