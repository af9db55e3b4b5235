import type { DocumentValue } from '../../../src/services/documentStore';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { CommittedChange, DocumentEngine, EngineTransaction } from '../documents';
import { mapField } from './records';

function entriesOf(child: JsonMap | null): Record<string, JsonMap> {
  const found: Record<string, JsonMap> = {};
  for (const [id, entry] of Object.entries(mapField(child, 'invitations'))) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) found[id] = entry as JsonMap;
  }
  return found;
}

/** Uids whose invitation this change turned "revoked". */
function newlyRevoked(change: CommittedChange): string[] {
  const before = entriesOf(change.before);
  const uids: string[] = [];
  for (const [id, entry] of Object.entries(entriesOf(change.after))) {
    if (entry.status !== 'revoked' || before[id]?.status === 'revoked') continue;
    // The owner's phone writes `toUid`; only a plain id may name a user record.
    if (typeof entry.toUid === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(entry.toUid)) uids.push(entry.toUid);
  }
  return uids;
}

/**
 * Takes the uid out of the child's members, and the child out of that user's `children`, unless it
 * is the owner or still holds an accepted invitation.
 */
function dropMember(tx: EngineTransaction, childPath: string, uid: string): void {
  const child = tx.get(childPath);
  if (!child || child.author === uid) return;
  const stillAccepted = Object.values(entriesOf(child)).some((entry) => entry.toUid === uid && entry.status === 'accepted');
  if (stillAccepted) return;
  const members = mapField(child, 'members');
  if (Object.prototype.hasOwnProperty.call(members, uid)) {
    delete members[uid];
    tx.update(childPath, { members: members as DocumentValue });
  }
  const userPath = `users/${uid}`;
  const user = tx.get(userPath);
  const childId = childPath.split('/')[1];
  const children = mapField(user, 'children');
  if (!user || !Object.prototype.hasOwnProperty.call(children, childId)) return;
  delete children[childId];
  tx.update(userPath, { children: children as DocumentValue });
}

/**
 * A revoked invitation ends its caregiver's access. The owner's phone names the member to remove
 * only when it saw the invitation accepted; one cancelled as pending right after it was redeemed
 * on the other phone would otherwise leave the caregiver in `members`, unseen by the owner.
 */
export function endAccessOfRevokedInvitations(engine: DocumentEngine): () => void {
  return engine.onCommit((changes) => {
    for (const change of changes) {
      if (change.collection !== 'children' || change.after === null || change.path.split('/').length !== 2) continue;
      const uids = newlyRevoked(change);
      if (uids.length === 0) continue;
      engine.runTransaction((tx) => {
        for (const uid of uids) dropMember(tx, change.path, uid);
      });
    }
  });
}
