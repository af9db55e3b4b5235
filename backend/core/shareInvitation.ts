import { FunctionError, idArgument } from './errors';
import { invitationMailLink } from './invitationMail';
import { issueInPersonSecret } from './invitationSecrets';
import { isSafeId } from './safeId';
import { read, type DocumentTransaction, type Steps } from './transaction';

export interface SharedInvitation {
  /** The link to show as a QR code; it redeems the invitation once, like the mailed one. */
  link: string;
}

/**
 * The link of a pending invitation for its owner to show in person (as a QR code on the child's
 * profile). It carries a secret of its own, so the mailed link keeps working; showing it again
 * makes a new one and the one shown before stops working.
 */
export function* shareInvitation(
  tx: DocumentTransaction,
  callerUid: string,
  args: Record<string, unknown>,
  publicUrl: string,
): Steps<SharedInvitation> {
  const invitationId = idArgument(args, 'invitationId');
  const invitation = yield* read(`tokenInvitations/${invitationId}`);
  if (!invitation) throw new FunctionError('not-found', 'There is no such invitation.');
  const child = isSafeId(invitation.child) ? yield* read(`children/${invitation.child}`) : null;
  if (invitation.sender !== callerUid || !child || child.author !== callerUid) {
    throw new FunctionError('permission-denied', "Only the child's owner who sent the invitation can show it.");
  }
  if (invitation.status !== 'pending') {
    throw new FunctionError('failed-precondition', 'This invitation was already redeemed or was cancelled.');
  }
  const secret = yield* issueInPersonSecret(tx, invitationId);
  return { link: invitationMailLink(publicUrl, invitationId, secret) };
}
