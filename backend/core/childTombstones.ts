import { childTombstonePath } from '../../src/services/local/shared/childTombstones';
import { changeOwnerTotal } from './storageTotals';
import { read, type DocumentTransaction, type JsonMap, type Steps } from './transaction';

export { CHILD_TOMBSTONES, childTombstonePath } from '../../src/services/local/shared/childTombstones';

/** Set on the tombstone once the child's photo bytes left its owner's total. */
const RELEASED = 'photoBytesReleased';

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
 * Takes a removed child's photo bytes off its owner's total once, however often the clean-up is
 * run again: the tombstone remembers that it was done. False when it had been done already.
 */
export function* releaseRemovedChildPhotos(
  tx: DocumentTransaction,
  childId: string,
  ownerUid: string | null,
  bytes: number,
): Steps<boolean> {
  const path = childTombstonePath(childId);
  const tombstone = yield* read(path);
  if (tombstone !== null && tombstone[RELEASED] !== undefined) return false;
  if (ownerUid !== null && bytes > 0) yield* changeOwnerTotal(tx, ownerUid, -bytes, childId);
  if (tombstone === null) tx.set(path, { deletedAt: tx.now, [RELEASED]: bytes });
  else tx.update(path, { [RELEASED]: bytes });
  return true;
}
