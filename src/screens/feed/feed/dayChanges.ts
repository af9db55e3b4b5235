/** Applies a live delivery of the day query to the feed's list of finished records. */
import type { KeyedTrackingRecord, TrackingRecord } from '../../../records';

/** One change of a delivery, reduced to what the list needs. */
export interface RecordChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  data: TrackingRecord;
}

/** Newest first; a record without a date sorts after every dated one, and equal dates keep their order. */
export function byDateNewestFirst(a: Pick<TrackingRecord, 'date'>, b: Pick<TrackingRecord, 'date'>): number {
  const left = typeof a.date === 'number' ? a.date : -Infinity;
  const right = typeof b.date === 'number' ? b.date : -Infinity;
  if (left === right) return 0;
  return right > left ? 1 : -1;
}

const keyed = (change: RecordChange): KeyedTrackingRecord => ({ key: change.id, ...change.data });

/** Kinds the feed never lists. */
const HIDDEN_TYPES: ReadonlySet<string> = new Set(['stash', 'growth']);

/**
 * The list after a delivery: running records never enter it, a record resumed as a timer leaves it,
 * a stopped timer enters through `modified`. Unchanged elements keep their identity, so their cards
 * are not redrawn.
 */
export function applyDayChanges(
  list: readonly KeyedTrackingRecord[],
  changes: readonly RecordChange[],
): KeyedTrackingRecord[] {
  let next = [...list];
  for (const change of changes) {
    if (change.type === 'added') {
      if (change.data.inProgress === true) continue;
      next.push(keyed(change));
      next.sort(byDateNewestFirst);
    } else if (change.type === 'removed') {
      next = next.filter((entry) => entry.key !== change.id);
    } else {
      if (change.data.inProgress === true) {
        next = next.filter((entry) => entry.key !== change.id);
        continue;
      }
      const at = next.findIndex((entry) => entry.key === change.id);
      if (at >= 0) next[at] = keyed(change);
      else next.push(keyed(change));
      next.sort(byDateNewestFirst);
    }
  }
  return next.filter((entry) => !HIDDEN_TYPES.has(entry.tracking_type));
}
