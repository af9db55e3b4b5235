import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { ViewerGrant } from '../../../src/services/local/shared/viewerGrants';

/**
 * A grant lives from the start of the hour it was asked in until an hour after its end, so every
 * ask within one hour gets the same grant (and photo addresses stay the same for caches).
 */
const WINDOW_SECONDS = 60 * 60;
const MAX_GRANT_LENGTH = 512;

/**
 * Short-lived proofs that a photo download is asked for by a given account. Download addresses
 * carry one; the download is served only while that account is a member of the photo's child, so a
 * caregiver whose access ended keeps no way to the photos, saved addresses and all.
 */
export interface ViewerGrants {
  issue(uid: string, now?: number): ViewerGrant;
  /** The account a grant was issued to, or null when it is not one of this server's, or expired. */
  holder(grant: unknown, now?: number): string | null;
  /** Whether the grant's holder is a member of this child now. */
  admits(grant: unknown, child: JsonMap, now?: number): boolean;
}

export function viewerGrants(signingKey: Uint8Array): ViewerGrants {
  // A key of its own, so a grant is never mistaken for any other signed value of the server.
  const key = createHmac('sha256', signingKey).update('cradlewisp photo viewer grants').digest();
  const mac = (body: string) => createHmac('sha256', key).update(body).digest();
  const holder = (grant: unknown, now = Date.now()): string | null => {
    if (typeof grant !== 'string' || grant.length > MAX_GRANT_LENGTH) return null;
    const parts = grant.split('.');
    if (parts.length !== 3) return null;
    const [uidPart, expPart, macPart] = parts;
    const expected = mac(`${uidPart}.${expPart}`);
    const given = Buffer.from(macPart, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const expires = Number(expPart);
    if (!Number.isSafeInteger(expires) || expires * 1000 <= now) return null;
    const uid = Buffer.from(uidPart, 'base64url').toString('utf8');
    return uid === '' ? null : uid;
  };
  return {
    issue(uid, now = Date.now()) {
      const hour = Math.floor(now / 1000 / WINDOW_SECONDS) * WINDOW_SECONDS;
      const expires = hour + 2 * WINDOW_SECONDS;
      const body = `${Buffer.from(uid, 'utf8').toString('base64url')}.${expires}`;
      return { grant: `${body}.${mac(body).toString('base64url')}`, expiresAt: expires * 1000 };
    },
    holder,
    admits(grant, child, now) {
      const uid = holder(grant, now);
      const members = child.members;
      return (
        uid !== null &&
        typeof members === 'object' &&
        members !== null &&
        !Array.isArray(members) &&
        Object.prototype.hasOwnProperty.call(members, uid)
      );
    },
  };
}
