/** The feed's stop control: the running record finishes now, written by whoever pressed stop. */
import { TRACKINGS_COLLECTION, trackingStop, type WritingUser } from '../../../records';
import type { DocumentStore } from '../../../services/documentStore';

/** Resolves when the update has completed; a failure reaches the caller. */
export async function stopInProgressTracking(
  store: DocumentStore,
  record: { key: string },
  user: WritingUser,
  now: number = Date.now(),
): Promise<void> {
  await store.doc(`${TRACKINGS_COLLECTION}/${record.key}`).update(trackingStop(now, user));
}
