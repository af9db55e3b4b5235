/** The child's running records: kept in a stable order, with this device's in-progress flags. */
import { kindKey, type KeyedTrackingRecord, type TrackingRecord } from '../../../records';
import { byDateNewestFirst, type RecordChange } from '../feed/dayChanges';

export interface FlagChange {
  kind: string;
  running: boolean;
}

export interface RunningDelivery {
  list: KeyedTrackingRecord[];
  /** One per change, in order: the changed record's kind and whether any record of it still runs. */
  flags: FlagChange[];
}

/** The two feedings are told apart by feeding type, every other kind by its tracking type. */
function isOfKind(record: Pick<TrackingRecord, 'tracking_type' | 'meta'>, kind: string): boolean {
  return kindKey(record) === kind;
}

/**
 * Applies a delivery of the running-records query. Records this app writes carry no date while
 * running, so they compare equal and keep their arrival order (the sort is stable).
 */
export function applyRunningChanges(
  list: readonly KeyedTrackingRecord[],
  changes: readonly RecordChange[],
): RunningDelivery {
  let next = [...list];
  const flags: FlagChange[] = [];
  for (const change of changes) {
    const record: KeyedTrackingRecord = { key: change.id, ...change.data };
    if (change.type === 'added') {
      next.push(record);
      next.sort(byDateNewestFirst);
    } else if (change.type === 'removed') {
      next = next.filter((entry) => entry.key !== change.id);
    } else {
      next = next.map((entry) => (entry.key === change.id ? record : entry));
      next.sort(byDateNewestFirst);
    }
    const kind = kindKey(change.data);
    flags.push({ kind, running: next.some((entry) => isOfKind(entry, kind)) });
  }
  return { list: next, flags };
}
