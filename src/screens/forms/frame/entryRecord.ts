import { useEffect, useState } from 'react';
import { TRACKINGS_COLLECTION, type KeyedTrackingRecord, type TrackingRecord } from '../../../records';
import type { DocumentReference, DocumentStore } from '../../../services/documentStore';
import { devWarn } from '../../../state/actions/devLog';

/** A new record's reference: its generated id is known before anything is written. */
export function newTrackingRef(store: DocumentStore): DocumentReference<TrackingRecord> {
  return store.collection<TrackingRecord>(TRACKINGS_COLLECTION).doc();
}

export function trackingRef(store: DocumentStore, key: string): DocumentReference<TrackingRecord> {
  return store.doc<TrackingRecord>(`${TRACKINGS_COLLECTION}/${key}`);
}

export type LoadedEntry =
  { state: 'none' } | { state: 'loading' } | { state: 'loaded'; record: KeyedTrackingRecord } | { state: 'missing' };

/** The record an edit screen shows, read once when the screen is first shown. */
export function useEntryRecord(store: () => DocumentStore, key: string | undefined): LoadedEntry {
  const [entry, setEntry] = useState<LoadedEntry>(key ? { state: 'loading' } : { state: 'none' });
  useEffect(() => {
    if (!key) return undefined;
    let shown = true;
    trackingRef(store(), key)
      .get()
      .then(
        (snapshot) => {
          const data = snapshot.data();
          if (!shown) return;
          setEntry(snapshot.exists && data ? { state: 'loaded', record: { ...data, key } } : { state: 'missing' });
        },
        (error: unknown) => {
          devWarn('Could not read the entry:', error);
          if (shown) setEntry({ state: 'missing' });
        },
      );
    return () => {
      shown = false;
    };
    // Read once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return entry;
}
