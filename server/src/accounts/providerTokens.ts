/*
 * Signs and checks the short-lived HS256 tokens that carry a provider profile from the sign-in
 * page to the sign-in call. The profile travels inside the token, so nothing is stored here:
 * `mintProviderToken` writes it into claims and `verifyProviderToken` rebuilds it from them. Both
 * must be given the same key, which `providerTokenKey` derives from the server's signing key. The
 * provider id is the audience and the kind is a claim, so a token is accepted only for the
 * provider and purpose it was made for.
 */
import { createHmac } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { authErrors } from './errors';
import { isProviderId, type ProviderId, type ProviderProfile } from './types';

/** Provider tokens live only as long as it takes to turn them into a credential and sign in. */
export const PROVIDER_TOKEN_SECONDS = 10 * 60;
const ISSUER = 'cradlewisp-local-signin';

export type ProviderTokenKind = 'id' | 'access';

/** A key of its own for provider tokens, so one can never pass as an ID token of the server. */
export function providerTokenKey(signingKey: Uint8Array): Uint8Array {
  // The derivation is deterministic: the same signing key gives the same 32 bytes after a restart,
  // so outstanding tokens still verify.
  return new Uint8Array(createHmac('sha256', signingKey).update('provider-tokens').digest());
}

/** The same e-mail at the same provider is always the same person. */
export function providerSubject(signingKey: Uint8Array, providerId: ProviderId, email: string): string {
  return createHmac('sha256', signingKey)
    .update(`subject\n${providerId}\n${email.trim().toLowerCase()}`)
    .digest('base64url')
    .slice(0, 21);
}

export async function mintProviderToken(
  key: Uint8Array,
  profile: ProviderProfile,
  kind: ProviderTokenKind,
  nonce: string | null,
): Promise<string> {
  const claims: Record<string, unknown> = { kind, email: profile.email, name: profile.displayName };
  if (profile.photoURL) claims.picture = profile.photoURL;
  // Only ID tokens carry the nonce; an access token verifies with `nonce: null` even if one was
  // passed here.
  if (nonce !== null && kind === 'id') claims.nonce = nonce;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setAudience(profile.providerId)
    .setSubject(profile.subject)
    .setIssuedAt()
    .setExpirationTime(`${PROVIDER_TOKEN_SECONDS}s`)
    .sign(key);
}

export interface VerifiedProviderToken {
  profile: ProviderProfile;
  nonce: string | null;
}

export async function verifyProviderToken(
  key: Uint8Array,
  token: unknown,
  providerId: ProviderId,
  kind: ProviderTokenKind,
): Promise<VerifiedProviderToken> {
  if (typeof token !== 'string' || token === '') throw authErrors.invalidCredential(`the ${kind} token is missing`);
  let payload;
  try {
    ({ payload } = await jwtVerify(token, key, { issuer: ISSUER, audience: providerId, algorithms: ['HS256'] }));
  } catch {
    // A bad signature, wrong issuer, wrong audience and passed expiry all end in this one message.
    throw authErrors.invalidCredential(`the ${kind} token is not one of ${providerId}, or has expired`);
  }
  // Both kinds share key, issuer and audience, so this comparison alone stops an access token from
  // passing as an ID token.
  if (payload.kind !== kind || typeof payload.sub !== 'string' || typeof payload.email !== 'string') {
    throw authErrors.invalidCredential(`the ${kind} token is malformed`);
  }
  if (!isProviderId(providerId)) throw authErrors.invalidCredential('unknown provider');
  return {
    profile: {
      providerId,
      subject: payload.sub,
      email: payload.email,
      displayName: typeof payload.name === 'string' ? payload.name : null,
      photoURL: typeof payload.picture === 'string' ? payload.picture : null,
    },
    nonce: typeof payload.nonce === 'string' ? payload.nonce : null,
  };
}
