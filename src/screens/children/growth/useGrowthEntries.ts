import { useEffect, useState } from 'react';
import { TRACKINGS_COLLECTION, type KeyedTrackingRecord, type TrackingRecord } from '../../../records';
import type { DocumentStore } from '../../../services/documentStore';
import { devWarn } from '../../../state/actions/devLog';

export interface GrowthEntries {
  /** Newest first. */
  entries: KeyedTrackingRecord[];
  /** False until the first answer arrives. */
  loaded: boolean;
}

/**
 * The child's growth entries, live: an entry logged on this phone or another shows at once. A failing
 * query keeps what was shown (a lost child is left by the tabs' own watch).
 */
export function useGrowthEntries(
  documents: () => DocumentStore,
  childKey: string | undefined,
  limit?: number,
): GrowthEntries {
  const [state, setState] = useState<GrowthEntries & { childKey?: string }>({ entries: [], loaded: false });
  useEffect(() => {
    if (!childKey) return undefined;
    let stop: (() => void) | undefined;
    try {
      let query = documents()
        .collection<TrackingRecord>(TRACKINGS_COLLECTION)
        .where('childUid', '==', childKey)
        .where('tracking_type', '==', 'growth')
        .orderBy('date', 'desc');
      if (limit !== undefined) query = query.limit(limit);
      stop = query.onSnapshot(
        (snapshot) =>
          setState({
            childKey,
            loaded: true,
            entries: snapshot.docs.map((doc) => ({ ...doc.data(), key: doc.id })),
          }),
        (error) => devWarn('Could not follow the growth entries:', error),
      );
    } catch (error) {
      devWarn('Could not follow the growth entries:', error);
    }
    return () => stop?.();
  }, [documents, childKey, limit]);
  // Another child's entries never stand for this one's while its first answer is on its way.
  return state.childKey === childKey ? state : { entries: [], loaded: false };
}
