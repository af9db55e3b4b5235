/** Sorts finished records into local calendar days, cutting a crossing sleep or nursing at midnight. */
import { DATE_PATTERNS, dayjs, dayKey } from './dates';
import type { TrackingRecord } from './trackingRecord';

/** What bucketing needs of a record; screens pass whole records, which pass through unchanged. */
export type BucketableRecord = Pick<TrackingRecord, 'tracking_type' | 'start_time' | 'meta'> & {
  end_time: number | null;
};

export type BucketEntry<R extends BucketableRecord = TrackingRecord> = R & {
  /** The record's own times; `start_time` / `end_time` are those of this day's piece. */
  original_start_time: number;
  original_end_time: number | null;
};

export type BucketMap<R extends BucketableRecord = TrackingRecord> = Record<string, BucketEntry<R>[]>;

export interface SleepPeriod {
  startDate: number;
  endDate: number;
}

const minuteText = (time: number | dayjs.Dayjs): string => dayjs(time).format(DATE_PATTERNS.minute);

/** The time falls within the first minute of its local day (00:00:00 to 00:00:59). */
function inFirstMinuteOfDay(time: number): boolean {
  return minuteText(time) === minuteText(dayjs(time).startOf('day'));
}

/** True when the span crosses a midnight, an end within the first minute of its day not counting. */
export function trackingHappenedBetweenDays(start: number, end: number): boolean {
  const startDay = dayjs(start).startOf('day');
  const endDay = dayjs(end).startOf('day');
  return !inFirstMinuteOfDay(end) && !endDay.isBefore(startDay.add(1, 'day'));
}

/** Bottle feedings and pumping go whole to one day, whatever they cross. */
function neverCut(record: BucketableRecord): boolean {
  if (record.tracking_type === 'pumping') return true;
  return (record.meta as { feeding_type?: unknown } | undefined)?.feeding_type === 'bottle';
}

interface DayBucket<R extends BucketableRecord> {
  midnight: number;
  entries: BucketEntry<R>[];
}

function bucketByDay<R extends BucketableRecord>(records: readonly R[]): Map<string, DayBucket<R>> {
  const buckets = new Map<string, DayBucket<R>>();
  const put = (dayOf: number, entry: BucketEntry<R>): void => {
    const key = dayKey(dayOf);
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { midnight: dayjs(dayOf).startOf('day').valueOf(), entries: [] };
      buckets.set(key, bucket);
    }
    bucket.entries.push(entry);
  };

  for (const record of records) {
    const start = record.start_time;
    // Callers give finished records only; one without an end is kept whole on its start's day.
    const end = typeof record.end_time === 'number' ? record.end_time : start;
    const original = { original_start_time: start, original_end_time: record.end_time };

    if (neverCut(record) || !trackingHappenedBetweenDays(start, end)) {
      put(inFirstMinuteOfDay(end) ? start : end, { ...record, ...original });
      continue;
    }
    // Cut only at the last midnight: days in between get nothing.
    const midnight = dayjs(end).startOf('day').valueOf();
    put(start, { ...record, ...original, end_time: midnight });
    put(end, { ...record, ...original, start_time: midnight });
  }
  return buckets;
}

/** Day key to the entry copies of that day, in the order the records were given. */
export function bucketAllDataByDate<R extends BucketableRecord>(records: readonly R[]): BucketMap<R> {
  const map: BucketMap<R> = {};
  for (const [key, bucket] of bucketByDay(records)) map[key] = bucket.entries;
  return map;
}

/** Sleep minutes (fractional) on the days whose midnight lies within the period. */
export function getSleepTotal(records: readonly BucketableRecord[], period: SleepPeriod): number {
  let totalMs = 0;
  for (const bucket of bucketByDay(records).values()) {
    if (bucket.midnight < period.startDate || bucket.midnight > period.endDate) continue;
    for (const entry of bucket.entries) {
      if (entry.tracking_type === 'sleep' && typeof entry.end_time === 'number') {
        totalMs += entry.end_time - entry.start_time;
      }
    }
  }
  return totalMs / 60_000;
}

/** Shared operations, called on the class. */
export const DayBuckets = { trackingHappenedBetweenDays, bucketAllDataByDate, getSleepTotal } as const;
