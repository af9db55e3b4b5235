import { createHash } from 'node:crypto';
import { importPKCS8, SignJWT } from 'jose';
import type { ApnsSettings } from './apnsSettings';

/**
 * A signed token is refused once it is an hour old, and signing anew more often than every 20
 * minutes is throttled: one token serves a warm instance for 40 minutes.
 */
export const PROVIDER_TOKEN_LIFETIME_MS = 40 * 60_000;

let cached: { signer: string; token: string; issuedAt: number } | null = null;

function signerOf(settings: ApnsSettings): string {
  // A hash, so the cache holds no second copy of the key.
  return createHash('sha256').update(`${settings.keyId}\n${settings.teamId}\n${settings.privateKey}`).digest('hex');
}

/** The bearer token of the notice requests, signed with the team's key and reused while young. */
export async function apnsProviderToken(settings: ApnsSettings, now: number = Date.now()): Promise<string> {
  const signer = signerOf(settings);
  if (
    cached &&
    cached.signer === signer &&
    now - cached.issuedAt < PROVIDER_TOKEN_LIFETIME_MS &&
    now >= cached.issuedAt
  ) {
    return cached.token;
  }
  let key: CryptoKey;
  try {
    key = await importPKCS8(settings.privateKey, 'ES256');
  } catch {
    // The library's message could quote the key's text.
    throw new Error('CRADLEWISP_APNS_KEY is not a readable ES256 signing key (.p8).');
  }
  const token = await new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
    .setIssuer(settings.teamId)
    .setIssuedAt(Math.floor(now / 1000))
    .sign(key);
  cached = { signer, token, issuedAt: now };
  return token;
}

/** After the service refuses the token (expired or unknown), the next send signs a new one. */
export function forgetApnsProviderToken(): void {
  cached = null;
}
