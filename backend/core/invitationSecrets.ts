import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { INVITATION_SECRET_PATTERN } from './safeId';
import { read, type DocumentTransaction, type Steps } from './transaction';

/**
 * An invitation's id is visible to every member of its child (it keys the child's `invitations`),
 * so redeeming also takes a secret that only the e-mailed link carries. Only its digest is kept,
 * in a collection the access rules let nobody read or write.
 */
export const INVITATION_SECRETS = 'invitationSecrets';

const digestOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

/** Makes the secret of a new invitation; the digest is stored in the same transaction. */
export function issueInvitationSecret(tx: DocumentTransaction, invitationId: string): string {
  const secret = randomBytes(32).toString('base64url');
  tx.set(`${INVITATION_SECRETS}/${invitationId}`, { digest: digestOf(secret).toString('hex'), createdAt: tx.now });
  return secret;
}

export function* holdsInvitationSecret(invitationId: string, secret: unknown): Steps<boolean> {
  if (typeof secret !== 'string' || !INVITATION_SECRET_PATTERN.test(secret)) return false;
  const stored = (yield* read(`${INVITATION_SECRETS}/${invitationId}`))?.digest;
  if (typeof stored !== 'string' || !/^[0-9a-f]{64}$/.test(stored)) return false;
  return timingSafeEqual(Buffer.from(stored, 'hex'), digestOf(secret));
}
