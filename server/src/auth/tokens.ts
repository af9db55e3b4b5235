import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'cradlewisp-local';
const AUDIENCE = 'cradlewisp';
export const ID_TOKEN_SECONDS = 60 * 60;

export interface IdTokenClaims {
  uid: string;
  /** True for an account made without a provider. */
  anonymous: boolean;
  /** Provider of the sign-in, e.g. "google.com"; absent for anonymous accounts. */
  provider?: string;
}

export async function mintIdToken(key: Uint8Array, claims: IdTokenClaims, seconds = ID_TOKEN_SECONDS): Promise<string> {
  return new SignJWT({ anon: claims.anonymous, prv: claims.provider })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.uid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${seconds}s`)
    .sign(key);
}

/** Returns the claims of a valid, unexpired token of this server, or null. */
export async function verifyIdToken(key: Uint8Array, token: string): Promise<IdTokenClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, { issuer: ISSUER, audience: AUDIENCE, algorithms: ['HS256'] });
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    return {
      uid: payload.sub,
      anonymous: payload.anon === true,
      provider: typeof payload.prv === 'string' ? payload.prv : undefined,
    };
  } catch {
    return null;
  }
}
