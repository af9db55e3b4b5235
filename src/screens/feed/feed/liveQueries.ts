/** The feed's two live queries on the child's tracking records. */
import { endOfDay, startOfDayFrom, TRACKINGS_COLLECTION, type TrackingRecord } from '../../../records';
import type { DocumentStore, DocumentStoreError, QuerySnapshot, Unsubscribe } from '../../../services/documentStore';
import type { RecordChange } from './dayChanges';

export type ChangesHandler = (changes: RecordChange[]) => void;
export type ErrorHandler = (error: DocumentStoreError) => void;

export function changesOf(snapshot: QuerySnapshot<TrackingRecord>): RecordChange[] {
  return snapshot.docChanges().map((change) => ({ type: change.type, id: change.doc.id, data: change.doc.data() }));
}

export interface DayWindow {
  from: number;
  to: number;
}

/** From the midnight a day before the chosen day, so entries begun the evening before are delivered. */
export function dayQueryWindow(day: number): DayWindow {
  return { from: startOfDayFrom(day, -1), to: endOfDay(day) };
}

/** The chosen day's window of the child's records; no order, no limit. */
export function openDayQuery(
  store: DocumentStore,
  childKey: string,
  day: number,
  onChanges: ChangesHandler,
  onError: ErrorHandler,
): Unsubscribe {
  const { from, to } = dayQueryWindow(day);
  return store
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('start_time', '>=', from)
    .where('start_time', '<=', to)
    .onSnapshot((snapshot) => onChanges(changesOf(snapshot)), onError);
}

/** The child's records whose timer is running. */
export function openRunningQuery(
  store: DocumentStore,
  childKey: string,
  onChanges: ChangesHandler,
  onError: ErrorHandler,
): Unsubscribe {
  return store
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('inProgress', '==', true)
    .onSnapshot((snapshot) => onChanges(changesOf(snapshot)), onError);
}
