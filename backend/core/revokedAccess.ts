import type { DocumentValue } from '../../src/services/documentStore';
import { mapField } from './records';
import { isSafeId } from './safeId';
import { read, type DocumentTransaction, type JsonMap, type Steps } from './transaction';

function entriesOf(child: JsonMap | null): Record<string, JsonMap> {
  const found: Record<string, JsonMap> = {};
  for (const [id, entry] of Object.entries(mapField(child, 'invitations'))) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) found[id] = entry as JsonMap;
  }
  return found;
}

/** Uids whose invitation a change of a child record (before, after) turned "revoked". */
export function newlyRevoked(before: JsonMap | null, after: JsonMap | null): string[] {
  const earlier = entriesOf(before);
  const uids: string[] = [];
  for (const [id, entry] of Object.entries(entriesOf(after))) {
    if (entry.status !== 'revoked' || earlier[id]?.status === 'revoked') continue;
    // The owner's phone writes `toUid`; only a plain id may name a user record.
    if (isSafeId(entry.toUid)) uids.push(entry.toUid);
  }
  return uids;
}

/**
 * Takes the uid out of the child's members, and the child out of that user's `children`, unless it
 * is the owner or still holds an accepted invitation.
 */
export function* dropMember(tx: DocumentTransaction, childPath: string, uid: string): Steps<void> {
  const child = yield* read(childPath);
  if (!child || child.author === uid) return;
  const stillAccepted = Object.values(entriesOf(child)).some(
    (entry) => entry.toUid === uid && entry.status === 'accepted',
  );
  if (stillAccepted) return;
  const members = mapField(child, 'members');
  if (Object.prototype.hasOwnProperty.call(members, uid)) {
    delete members[uid];
    tx.update(childPath, { members: members as DocumentValue });
  }
  const userPath = `users/${uid}`;
  const user = yield* read(userPath);
  const childId = childPath.split('/')[1];
  const children = mapField(user, 'children');
  if (!user || !Object.prototype.hasOwnProperty.call(children, childId)) return;
  delete children[childId];
  tx.update(userPath, { children: children as DocumentValue });
}

/** Ends the access of every caregiver a child change revoked. */
export function* endRevokedAccess(tx: DocumentTransaction, childPath: string, uids: string[]): Steps<void> {
  for (const uid of uids) yield* dropMember(tx, childPath, uid);
}
