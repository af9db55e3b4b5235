import { createHash } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { onObjectDeleted, onObjectFinalized, type StorageEvent } from 'firebase-functions/v2/storage';
import { isSafeId } from '../../backend/core/safeId';
import { changeOwnerTotal } from '../../backend/core/storageTotals';
import { parseStoragePath } from '../../backend/core/storagePaths';
import { read } from '../../backend/core/transaction';
import { runOnAdmin } from './adminTransaction';

/**
 * The storage events already counted, by event id: the platform may deliver an event twice, and a
 * photo's bytes must join (or leave) its owner's total once. The hourly sweep forgets old entries.
 */
export const COUNTED_PHOTO_EVENTS = 'countedPhotoEvents';
/** How long a counted event is remembered: far past the time within which the platform repeats one. */
export const COUNTED_EVENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** A document id for an event id of any form. */
export function ledgerId(eventId: string): string {
  return isSafeId(eventId) && eventId.length <= 200 ? eventId : createHash('sha256').update(eventId).digest('hex');
}

/** The stored photo's bytes join (or leave) the total of its child's owner, once per event. */
async function account(event: StorageEvent, sign: 1 | -1): Promise<void> {
  const target = parseStoragePath(event.data.name);
  const size = Number(event.data.size);
  if (!target || !Number.isFinite(size) || size <= 0) return;
  const entry = `${COUNTED_PHOTO_EVENTS}/${ledgerId(String(event.id))}`;
  await runOnAdmin(getFirestore(), function* (tx) {
    if (yield* read(entry)) return;
    const child = yield* read(`children/${target.childId}`);
    if (!child || typeof child.author !== 'string' || child.author.includes('/')) return;
    yield* changeOwnerTotal(tx, child.author, sign * size, target.childId);
    tx.set(entry, { countedAt: tx.now, path: target.path });
  });
}

export const countStoredPhoto = onObjectFinalized((event) => account(event, 1));
export const uncountRemovedPhoto = onObjectDeleted((event) => account(event, -1));
