/** One day's counts and unrounded sums of each kind: what the feed's summary and the analytics share. */
import type { BucketableRecord } from './dayBuckets';
import { feedingType } from './trackingRecord';
import type { Units } from './units';

export interface DayTotals {
  diapers: { all: number; wet: number; dirty: number; mixed: number };
  /** Amounts in the user's unit; minutes fractional. */
  bottle: { times: number; amount: number; minutes: number };
  nursing: { times: number; minutes: number; leftMinutes: number; rightMinutes: number };
  pumping: { times: number; minutes: number; amount: number; leftAmount: number; rightAmount: number };
  sleep: { times: number; minutes: number };
  books: number;
  images: number;
}

export function emptyDayTotals(): DayTotals {
  return {
    diapers: { all: 0, wet: 0, dirty: 0, mixed: 0 },
    bottle: { times: 0, amount: 0, minutes: 0 },
    nursing: { times: 0, minutes: 0, leftMinutes: 0, rightMinutes: 0 },
    pumping: { times: 0, minutes: 0, amount: 0, leftAmount: 0, rightAmount: 0 },
    sleep: { times: 0, minutes: 0 },
    books: 0,
    images: 0,
  };
}

/** Fractional minutes of a day's piece; a piece without an end counts nothing. */
export function entryMinutes(entry: Pick<BucketableRecord, 'start_time' | 'end_time'>): number {
  if (typeof entry.end_time !== 'number' || typeof entry.start_time !== 'number') return 0;
  return (entry.end_time - entry.start_time) / 60_000;
}

const DIAPER_TYPES = ['wet', 'dirty', 'mixed'] as const;
type CountedDiaper = (typeof DIAPER_TYPES)[number];

function diaperType(entry: Pick<BucketableRecord, 'meta'>): CountedDiaper | null {
  const value = (entry.meta as { diaper_type?: unknown } | undefined)?.diaper_type;
  return (DIAPER_TYPES as readonly unknown[]).includes(value) ? (value as CountedDiaper) : null;
}

type Quantities = Readonly<Record<string, unknown>> | undefined;
const quantitiesOf = (entry: Pick<BucketableRecord, 'meta'>): Quantities => entry.meta as Quantities;

/**
 * Adds one entry under the first rule that fits, with `minutes` its time on that day (a cut record's
 * part); other kinds count nowhere.
 */
export function addToDayTotals(
  totals: DayTotals,
  entry: Pick<BucketableRecord, 'tracking_type' | 'meta'>,
  minutes: number,
  units: Units,
): void {
  switch (entry.tracking_type) {
    case 'diaper': {
      const type = diaperType(entry);
      if (!type) return;
      totals.diapers.all += 1;
      totals.diapers[type] += 1;
      return;
    }
    case 'feeding': {
      const feeding = feedingType(entry);
      if (feeding === 'bottle') {
        totals.bottle.times += 1;
        totals.bottle.minutes += minutes;
        totals.bottle.amount += units.volume(quantitiesOf(entry), 'quantity');
      } else if (feeding === 'nursing') {
        const side = (entry.meta as { start_side?: unknown } | undefined)?.start_side;
        totals.nursing.times += 1;
        totals.nursing.minutes += minutes;
        // The whole duration goes to the side the entry started on.
        if (side === 'left') totals.nursing.leftMinutes += minutes;
        else if (side === 'right') totals.nursing.rightMinutes += minutes;
      }
      return;
    }
    case 'pumping': {
      const quantities = quantitiesOf(entry);
      totals.pumping.times += 1;
      totals.pumping.minutes += minutes;
      totals.pumping.amount += units.volume(quantities, 'quantity');
      totals.pumping.leftAmount += units.volume(quantities, 'leftQuantity');
      totals.pumping.rightAmount += units.volume(quantities, 'rightQuantity');
      return;
    }
    case 'sleep':
      totals.sleep.times += 1;
      totals.sleep.minutes += minutes;
      return;
    case 'book':
      totals.books += 1;
      return;
    case 'image':
      totals.images += 1;
      return;
    default:
      return;
  }
}

/** The totals of one day's entries. */
export function tallyDay(entries: readonly BucketableRecord[], units: Units): DayTotals {
  const totals = emptyDayTotals();
  for (const entry of entries) addToDayTotals(totals, entry, entryMinutes(entry), units);
  return totals;
}
