/**
 * A child's growth entries read against the standards: each entry's age on its day, its measurement in
 * kg or cm, and its z-score and percentile, or the reason it cannot stand on a chart.
 */
import { dayjs, parseDayText, type Dayjs } from './dates';
import type { Gender } from './familyRecords';
import {
  DAYS_PER_MONTH,
  LAST_STANDARD_DAY,
  isPlausibleZ,
  standingOf,
  type GrowthMeasure,
  type Standing,
} from './growthStandards';
import { CENTIMETRES_PER_INCH, OUNCES_PER_KILOGRAM, OUNCES_PER_POUND } from './quantities';
import type { TrackingRecord, VolumeUnit } from './trackingRecord';

export interface GrowthUnits {
  weight: 'lb' | 'kg';
  length: 'in' | 'cm';
}

/** The app keeps one unit choice: those who measure milk in millilitres weigh in kilograms too. */
export function growthUnitsFor(volumeUnit: VolumeUnit): GrowthUnits {
  return volumeUnit === 'ml' ? { weight: 'kg', length: 'cm' } : { weight: 'lb', length: 'in' };
}

/** A measurement in kg or cm shown in the user's unit: pounds (with their fraction) or inches. */
export function inShownUnit(measure: GrowthMeasure, value: number, units: GrowthUnits): number {
  if (measure === 'weight') return units.weight === 'kg' ? value : (value * OUNCES_PER_KILOGRAM) / OUNCES_PER_POUND;
  return units.length === 'cm' ? value : value / CENTIMETRES_PER_INCH;
}

const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

type MeasuredFields = Partial<Record<'weightOz' | 'weightKg' | 'heightIn' | 'heightCm', unknown>>;

/**
 * An entry's weight in kg or length in cm; null when it holds none (a form left empty stores 0). The
 * unit the form took is exact, so it is read first.
 */
export function measurementOf(stored: object | null | undefined, measure: GrowthMeasure): number | null {
  // Records written elsewhere may hold anything: every field is checked before it counts.
  const meta = (stored ?? {}) as MeasuredFields;
  if (measure === 'weight') {
    const ounces = positive(meta.weightOz);
    return ounces !== null ? ounces / OUNCES_PER_KILOGRAM : positive(meta.weightKg);
  }
  const inches = positive(meta.heightIn);
  return inches !== null ? inches * CENTIMETRES_PER_INCH : positive(meta.heightCm);
}

/** Whole calendar days from the birth day to the local day of a moment; clock changes do not count. */
export function ageInDays(born: Dayjs, moment: number): number {
  const day = dayjs(moment);
  return Math.round(
    (Date.UTC(day.year(), day.month(), day.date()) - Date.UTC(born.year(), born.month(), born.date())) / 864e5,
  );
}

export type GrowthChartBlock = 'noBirthdate' | 'noSex' | 'bornLater' | 'overFive';

export type GrowthSubject =
  { ok: true; sex: Gender; born: Dayjs; ageDays: number } | { ok: false; block: GrowthChartBlock };

/** A child as the store holds it: any field may be missing or of another type. */
export interface ChartedChild {
  readonly birthdate?: unknown;
  readonly gender?: unknown;
  readonly [field: string]: unknown;
}

/** Whether the standards can speak about this child today, and if not, why. */
export function growthSubject(child: ChartedChild, now: number): GrowthSubject {
  const born = parseDayText(typeof child.birthdate === 'string' ? child.birthdate : null);
  if (!born) return { ok: false, block: 'noBirthdate' };
  if (child.gender !== 'boy' && child.gender !== 'girl') return { ok: false, block: 'noSex' };
  const ageDays = ageInDays(born, now);
  if (ageDays < 0) return { ok: false, block: 'bornLater' };
  if (ageDays > LAST_STANDARD_DAY) return { ok: false, block: 'overFive' };
  return { ok: true, sex: child.gender, born, ageDays };
}

export type OffChartReason = 'notMeasured' | 'undated' | 'beforeBirth' | 'future' | 'implausible';

export interface GrowthPoint {
  key: string;
  /** When it was measured, epoch milliseconds. */
  time: number;
  ageDays: number;
  months: number;
  /** kg or cm. */
  value: number;
  standing: Standing;
}

export interface GrowthSeries {
  /** Oldest first. */
  points: GrowthPoint[];
  /** Entries left off, with the reason for each, oldest first among the dated ones. */
  offChart: { key: string; reason: OffChartReason }[];
}

type GrowthEntry = Pick<TrackingRecord, 'date' | 'start_time' | 'meta'> & { key: string };

/** The moment an entry was measured: its date, or its start for entries written without one. */
export function measuredAt(entry: Pick<TrackingRecord, 'date' | 'start_time'>): number | null {
  if (typeof entry.date === 'number' && Number.isFinite(entry.date)) return entry.date;
  return typeof entry.start_time === 'number' && Number.isFinite(entry.start_time) ? entry.start_time : null;
}

function place(
  entry: GrowthEntry,
  measure: GrowthMeasure,
  subject: Extract<GrowthSubject, { ok: true }>,
  now: number,
): GrowthPoint | OffChartReason {
  const value = measurementOf(entry.meta, measure);
  if (value === null) return 'notMeasured';
  const time = measuredAt(entry);
  if (time === null) return 'undated';
  // Judged by day: another phone's clock running a little ahead must not push today's entry out. The
  // child is under five today, so an entry up to today is too.
  if (ageInDays(dayjs(now), time) > 0) return 'future';
  const ageDays = ageInDays(subject.born, time);
  if (ageDays < 0) return 'beforeBirth';
  const standing = standingOf(measure, subject.sex, ageDays, value);
  if (!standing || !isPlausibleZ(measure, standing.z)) return 'implausible';
  return { key: entry.key, time, ageDays, months: ageDays / DAYS_PER_MONTH, value, standing };
}

const byTime = (a: { time: number; key: string }, b: { time: number; key: string }) =>
  a.time - b.time || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** Every entry of one measure placed on the chart or set aside with its reason. */
export function growthSeries(
  entries: readonly GrowthEntry[],
  measure: GrowthMeasure,
  subject: Extract<GrowthSubject, { ok: true }>,
  now: number,
): GrowthSeries {
  const points: GrowthPoint[] = [];
  const offChart: { key: string; reason: OffChartReason; time: number }[] = [];
  for (const entry of entries) {
    const placed = place(entry, measure, subject, now);
    if (typeof placed === 'string') offChart.push({ key: entry.key, reason: placed, time: measuredAt(entry) ?? 0 });
    else points.push(placed);
  }
  return {
    points: points.sort(byTime),
    offChart: offChart.sort(byTime).map(({ key, reason }) => ({ key, reason })),
  };
}

/**
 * The latest entry's standing in one measure, or null when that entry holds none of it or cannot be
 * read against the standards (an older entry does not stand in for it).
 */
export function latestStanding(
  entries: readonly GrowthEntry[],
  measure: GrowthMeasure,
  child: ChartedChild,
  now: number,
): GrowthPoint | null {
  const dated = entries.filter((entry) => measuredAt(entry) !== null);
  if (dated.length === 0) return null;
  const latest = dated.reduce((a, b) => ((measuredAt(b) as number) > (measuredAt(a) as number) ? b : a));
  const time = measuredAt(latest) as number;
  // The child's standing on the day of the measurement, also when the child has passed five since.
  const subject = growthSubject(child, time);
  if (!subject.ok) return null;
  const placed = place(latest, measure, subject, now);
  return typeof placed === 'string' ? null : placed;
}

function ordinal(whole: number): string {
  const lastTwo = whole % 100;
  const last = whole % 10;
  if (lastTwo >= 11 && lastTwo <= 13) return `${whole}th`;
  return `${whole}${last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th'}`;
}

/** "52nd percentile"; past the 1st or the 99th the side is named rather than a rounded 0 or 100. */
export function percentileText(percentile: number): string {
  const whole = Math.round(percentile);
  if (whole < 1) return 'Below the 1st percentile';
  if (whole > 99) return 'Above the 99th percentile';
  return `${ordinal(whole)} percentile`;
}
