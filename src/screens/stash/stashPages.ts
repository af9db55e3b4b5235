/** One page of a child's stash entries, newest first, continuing after the last document of the previous page. */
import { TRACKINGS_COLLECTION, type TrackingRecord } from '../../records';
import type { DocumentSnapshot, DocumentStore } from '../../services/documentStore';
import type { StashEntry } from './stashEntries';

export const STASH_PAGE_SIZE = 15;

export type StashCursor = DocumentSnapshot<TrackingRecord>;

export interface StashPage {
  entries: StashEntry[];
  /** The page's last document, where the next page starts; the old cursor when the page is empty. */
  cursor: StashCursor | null;
  /** A short page: nothing lies beyond it. */
  end: boolean;
}

export async function loadStashPage(
  store: DocumentStore,
  childKey: string,
  after: StashCursor | null,
): Promise<StashPage> {
  let query = store
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('tracking_type', '==', 'stash')
    .orderBy('date', 'desc')
    .limit(STASH_PAGE_SIZE);
  if (after) query = query.startAfter(after);
  const snapshot = await query.get();
  const entries = snapshot.docs.map((doc) => ({ ...doc.data(), key: doc.id }));
  return {
    entries,
    cursor: snapshot.docs[snapshot.docs.length - 1] ?? after,
    end: entries.length < STASH_PAGE_SIZE,
  };
}
