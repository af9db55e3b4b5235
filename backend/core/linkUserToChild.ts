import type { DocumentValue } from '../../src/services/documentStore';
import { FunctionError, idArgument } from './errors';
import { holdsInvitationSecret } from './invitationSecrets';
import { CAREGIVER_ROLE, mapField } from './records';
import { read, type DocumentTransaction, type Steps } from './transaction';

export interface LinkResult {
  childUid: string;
}

/**
 * Redeems an invitation for the caller, all in one transaction: the child joins the user's
 * `children`, the user joins the child's `members` as a caregiver, and the invitation (its entry in
 * the child and its record) becomes "accepted". A second redemption finds it no longer pending.
 * The id alone is known to every member of the child: the link's secret must come with it.
 */
export function* linkUserToChild(
  tx: DocumentTransaction,
  callerUid: string,
  args: Record<string, unknown>,
): Steps<LinkResult> {
  const childUid = idArgument(args, 'childUid');
  const userUid = idArgument(args, 'userUid');
  const invitationId = idArgument(args, 'tokenInvitationUid');
  if (userUid !== callerUid)
    throw new FunctionError('permission-denied', 'An invitation can only be redeemed for yourself.');

  const invitationPath = `tokenInvitations/${invitationId}`;
  const invitation = yield* read(invitationPath);
  if (!invitation) throw new FunctionError('not-found', 'There is no such invitation.');
  if (!(yield* holdsInvitationSecret(invitationId, args.tokenInvitationSecret))) {
    throw new FunctionError(
      'permission-denied',
      'This invitation link is not valid. Open the link from the invitation e-mail.',
    );
  }
  if (invitation.child !== childUid)
    throw new FunctionError('invalid-argument', 'The invitation is not for this child.');
  if (invitation.status !== 'pending') {
    throw new FunctionError('failed-precondition', 'This invitation was already redeemed or was cancelled.');
  }
  const childPath = `children/${childUid}`;
  const child = yield* read(childPath);
  if (!child) throw new FunctionError('not-found', 'The child of this invitation no longer exists.');
  const invitations = mapField(child, 'invitations');
  const entry = invitations[invitationId];
  const entryMap =
    typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
  if (entryMap && entryMap.status !== 'pending') {
    throw new FunctionError('failed-precondition', 'This invitation was already redeemed or was cancelled.');
  }
  // An owner redeeming their own link would lose their role, and a later revoke would lock them out.
  if (child.author === userUid)
    throw new FunctionError('failed-precondition', 'You are the owner of this child already.');
  const userPath = `users/${userUid}`;
  const user = yield* read(userPath);
  if (!user)
    throw new FunctionError('failed-precondition', 'Your user record must exist before you redeem an invitation.');

  const members = mapField(child, 'members');
  // Someone already in `members` (a second invitation) keeps the role they hold.
  if (typeof members[userUid] !== 'number') members[userUid] = CAREGIVER_ROLE;
  invitations[invitationId] = {
    ...(entryMap ?? { toEmail: invitation.toEmail ?? null, createdAt: invitation.createdAt ?? null }),
    status: 'accepted',
    toUid: userUid,
  };
  const children = mapField(user, 'children');
  children[childUid] = true;

  tx.update(childPath, { members: members as DocumentValue, invitations: invitations as DocumentValue });
  tx.update(userPath, { children: children as DocumentValue });
  tx.update(invitationPath, { status: 'accepted' });
  return { childUid };
}
