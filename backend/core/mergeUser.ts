/*
 * Moves all children of one account to another inside a single transaction. mergeArguments settles
 * who may ask, then mergeUser, a generator that yields its reads to whatever runs it, rewrites
 * each child, the receiving user and finally the emptied user. The role, author and invitations
 * live on the child while each user keeps a map of child ids, so both sides must change together.
 */
import type { DocumentValue } from '../../src/services/documentStore';
import { FunctionError, idArgument } from './errors';
import { mapField, numberField } from './records';
import { read, type DocumentTransaction, type JsonMap, type Steps } from './transaction';

export interface MergeResult {
  /**
   * Ids of the children actually rewritten; entries skipped below are left out.
   */
  moved: string[];
}

export interface MergeArgs {
  userFromUid: string;
  userToUid: string;
}

/** Checks the arguments: the caller must be the account the children move to. */
export function mergeArguments(callerUid: string, args: Record<string, unknown>): MergeArgs {
  const userFromUid = idArgument(args, 'userFromUid');
  const userToUid = idArgument(args, 'userToUid');
  if (userToUid !== callerUid)
    throw new FunctionError('permission-denied', 'Children can only be moved to your own account.');
  // With one account on both sides, its storage total would be added to itself.
  if (userFromUid === userToUid)
    throw new FunctionError('invalid-argument', 'userFromUid and userToUid are the same account.');
  return { userFromUid, userToUid };
}

/**
 * Moves the children of `userFromUid` to `userToUid` in one transaction: membership (with the
 * higher role), ownership, accepted invitations and the owner's storage total follow. The caller
 * has proved holding `userFromUid` before this runs.
 */
export function* mergeUser(tx: DocumentTransaction, { userFromUid, userToUid }: MergeArgs): Steps<MergeResult> {
  const fromPath = `users/${userFromUid}`;
  const toPath = `users/${userToUid}`;
  const from = yield* read(fromPath);
  const fromChildren = Object.keys(mapField(from, 'children'));
  // A missing or childless source ends here before any write, so repeating a finished merge
  // changes nothing.
  if (!from || fromChildren.length === 0) return { moved: [] };
  const to = yield* read(toPath);
  const toChildren = mapField(to, 'children');
  const moved: string[] = [];
  let ownedMoved = false;

  for (const childId of fromChildren) {
    // A slash in the id would make the path point to a different document.
    if (childId.includes('/')) continue;
    const childPath = `children/${childId}`;
    const child = yield* read(childPath);
    if (!child) continue;
    const members = mapField(child, 'members');
    const fromRole = typeof members[userFromUid] === 'number' ? (members[userFromUid] as number) : null;
    const toRole = typeof members[userToUid] === 'number' ? (members[userToUid] as number) : null;
    delete members[userFromUid];
    // A child shared by both accounts keeps the stronger role: 20 and 10 give 20. When neither has
    // a numeric role, no membership is added.
    const role = Math.max(fromRole ?? 0, toRole ?? 0);
    if (fromRole !== null || toRole !== null) members[userToUid] = role;
    const invitations = mapField(child, 'invitations');
    for (const [id, entry] of Object.entries(invitations)) {
      if (typeof entry === 'object' && entry !== null && (entry as JsonMap).toUid === userFromUid) {
        // The entry is copied rather than changed in place, and keeps its other fields.
        invitations[id] = { ...(entry as JsonMap), toUid: userToUid };
      }
    }
    const change: Record<string, DocumentValue> = {
      members: members as DocumentValue,
      invitations: invitations as DocumentValue,
    };
    if (child.author === userFromUid) {
      change.author = userToUid;
      ownedMoved = true;
    }
    tx.update(childPath, change);
    toChildren[childId] = true;
    moved.push(childId);
  }

  const toChange: Record<string, DocumentValue> = { children: toChildren as DocumentValue };
  // Totals change only if an owned child moved; for children merely shared, the bytes stay with
  // their owner.
  if (ownedMoved) {
    // Bytes of photos are counted for the owner; the owned children brought theirs along.
    const total = numberField(to, 'storageTotalInBytes') + numberField(from, 'storageTotalInBytes');
    toChange.storageTotalInBytes = total;
    // Each child repeats its owner's total, so children the receiver owned before need the new sum
    // too.
    for (const childId of Object.keys(toChildren)) {
      const child = childId.includes('/') ? null : yield* read(`children/${childId}`);
      if (child && child.author === userToUid) tx.update(`children/${childId}`, { authorStorageTotalInBytes: total });
    }
    // Zeroed because these bytes now count for the receiver.
    tx.update(fromPath, { children: {}, storageTotalInBytes: 0 });
  } else {
    tx.update(fromPath, { children: {} });
  }
  // The receiver may have no user record yet; its children and total then started as empty and 0.
  if (to) tx.update(toPath, toChange);
  else tx.set(toPath, toChange);
  return { moved };
}
