/** Groups finished records by local day; a timed entry running past midnight is split there, so day totals hold. */
import { dayjs, dayKey } from './dates';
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

/**
 * A local calendar day, worked out with dayjs once per distinct day. Records are then placed with
 * plain `Date` field reads, which is what dayjs formatting itself reads, so results stay identical.
 */
interface LocalDay {
  key: string;
  midnight: number;
  /** The midnight plus one calendar day. */
  nextMidnight: number;
  /** Local year, month and date of the midnight, folded into one number. */
  midnightDate: number;
  midnightHours: number;
  midnightMinutes: number;
}

interface Place {
  day: LocalDay;
  /** Same local date, hour and minute as the day's midnight (00:00:00 to 00:00:59). */
  inFirstMinute: boolean;
}

const foldDate = (date: Date): number => (date.getFullYear() * 16 + date.getMonth()) * 32 + date.getDate();

/** Beyond any clock change that could repeat a day's first minute (they move clocks by at most two hours). */
const SURELY_PAST_FIRST_MINUTE = 3 * 60 * 60 * 1000;

/** Places moments in their local days, computing each distinct day once. */
class LocalDays {
  private readonly days = new Map<number, LocalDay>();
  private invalid: Place | null = null;

  /** The day of the last moment placed: records come in runs of the same day. */
  private recent: LocalDay | null = null;

  place(moment: number): Place {
    // Whatever dayjs makes of a non-number, as the per-record formatting did.
    const time = typeof moment === 'number' ? moment : dayjs(moment as unknown as dayjs.ConfigType).valueOf();
    const recent = this.recent;
    // Well inside the recent day: no local-time fields needed. Near its start a clock turned back could
    // print a later moment with the first minute's text, so that case takes the full path.
    if (recent && time >= recent.midnight + SURELY_PAST_FIRST_MINUTE && time < recent.nextMidnight)
      return { day: recent, inFirstMinute: false };
    const date = new Date(time);
    const folded = foldDate(date);
    // An invalid time prints as "Invalid Date", like its start of day: it counts as in the first minute.
    if (Number.isNaN(folded)) return (this.invalid ??= { day: this.compute(time), inFirstMinute: true });
    let day = this.days.get(folded);
    if (!day) {
      day = this.compute(time);
      this.days.set(folded, day);
    }
    this.recent = day;
    const inFirstMinute =
      folded === day.midnightDate && date.getHours() === day.midnightHours && date.getMinutes() === day.midnightMinutes;
    return { day, inFirstMinute };
  }

  private compute(time: number): LocalDay {
    const midnight = dayjs(time).startOf('day');
    const midnightDate = midnight.toDate();
    return {
      key: dayKey(time),
      midnight: midnight.valueOf(),
      // Where a clock change skips midnight the day starts at 01:00; the next day still starts at its own midnight.
      nextMidnight: midnight.add(1, 'day').startOf('day').valueOf(),
      midnightDate: foldDate(midnightDate),
      midnightHours: midnightDate.getHours(),
      midnightMinutes: midnightDate.getMinutes(),
    };
  }
}

/** Ends on a later day than it starts, and not merely in that later day's opening minute. */
function crossesMidnight(start: Place, end: Place): boolean {
  // Negated `<` so that an invalid start compares as dayjs' `isBefore` did.
  return !end.inFirstMinute && !(end.day.midnight < start.day.nextMidnight);
}

/** The midnight test for callers that hold bare times rather than records. */
export function trackingHappenedBetweenDays(start: number, end: number): boolean {
  const days = new LocalDays();
  return crossesMidnight(days.place(start), days.place(end));
}

/** A bottle or pumping is one amount of milk, so it is never split between days. */
function neverCut(record: BucketableRecord): boolean {
  if (record.tracking_type === 'pumping') return true;
  return (record.meta as { feeding_type?: unknown } | undefined)?.feeding_type === 'bottle';
}

const hasOwn = Object.prototype.hasOwnProperty;
const isEnumerable = Object.prototype.propertyIsEnumerable;

/** A field-by-field copy that keeps an own "__proto__" key as plain data. */
function copyAsData<R extends object>(record: R): R {
  const copy = {} as R;
  for (const key of Reflect.ownKeys(record)) {
    if (!isEnumerable.call(record, key)) continue;
    const value: unknown = record[key as keyof R];
    Object.defineProperty(copy, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return copy;
}

/** A copy of the record with its own times kept beside it. */
function copyOf<R extends BucketableRecord>(record: R): BucketEntry<R> {
  const original = { original_start_time: record.start_time, original_end_time: record.end_time };
  // Copies the same fields in the same order as a spread, many times faster on records of mixed
  // shapes. A stored "__proto__" key would go through the prototype setter here (and in a spread
  // compiled to this), so such a record is copied field by field instead.
  if (hasOwn.call(record, '__proto__')) return Object.assign(copyAsData(record), original);
  return Object.assign({}, record, original);
}

interface DayBucket<R extends BucketableRecord> {
  midnight: number;
  entries: BucketEntry<R>[];
}

/** Where one record's time lies: its day, and for a record cut at midnight, the two days and the cut. */
export interface DayPlacement {
  /** The day the whole record goes to, or the first day of a cut one. */
  first: { key: string; midnight: number };
  /** Set for a record cut at midnight: the day of its end, starting at `midnight`. */
  second: { key: string; midnight: number } | null;
}

/**
 * Tells `visit`, record by record, which day or pair of days it lands on. A record spanning several
 * midnights is split at the last one only, so its earlier piece keeps the extra hours and the middle days stay empty.
 */
export function placeInDays<R extends BucketableRecord>(
  records: readonly R[],
  visit: (record: R, placement: DayPlacement) => void,
): void {
  const days = new LocalDays();
  for (const record of records) {
    const start = record.start_time;
    // Callers give finished records only; one without an end is kept whole on its start's day.
    const end = typeof record.end_time === 'number' ? record.end_time : start;
    const startPlace = days.place(start);
    const endPlace = end === start ? startPlace : days.place(end);
    if (neverCut(record) || !crossesMidnight(startPlace, endPlace)) {
      visit(record, { first: endPlace.inFirstMinute ? startPlace.day : endPlace.day, second: null });
    } else {
      visit(record, { first: startPlace.day, second: endPlace.day });
    }
  }
}

function bucketByDay<R extends BucketableRecord>(records: readonly R[]): Map<string, DayBucket<R>> {
  const buckets = new Map<string, DayBucket<R>>();
  const put = (day: { key: string; midnight: number }, entry: BucketEntry<R>): void => {
    let bucket = buckets.get(day.key);
    if (!bucket) {
      bucket = { midnight: day.midnight, entries: [] };
      buckets.set(day.key, bucket);
    }
    bucket.entries.push(entry);
  };
  placeInDays(records, (record, { first, second }) => {
    if (!second) return put(first, copyOf(record));
    const before = copyOf(record);
    before.end_time = second.midnight;
    put(first, before);
    const after = copyOf(record);
    after.start_time = second.midnight;
    put(second, after);
  });
  return buckets;
}

/** Each day's pieces under its day key, keeping the caller's record order within a day. */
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

/** The same functions under one name, for callers that use it as a namespace. */
export const DayBuckets = { trackingHappenedBetweenDays, bucketAllDataByDate, getSleepTotal } as const;
