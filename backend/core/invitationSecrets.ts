import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { INVITATION_SECRET_PATTERN } from './safeId';
import { read, type DocumentTransaction, type Steps } from './transaction';

/**
 * An invitation's id is visible to every member of its child (it keys the child's `invitations`),
 * so redeeming also takes a secret that only the e-mailed link (or the one its owner shows in
 * person) carries. Only digests are kept, in a collection the access rules let nobody read or write.
 */
export const INVITATION_SECRETS = 'invitationSecrets';

const digestOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

/** The two links an invitation may have at once: the mailed one and the one shown as a QR code. */
type SecretField = 'digest' | 'inPerson';

function* issue(tx: DocumentTransaction, invitationId: string, field: SecretField): Steps<string> {
  const secret = randomBytes(32).toString('base64url');
  const path = `${INVITATION_SECRETS}/${invitationId}`;
  const kept = yield* read(path);
  tx.set(path, { ...kept, [field]: digestOf(secret).toString('hex'), [`${field}At`]: tx.now, createdAt: tx.now });
  return secret;
}

/** Makes the secret of an invitation's mailed link; a link shown in person stays valid. */
export function issueInvitationSecret(tx: DocumentTransaction, invitationId: string): Steps<string> {
  return issue(tx, invitationId, 'digest');
}

/** Makes the secret of the link the owner shows in person, replacing the one shown before; the mailed link stays valid. */
export function issueInPersonSecret(tx: DocumentTransaction, invitationId: string): Steps<string> {
  return issue(tx, invitationId, 'inPerson');
}

function matches(stored: unknown, secret: string): boolean {
  return typeof stored === 'string' && /^[0-9a-f]{64}$/.test(stored)
    ? timingSafeEqual(Buffer.from(stored, 'hex'), digestOf(secret))
    : false;
}

export function* holdsInvitationSecret(invitationId: string, secret: unknown): Steps<boolean> {
  if (typeof secret !== 'string' || !INVITATION_SECRET_PATTERN.test(secret)) return false;
  const stored = yield* read(`${INVITATION_SECRETS}/${invitationId}`);
  // Both compared, so the time taken says nothing of which one matched.
  const mailed = matches(stored?.digest, secret);
  const shown = matches(stored?.inPerson, secret);
  return mailed || shown;
}
