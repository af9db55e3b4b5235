/** The chosen day's summary and list, computed from the records of the day query's window. */
import {
  bucketAllDataByDate,
  dayKey,
  feedingType,
  roundDecimals,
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
    diapers: { times: 0, total: 0, wet: { times: 0, total: 0 }, dirty: { times: 0, total: 0 }, mixed: { times: 0, total: 0 } },
    sleep: { times: 0, total: 0 },
    books: { times: 0 },
    images: { times: 0 },
  };
}

/** Fractional minutes of the day's piece; a piece without an end counts nothing. */
function minutesOf(entry: DayEntry): number {
  if (typeof entry.end_time !== 'number' || typeof entry.start_time !== 'number') return 0;
  return (entry.end_time - entry.start_time) / 60_000;
}

const DIAPER_TYPES = ['wet', 'dirty', 'mixed'] as const;
type CountedDiaper = (typeof DIAPER_TYPES)[number];

function diaperType(entry: DayEntry): CountedDiaper | null {
  const value = entry.meta?.diaper_type;
  return (DIAPER_TYPES as readonly unknown[]).includes(value) ? (value as CountedDiaper) : null;
}

/** Counts one entry under the first rule that fits; other entries are listed and counted nowhere. */
function count(summary: DaySummary, entry: DayEntry, units: Units): void {
  const diaper = entry.tracking_type === 'diaper' ? diaperType(entry) : null;
  if (diaper) {
    summary.diapers.times += 1;
    summary.diapers.total += 1;
    summary.diapers[diaper].times += 1;
    summary.diapers[diaper].total += 1;
    return;
  }
  const feeding = entry.tracking_type === 'feeding' ? feedingType(entry) : undefined;
  if (feeding === 'bottle') {
    const bottle = summary.feedings.bottle;
    bottle.times += 1;
    bottle.duration += minutesOf(entry);
    bottle.total += units.volume(entry.meta, 'quantity');
    return;
  }
  if (feeding === 'nursing') {
    const nursing = summary.feedings.nursing;
    const minutes = minutesOf(entry);
    nursing.times += 1;
    nursing.duration += minutes;
    // The whole duration goes to the side the entry started on.
    if (entry.meta?.start_side === 'left') nursing.durationLeft += minutes;
    else if (entry.meta?.start_side === 'right') nursing.durationRight += minutes;
    return;
  }
  switch (entry.tracking_type) {
    case 'pumping': {
      const pumpings = summary.pumpings;
      pumpings.times += 1;
      pumpings.duration += minutesOf(entry);
      pumpings.total += units.volume(entry.meta, 'quantity');
      pumpings.totalLeft += units.volume(entry.meta, 'leftQuantity');
      pumpings.totalRight += units.volume(entry.meta, 'rightQuantity');
      return;
    }
    case 'sleep':
      summary.sleep.times += 1;
      summary.sleep.total += minutesOf(entry);
      return;
    case 'image':
      summary.images.times += 1;
      return;
    case 'book':
      summary.books.times += 1;
      return;
    default:
      return;
  }
}

/**
 * The summary of `day` from the window's records (newest first). Entries crossing midnight have been
 * cut to the day's part, except bottles and pumpings, which sit whole in the day they ended.
 */
export function getAverages(day: number, trackings: readonly KeyedTrackingRecord[], units: Units): DaySummary {
  const summary = emptySummary();
  summary.raw = bucketAllDataByDate(trackings)[dayKey(day)] ?? [];
  for (const entry of summary.raw) count(summary, entry, units);
  summary.feedings.bottle.total = roundDecimals(summary.feedings.bottle.total, 2);
  summary.pumpings.total = roundDecimals(summary.pumpings.total, 2);
  summary.pumpings.totalLeft = roundDecimals(summary.pumpings.totalLeft, 2);
  summary.pumpings.totalRight = roundDecimals(summary.pumpings.totalRight, 2);
  return summary;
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
