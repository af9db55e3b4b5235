/** The stash screen's own writes of its entries. */
import { trackingCreate, trackingEdit, type TrackingDraft, type WritingUser } from '../../records';
import type { DocumentStore } from '../../services/documentStore';
import { devWarn } from '../../state/actions/devLog';
import { newTrackingRef, trackingRef } from '../forms/frame';
import type { StashEntry } from './stashEntries';

const logFailure = (what: string) => (error: unknown) => devWarn(`Could not ${what} the stash entry:`, error);

/** Creates the entry without waiting; the list takes the returned entry at once. */
export function createStashEntry(store: DocumentStore, draft: TrackingDraft, user: WritingUser): StashEntry {
  const ref = newTrackingRef(store);
  const fields = trackingCreate(draft, user);
  ref.set(fields).catch(logFailure('create'));
  return { ...(fields as StashEntry), key: ref.id };
}

/** Rewrites the fields a hand edit owns (`meta` whole, so `auto` goes) without waiting. */
export function editStashEntry(
  store: DocumentStore,
  entry: StashEntry,
  draft: TrackingDraft,
  user: WritingUser,
): StashEntry {
  const update = trackingEdit('stashEdit', draft, user);
  trackingRef(store, entry.key).update(update).catch(logFailure('update'));
  return { ...entry, ...(update as Partial<StashEntry>), key: entry.key };
}

/** Waits for the deletion, so a failure leaves everything as it was. */
export async function deleteStashEntry(store: DocumentStore, entry: StashEntry): Promise<void> {
  await trackingRef(store, entry.key).delete();
}
