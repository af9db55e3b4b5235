/*
 * Shares the current child by invitation and withdraws that sharing again. Both operations take
 * the child from the store's state, write the documents first, then dispatch `updateChild` so the
 * local copy matches without a new read, and show a toast last. The invitation's id ties it all
 * together: it names the invitation document, keys the entry in the child's `invitations`, and
 * travels in the link.
 */
import Toast from 'react-native-root-toast';
import { CHILDREN_COLLECTION, INVITATIONS_COLLECTION, type InvitationRecord } from '../../../records';
import { config } from '../../../services/config';
import { deleteField, serverTimestamp, type UpdateData } from '../../../services/documentStore';
import { updateChild } from '../../../state/actions';
import type { AppState } from '../../../state/types';
import type { ProfileWriteContext } from '../profileForm/childWrites';
import type { ListedInvitation } from './invitationList';

export const INVITE_TOAST_MS = 3000;

/** The address invitations point to, carrying the invitation's id. */
export function invitationLink(inviteLinkBase: string, invitationId: string): string {
  // Encoding keeps the id a single query value: an id of `a&b` becomes `a%26b` instead of starting
  // a second parameter.
  return `${inviteLinkBase}?tokenInvitation=${encodeURIComponent(invitationId)}`;
}

/**
 * Gives a shallow copy, so callers can add or replace entries without mutating the store's state.
 * A missing or non-object value becomes an empty object.
 */
function invitationsOf(state: AppState): Record<string, unknown> {
  const invitations = state.child.data.invitations;
  return invitations && typeof invitations === 'object' ? { ...(invitations as Record<string, unknown>) } : {};
}

/**
 * Invites an address to the current child: the invitation record (the server mails its link),
 * then the child's entry. Steps done stay done when a later one fails.
 */
export async function sendShareEmail(ctx: ProfileWriteContext, address: string | undefined): Promise<boolean> {
  // A missing or empty address returns false before anything is written; failures further down
  // reject instead.
  if (!address) return false;
  const { services } = ctx;
  const { child, user } = ctx.getState();
  const childId = child.data.key;
  if (!childId || !user.data.key) throw new Error('There is no current child to share.');
  // The id is needed before the record is written, because the link stored in that record contains
  // it.
  const ref = services.documents.collection<InvitationRecord>(INVITATIONS_COLLECTION).doc();
  const dynamicLink = await services.appLinks.buildLink(invitationLink(config.INVITE_LINK_BASE, ref.id), {
    domainUriPrefix: config.DYNAMIC_LINK_DOMAIN,
    androidPackageName: 'com.cradlewisp',
    iosBundleId: 'com.cradlewisp',
    iosAppStoreId: config.APP_STORE_ID,
  });
  await ref.set({
    sender: user.data.key,
    dynamicLink,
    toEmail: address,
    firstName: typeof child.data.first_name === 'string' ? child.data.first_name : '',
    createdAt: serverTimestamp(),
    child: childId,
    status: 'pending',
  });
  const entry = { toEmail: address, createdAt: serverTimestamp(), status: 'pending' };
  // The dotted path sets this one entry and leaves the child's other invitations alone.
  await services.documents
    .collection(CHILDREN_COLLECTION)
    .doc(childId)
    .update({ [`invitations.${ref.id}`]: entry });
  // State is read again after the awaits, so invitations that changed meanwhile are kept. The
  // local entry takes the device's clock in place of the server timestamp.
  await ctx.dispatch(
    updateChild({ invitations: { ...invitationsOf(ctx.getState()), [ref.id]: { ...entry, createdAt: Date.now() } } }),
  );
  Toast.show(`Invite sent to ${address}`, { duration: INVITE_TOAST_MS });
  return true;
}

/** Cancels a pending invitation or revokes an accepted one (its caregiver leaves `members`), in one batch. */
export async function revokeAccess(ctx: ProfileWriteContext, invitation: ListedInvitation): Promise<void> {
  const { documents } = ctx.services;
  const childId = ctx.getState().child.data.key;
  if (!childId) throw new Error('There is no current child.');
  const childUpdate: UpdateData = { [`invitations.${invitation.key}.status`]: 'revoked' };
  // Without a `toUid` there is no member to remove, so the child update carries the status alone.
  if (invitation.toUid) childUpdate[`members.${invitation.toUid}`] = deleteField();
  await documents
    .batch()
    .update(documents.collection(CHILDREN_COLLECTION).doc(childId), childUpdate)
    .update(documents.collection(INVITATIONS_COLLECTION).doc(invitation.key), { status: 'revoked' })
    .commit();
  const invitations = invitationsOf(ctx.getState());
  const before = invitations[invitation.key];
  // Spreading the old entry keeps its other fields, such as `toEmail`; with no usable local entry,
  // the result is just the revoked status.
  invitations[invitation.key] = { ...(before && typeof before === 'object' ? before : {}), status: 'revoked' };
  await ctx.dispatch(updateChild({ invitations }));
  Toast.show('Success!', { duration: INVITE_TOAST_MS });
}
