/*
 * Keeps a running total of stored photo bytes for each owner, driven by storage events: a
 * finalized object adds its size and a deleted one takes it off. Both triggers share one handler
 * and differ only in the sign they pass.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { onObjectDeleted, onObjectFinalized, type StorageEvent } from 'firebase-functions/v2/storage';
import { changeOwnerTotal } from '../../backend/core/storageTotals';
import { parseStoragePath } from '../../backend/core/storagePaths';
import { read } from '../../backend/core/transaction';
import { runOnAdmin } from './adminTransaction';

/** The stored photo's bytes join (or leave) the total of its child's owner. */
async function account(event: StorageEvent, sign: 1 | -1): Promise<void> {
  const target = parseStoragePath(event.data.name);
  const size = Number(event.data.size);
  if (!target || !Number.isFinite(size) || size <= 0) return;
  await runOnAdmin(getFirestore(), function* (tx) {
    const child = yield* read(`children/${target.childId}`);
    // A missing child, or an author holding '/', the separator in Firestore paths, leaves the
    // totals untouched.
    if (!child || typeof child.author !== 'string' || child.author.includes('/')) return;
    yield* changeOwnerTotal(tx, child.author, sign * size, target.childId);
  });
}

export const countStoredPhoto = onObjectFinalized((event) => account(event, 1));
export const uncountRemovedPhoto = onObjectDeleted((event) => account(event, -1));
