import { CHILD_TOMBSTONES, tombstoneOfDeleted } from './childTombstones';
import type { WireWrite } from './writes';

/**
 * The documents a commit deletes, when a refusal of it leaves things as its writer wanted once
 * those are all gone: another phone deleted the same entry, child or device first. Such a commit
 * holds deletions and, beside them, only what comes with a deletion: the tombstone of a deleted
 * child, and updates made only of increments and field removals (a stash entry's totals given
 * back, the removed child taken out of the user record), which the first deletion's commit made.
 * Any other write in it (a set, a plain value) was meant to land too: its refusal stays one. Null
 * when the commit is not such a one.
 */
export function deletionsOf(writes: readonly WireWrite[]): string[] | null {
  const deleted = writes.filter((write) => write.op === 'delete').map((write) => write.path);
  if (deleted.length === 0) return null;
  const tombstones = new Set(deleted.map(tombstoneOfDeleted).filter((path) => path !== null));
  const comesAlong = (write: WireWrite) =>
    write.op === 'delete' ||
    (write.op === 'set' && write.path.startsWith(`${CHILD_TOMBSTONES}/`) && tombstones.has(write.path)) ||
    (write.op === 'update' &&
      write.fields.length > 0 &&
      write.fields.every((field) => 'transform' in field && field.transform !== 'serverTimestamp'));
  return writes.every(comesAlong) ? deleted : null;
}
