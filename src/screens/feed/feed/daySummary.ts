/** The chosen day's summary and list, computed from the records of the day query's window. */
import {
  bucketAllDataByDate,
  dayKey,
  roundDecimals,
  tallyDay,
  type BucketEntry,
  type KeyedTrackingRecord,
  type Units,
} from '../../../records';

export type DayEntry = BucketEntry<KeyedTrackingRecord>;

export interface CountAndTotal {
  times: number;
  total: number;
}

export interface DaySummary {
  /** The day's entries in list order: what the feed shows. */
  raw: DayEntry[];
  feedings: {
    bottle: { times: number; total: number; duration: number };
    nursing: { times: number; duration: number; durationLeft: number; durationRight: number };
  };
  pumpings: { times: number; duration: number; total: number; totalLeft: number; totalRight: number };
  diapers: { times: number; total: number; wet: CountAndTotal; dirty: CountAndTotal; mixed: CountAndTotal };
  sleep: { times: number; total: number };
  books: { times: number };
  images: { times: number };
}

export function emptySummary(): DaySummary {
  return {
    raw: [],
    feedings: {
      bottle: { times: 0, total: 0, duration: 0 },
      nursing: { times: 0, duration: 0, durationLeft: 0, durationRight: 0 },
    },
    pumpings: { times: 0, duration: 0, total: 0, totalLeft: 0, totalRight: 0 },
    diapers: {
      times: 0,
      total: 0,
      wet: { times: 0, total: 0 },
      dirty: { times: 0, total: 0 },
      mixed: { times: 0, total: 0 },
    },
    sleep: { times: 0, total: 0 },
    books: { times: 0 },
    images: { times: 0 },
  };
}

/**
 * The summary of `day` from the window's records (newest first). Entries crossing midnight have been
 * cut to the day's part, except bottles and pumpings, which sit whole in the day they ended.
 */
export function getAverages(day: number, trackings: readonly KeyedTrackingRecord[], units: Units): DaySummary {
  const raw = bucketAllDataByDate(trackings)[dayKey(day)] ?? [];
  const { diapers, bottle, nursing, pumping, sleep, books, images } = tallyDay(raw, units);
  const counted = (times: number): CountAndTotal => ({ times, total: times });
  return {
    raw,
    feedings: {
      bottle: { times: bottle.times, total: roundDecimals(bottle.amount, 2), duration: bottle.minutes },
      nursing: {
        times: nursing.times,
        duration: nursing.minutes,
        durationLeft: nursing.leftMinutes,
        durationRight: nursing.rightMinutes,
      },
    },
    pumpings: {
      times: pumping.times,
      duration: pumping.minutes,
      total: roundDecimals(pumping.amount, 2),
      totalLeft: roundDecimals(pumping.leftAmount, 2),
      totalRight: roundDecimals(pumping.rightAmount, 2),
    },
    diapers: {
      ...counted(diapers.all),
      wet: counted(diapers.wet),
      dirty: counted(diapers.dirty),
      mixed: counted(diapers.mixed),
    },
    sleep: { times: sleep.times, total: sleep.minutes },
    books: { times: books },
    images: { times: images },
  };
}

function sameFields(a: DayEntry, b: DayEntry): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  return keys.every((key) => Object.is(left[key], right[key]));
}

/**
 * Bucketing copies every record on every delivery; entries whose fields are all the same objects as
 * before are swapped for the earlier copies, so only changed cards redraw.
 */
export function keepUnchangedEntries(previous: readonly DayEntry[], next: DayEntry[]): DayEntry[] {
  if (previous.length === 0) return next;
  const byPiece = new Map<string, DayEntry>();
  for (const entry of previous) byPiece.set(`${entry.key}:${entry.start_time}`, entry);
  return next.map((entry) => {
    const before = byPiece.get(`${entry.key}:${entry.start_time}`);
    return before && sameFields(before, entry) ? before : entry;
  });
}

/** Whether any kind the summary row shows has a count (photos alone do not). */
export function hasCountedEntries(summary: DaySummary): boolean {
  return (
    summary.feedings.bottle.times > 0 ||
    summary.feedings.nursing.times > 0 ||
    summary.sleep.times > 0 ||
    summary.books.times > 0 ||
    summary.pumpings.times > 0 ||
    summary.diapers.times > 0
  );
}
