/** The stash screen's list: entries newest first, grouped into days with their totals and best-by dates. */
import {
  DATE_PATTERNS,
  formatDate,
  roundTwoPlaces,
  stashExpiresAt,
  startOfDay,
  Units,
  type KeyedTrackingRecord,
  type StashType,
  type VolumeUnit,
} from '../../records';

export type StashEntry = KeyedTrackingRecord;

export interface StashDay {
  /** Start of the local day, also the section's key. */
  day: number;
  /** "MON Dec 21st" is drawn from these two. */
  weekday: string;
  date: string;
  /** "M/DD/YY"; absent on a day of removals only, which put nothing in to spoil. */
  bestBy: string | null;
  /** Signed sum of the day in the user's unit, two decimals. */
  total: number;
  data: StashEntry[];
}

export function stashTypeOf(entry: Pick<StashEntry, 'meta'>): StashType {
  return entry.meta?.stashType === 'remove' ? 'remove' : 'add';
}

/** The entry's signed amount as stored, in the user's unit. */
export function signedAmount(entry: Pick<StashEntry, 'meta'>, unit: VolumeUnit): number {
  return Units.getVolume(entry.meta, 'quantity', unit);
}

/** "-4 oz", "118.3 ml". */
export function amountText(amount: number, unit: VolumeUnit): string {
  return `${roundTwoPlaces(amount)} ${unit}`;
}

const dateOf = (entry: StashEntry): number => (typeof entry.date === 'number' ? entry.date : 0);

/** Newest first; entries of one moment keep their order. */
export function sortNewestFirst(entries: readonly StashEntry[]): StashEntry[] {
  return [...entries].sort((a, b) => dateOf(b) - dateOf(a));
}

/** Best-by for a list day, counted from its midnight so every entry of that day shares one date. */
export function bestByOfDay(day: number): number {
  return stashExpiresAt(startOfDay(day));
}

/** Days newest first, each with its entries newest first. */
export function stashDays(entries: readonly StashEntry[], unit: VolumeUnit): StashDay[] {
  const byDay = new Map<number, StashEntry[]>();
  for (const entry of sortNewestFirst(entries)) {
    const day = startOfDay(dateOf(entry));
    const list = byDay.get(day);
    if (list) list.push(entry);
    else byDay.set(day, [entry]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, data]) => ({
      day,
      weekday: formatDate(day, DATE_PATTERNS.stashWeekday).toUpperCase(),
      date: formatDate(day, DATE_PATTERNS.stashDate),
      bestBy: data.some((entry) => stashTypeOf(entry) === 'add')
        ? formatDate(bestByOfDay(day), DATE_PATTERNS.stashBestBy)
        : null,
      total: roundTwoPlaces(data.reduce((sum, entry) => sum + signedAmount(entry, unit), 0)),
      data,
    }));
}

/** The child's stored total in the user's unit, 0 when missing. */
export function stashTotal(child: Readonly<Record<string, unknown>>, unit: VolumeUnit): number {
  return roundTwoPlaces(Units.getVolume(child, 'stashTotal', unit));
}
