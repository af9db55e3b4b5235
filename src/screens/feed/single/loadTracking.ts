/** Finds the record a single-entry screen shows, and the child whose rules apply to it. */
import {
  CHILDREN_COLLECTION,
  TRACKINGS_COLLECTION,
  type KeyedTrackingRecord,
  type TrackingRecord,
} from '../../../records';
import type { DocumentStore } from '../../../services/documentStore';
import { devWarn } from '../../../state/actions/devLog';
import type { ChildData } from '../../../state/types';

export type LoadedTracking = { found: true; tracking: KeyedTrackingRecord; child: ChildData } | { found: false };

/**
 * Uses the current child unless the opener passed a different first name, in which case the record's
 * own child is read. Only first names are compared, so two children of one name look alike here.
 * Any failure reads as not found.
 */
export async function loadTracking(
  store: () => DocumentStore,
  id: string,
  currentChild: ChildData,
  childName: string | undefined,
): Promise<LoadedTracking> {
  try {
    const snapshot = await store().doc<TrackingRecord>(`${TRACKINGS_COLLECTION}/${id}`).get();
    const record = snapshot.data();
    if (!snapshot.exists || !record) return { found: false };
    let child = currentChild;
    // An opener that names no child: the record's own child decides.
    const otherChild =
      childName === undefined ? record.childUid !== currentChild.key : currentChild.first_name !== childName;
    if (otherChild) {
      const other = await store().doc(`${CHILDREN_COLLECTION}/${record.childUid}`).get();
      const data = other.data();
      if (!other.exists || !data) return { found: false };
      child = data as ChildData;
    }
    return { found: true, tracking: { ...record, key: id }, child };
  } catch (error) {
    devWarn('Could not load the entry:', error);
    return { found: false };
  }
}
