/**
 * Weight and length/height for age against the WHO Child Growth Standards: the LMS parameters at an age
 * in days, z-scores, percentiles and the measurement at a given percentile. Pure functions over the
 * tables that tools/build-growth-standards.mjs copies into growthStandards.json.
 */
import tables from './growthStandards.json';
import type { Gender } from './familyRecords';

/** Length is taken lying down before 24 months and standing from then on; both are "length" here. */
export type GrowthMeasure = 'weight' | 'length';

/** The Box-Cox power, the median and the coefficient of variation at one age. */
export interface Lms {
  L: number;
  M: number;
  S: number;
}

type Row = readonly number[];

/** The tables' months are this many days: a year of 365.25 days over 12. */
export const DAYS_PER_MONTH = 30.4375;
/** The standards stop at five years. */
export const LAST_STANDARD_MONTH = 60;
export const LAST_STANDARD_DAY = LAST_STANDARD_MONTH * DAYS_PER_MONTH;
/** From this month on a child is measured standing, and the height table applies. */
export const STANDING_FROM_MONTH = 24;

/** The curves a growth chart draws, with the z-score of each (the standard normal quantiles). */
export const CURVE_PERCENTILES: readonly { percentile: number; z: number }[] = [
  { percentile: 3, z: -1.880793608151251 },
  { percentile: 15, z: -1.0364333894937894 },
  { percentile: 50, z: 0 },
  { percentile: 85, z: 1.0364333894937894 },
  { percentile: 97, z: 1.880793608151251 },
];

function rowsFor(measure: GrowthMeasure, sex: Gender, months: number): readonly Row[] {
  if (measure === 'weight') return tables.weight[sex];
  return months < STANDING_FROM_MONTH ? tables.length[sex] : tables.height[sex];
}

/**
 * The parameters at an age in days, interpolated linearly between the whole months around it; null
 * before birth, after five years, or for an age that is no number.
 */
export function lmsAt(measure: GrowthMeasure, sex: Gender, ageDays: number): Lms | null {
  if (!Number.isFinite(ageDays) || ageDays < 0 || ageDays > LAST_STANDARD_DAY) return null;
  const months = ageDays / DAYS_PER_MONTH;
  const rows = rowsFor(measure, sex, months);
  const first = rows[0][0];
  const below = Math.min(Math.floor(months) - first, rows.length - 1);
  const above = Math.min(below + 1, rows.length - 1);
  const share = months - (below + first);
  const [, L0, M0, S0] = rows[below];
  const [, L1, M1, S1] = rows[above];
  const mix = (a: number, b: number) => a + (b - a) * share;
  return { L: mix(L0, L1), M: mix(M0, M1), S: mix(S0, S1) };
}

/** The measurement that lies `z` standard deviations from the median. */
export function valueAtZ(z: number, { L, M, S }: Lms): number {
  return L === 0 ? M * Math.exp(S * z) : M * (1 + L * S * z) ** (1 / L);
}

/** How many standard deviations a positive measurement lies from the median. */
export function lmsZ(value: number, { L, M, S }: Lms): number {
  return L === 0 ? Math.log(value / M) / S : ((value / M) ** L - 1) / (L * S);
}

/**
 * The z-score of a measurement. For weight beyond three standard deviations the distance is counted
 * in steps of the last standard deviation, as the standards do, since the skewed fit stretches there.
 */
export function zScore(measure: GrowthMeasure, value: number, lms: Lms): number {
  const z = lmsZ(value, lms);
  if (measure !== 'weight' || Math.abs(z) <= 3) return z;
  if (z > 3) {
    const sd3 = valueAtZ(3, lms);
    return 3 + (value - sd3) / (sd3 - valueAtZ(2, lms));
  }
  const sd3neg = valueAtZ(-3, lms);
  return -3 + (value - sd3neg) / (valueAtZ(-2, lms) - sd3neg);
}

/** The standard normal distribution function, to double precision (Hart's rational fit, as West gives it). */
export function normalCdf(z: number): number {
  if (Number.isNaN(z)) return NaN;
  const x = Math.abs(z);
  let tail: number;
  if (!(x <= 37)) tail = 0;
  else if (x < 7.07106781186547) {
    const above =
      (((((0.0352624965998911 * x + 0.700383064443688) * x + 6.37396220353165) * x + 33.912866078383) * x +
        112.079291497871) *
        x +
        221.213596169931) *
        x +
      220.206867912376;
    const below =
      ((((((0.0883883476483184 * x + 1.75566716318264) * x + 16.064177579207) * x + 86.7807322029461) * x +
        296.564248779674) *
        x +
        637.333633378831) *
        x +
        793.826512519948) *
        x +
      440.413735824752;
    tail = (Math.exp((-x * x) / 2) * above) / below;
  } else {
    const fraction = x + 1 / (x + 2 / (x + 3 / (x + 4 / (x + 0.65))));
    tail = Math.exp((-x * x) / 2) / fraction / 2.506628274631;
  }
  return z > 0 ? 1 - tail : tail;
}

/**
 * Scores so far out that the measurement is far likelier a slip than a child: the usual cut-offs for
 * implausible values (weight below -6 or above +5, length below -6 or above +6).
 */
export function isPlausibleZ(measure: GrowthMeasure, z: number): boolean {
  return Number.isFinite(z) && z >= -6 && z <= (measure === 'weight' ? 5 : 6);
}

export interface Standing {
  z: number;
  /** 0 to 100. */
  percentile: number;
}

/**
 * Where a measurement (kg or cm) stands for a child of this sex at this age in days; null when the
 * standards do not cover the age or the value is no positive number.
 */
export function standingOf(measure: GrowthMeasure, sex: Gender, ageDays: number, value: number): Standing | null {
  if (!Number.isFinite(value) || value <= 0) return null;
  const lms = lmsAt(measure, sex, ageDays);
  if (!lms) return null;
  const z = zScore(measure, value, lms);
  return Number.isFinite(z) ? { z, percentile: 100 * normalCdf(z) } : null;
}

/** One curve point: an age in months and the measurement there. */
export interface CurvePoint {
  months: number;
  value: number;
}

/**
 * The measurement at a percentile from `fromMonth` to `toMonth`, one point a month, in runs that join:
 * length and height are two runs, since a child stands a little shorter than it lies.
 */
export function percentileCurve(
  measure: GrowthMeasure,
  sex: Gender,
  z: number,
  fromMonth: number,
  toMonth: number,
): CurvePoint[][] {
  const from = Math.max(0, Math.ceil(fromMonth));
  const to = Math.min(LAST_STANDARD_MONTH, Math.floor(toMonth));
  const runs: CurvePoint[][] = [];
  let run: CurvePoint[] = [];
  for (let month = from; month <= to; month++) {
    if (measure === 'length' && month === STANDING_FROM_MONTH && run.length > 0) {
      // The lying length at 24 months closes the first run; the standing height opens the second.
      const [, L, M, S] = tables.length[sex][STANDING_FROM_MONTH];
      run.push({ months: month, value: valueAtZ(z, { L, M, S }) });
      runs.push(run);
      run = [];
    }
    const lms = lmsAt(measure, sex, month * DAYS_PER_MONTH);
    if (lms) run.push({ months: month, value: valueAtZ(z, lms) });
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
