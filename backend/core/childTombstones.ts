import { childTombstonePath } from '../../src/services/local/shared/childTombstones';
import { changeOwnerTotal } from './storageTotals';
import { read, type DocumentTransaction, type JsonMap, type Steps } from './transaction';

export { CHILD_TOMBSTONES, childTombstonePath } from '../../src/services/local/shared/childTombstones';

/** Set on the tombstone once the child's photo bytes left its owner's total. */
const RELEASED = 'photoBytesReleased';

/**
 * Whether a removed child's photo bytes already left their owners' totals: a photo of that child
 * removed afterwards must not lower a total again.
 */
export function photoBytesReleased(tombstone: JsonMap | null): boolean {
  return tombstone !== null && tombstone[RELEASED] !== undefined;
}

/** Writes the tombstone of a deleted child unless it has one; true when it wrote it. */
export function* leaveChildTombstone(tx: DocumentTransaction, childId: string): Steps<boolean> {
  const path = childTombstonePath(childId);
  if ((yield* read(path)) !== null) return false;
  tx.set(path, { deletedAt: tx.now });
  return true;
}

/**
 * Run after a child's deletion was seen outside its transaction: the tombstone stands, and a child
 * document made again at that id in the meantime goes (its maker would otherwise read the old
 * records as their author). Returns the document it removed, if any.
 */
export function* sealRemovedChild(tx: DocumentTransaction, childId: string): Steps<JsonMap | null> {
  yield* leaveChildTombstone(tx, childId);
  const path = `children/${childId}`;
  const again = yield* read(path);
  if (again !== null) tx.delete(path);
  return again;
}

/**
 * Takes a removed child's photo bytes off their owners' totals once, however often the clean-up is
 * run again: the tombstone remembers that it was done. False when it had been done already.
 * `bytesByOwner` holds, for each owner uid, the bytes of the child's photos counted for them.
 */
export function* releaseRemovedChildPhotos(
  tx: DocumentTransaction,
  childId: string,
  bytesByOwner: Readonly<Record<string, number>>,
): Steps<boolean> {
  const path = childTombstonePath(childId);
  const tombstone = yield* read(path);
  if (photoBytesReleased(tombstone)) return false;
  let released = 0;
  for (const [ownerUid, bytes] of Object.entries(bytesByOwner)) {
    if (!(bytes > 0)) continue;
    yield* changeOwnerTotal(tx, ownerUid, -bytes, childId);
    released += bytes;
  }
  if (tombstone === null) tx.set(path, { deletedAt: tx.now, [RELEASED]: released });
  else tx.update(path, { [RELEASED]: released });
  return true;
}
