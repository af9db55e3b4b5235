/** What the growth chart screen draws and says for one measure, from the child's entries. Pure. */
import type { MeasuredPoint, ReferenceCurve } from '../../../components/charts/GrowthChart';
import {
  CURVE_PERCENTILES,
  DATE_PATTERNS,
  DAYS_PER_MONTH,
  LAST_STANDARD_MONTH,
  OUNCES_PER_KILOGRAM,
  STANDING_FROM_MONTH,
  dayjs,
  formatDate,
  growthSeries,
  inShownUnit,
  lbsAndOunces,
  measuredAt,
  measurementOf,
  percentileCurve,
  percentileText,
  roundTwoPlaces,
  type Dayjs,
  type GrowthMeasure,
  type GrowthPoint,
  type GrowthSubject,
  type GrowthUnits,
  type KeyedTrackingRecord,
  type OffChartReason,
} from '../../../records';

/**
 * Only a subject that passed growthSubject is accepted, so callers must check ok first; the model
 * then reads birth date, sex and age without further tests.
 */
type Subject = Extract<GrowthSubject, { ok: true }>;

/** Months drawn past the child's age, so the curves show where they lead. */
const MONTHS_AHEAD = 3;
/**
 * Keeps a newborn's chart readable: at 0.2 months the age rounds up to 1, three ahead make 4, and
 * this raises the range to 6.
 */
const FEWEST_MONTHS = 6;

export interface ChartRow {
  key: string;
  dateText: string;
  ageText: string;
  valueText: string;
  /** The percentile, or why the entry is not on the chart. */
  standingText: string;
  /**
   * False for a row whose entry was kept off the chart; its standingText then holds the reason and
   * its ageText is empty.
   */
  onChart: boolean;
}

export interface GrowthChartModel {
  title: string;
  unit: string;
  xDomain: [number, number];
  yDomain: [number, number];
  xTickValues: number[];
  curves: ReferenceCurve[];
  points: MeasuredPoint[];
  /** Every entry with this measure or a fault, newest first. */
  rows: ChartRow[];
  /** Entries without this measure: not a fault, only counted. */
  unmeasured: number;
  footnote: string | null;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "4 months, 12 days" under two years; "2 years, 3 months" from then on. Calendar months. */
export function ageText(born: Dayjs, time: number): string {
  // born is taken to be the start of a day, so the time of day is dropped here before whole months
  // and days are counted.
  const day = dayjs(time).startOf('day');
  const months = day.diff(born, 'month');
  if (months >= 24) {
    const years = Math.floor(months / 12);
    const rest = months % 12;
    return rest === 0
      ? plural(years, 'year', 'years')
      : `${plural(years, 'year', 'years')}, ${plural(rest, 'month', 'months')}`;
  }
  // Days are counted from the birth date moved on by the whole months. dayjs clamps to the month's
  // end: born 31 January, one month on is 28 February, so 1 March gives 1 month, 1 day.
  const days = day.diff(born.add(months, 'month'), 'day');
  if (months === 0) return plural(days, 'day', 'days');
  return days === 0
    ? plural(months, 'month', 'months')
    : `${plural(months, 'month', 'months')}, ${plural(days, 'day', 'days')}`;
}

/** A measurement (kg or cm) in the user's unit as a parent reads it: "7 lb 8 oz", "3.4 kg", "20.5 in". */
export function measurementText(measure: GrowthMeasure, value: number, units: GrowthUnits): string {
  if (measure === 'weight') {
    if (units.weight === 'kg') return `${roundTwoPlaces(value)} kg`;
    // Rounding comes before the split into pounds and ounces, so the tiny error of the conversion
    // from kilograms does not reach the text.
    return lbsAndOunces(roundTwoPlaces(value * OUNCES_PER_KILOGRAM)) ?? '';
  }
  return `${roundTwoPlaces(inShownUnit('length', value, units))} ${units.length}`;
}

const OFF_CHART_TEXT: Readonly<Record<Exclude<OffChartReason, 'notMeasured'>, string>> = {
  undated: 'Not on the chart: no date',
  beforeBirth: 'Not on the chart: dated before the birth date',
  future: 'Not on the chart: dated after today',
  implausible: 'Not on the chart: too far from the standards to be likely, check the entry',
};

/**
 * Keeps the number of ticks small as the range grows: 6 months give 7 ticks, 36 months in steps of
 * 6 also give 7, and 40 months in steps of 12 give 4.
 */
function tickStep(months: number): number {
  if (months <= 6) return 1;
  if (months <= 12) return 2;
  if (months <= 24) return 3;
  if (months <= 36) return 6;
  return 12;
}

const LABELS: Readonly<Record<number, string>> = { 3: '3rd', 15: '15th', 50: '50th', 85: '85th', 97: '97th' };

export function growthChartModel(
  entries: readonly KeyedTrackingRecord[],
  measure: GrowthMeasure,
  subject: Subject,
  units: GrowthUnits,
  now: number,
): GrowthChartModel {
  const series = growthSeries(entries, measure, subject, now);
  // The age today is always among the values, so a child without any plotted point still gets a
  // range.
  const lastMonths = Math.max(subject.ageDays / DAYS_PER_MONTH, ...series.points.map((point) => point.months));
  // The cap comes last, so neither the months ahead nor the minimum can push the range past the
  // end of the standards.
  const toMonth = Math.min(LAST_STANDARD_MONTH, Math.max(FEWEST_MONTHS, Math.ceil(lastMonths) + MONTHS_AHEAD));
  const shown = (value: number) => inShownUnit(measure, value, units);

  // The runs of a curve stay separate, because joining them would draw a line across the step
  // between lying length and standing height.
  const curves: ReferenceCurve[] = CURVE_PERCENTILES.map(({ percentile, z }) => ({
    label: LABELS[percentile] ?? `${percentile}`,
    emphasis: percentile === 50 ? 'median' : percentile === 15 || percentile === 85 ? 'inner' : 'outer',
    runs: percentileCurve(measure, subject.sex, z, 0, toMonth).map((run) =>
      run.map((point) => ({ x: point.months, y: shown(point.value) })),
    ),
  }));
  const points = series.points.map((point) => ({ key: point.key, x: point.months, y: shown(point.value) }));

  // The child's points count along with the curves, so a value outside the outer curves still lies
  // within the drawn range.
  const ys = [...curves.flatMap((curve) => curve.runs.flat().map((point) => point.y)), ...points.map((p) => p.y)];
  const low = Math.min(...ys);
  const high = Math.max(...ys);
  // Four per cent of the spread: values from 50 to 100 leave 2 free above and below. The lower end
  // is held at 0 further down, since no measurement is negative.
  const margin = (high - low) * 0.04;
  const step = tickStep(toMonth);
  const xTickValues = Array.from({ length: Math.floor(toMonth / step) + 1 }, (_, index) => index * step);

  // An off-chart item brings only a key and a reason, so its date and value are looked up in the
  // entry itself.
  const byKey = new Map(entries.map((entry) => [entry.key, entry]));
  const pointRow = (point: GrowthPoint): ChartRow & { time: number } => ({
    key: point.key,
    time: point.time,
    dateText: formatDate(point.time, DATE_PATTERNS.day),
    ageText: ageText(subject.born, point.time),
    valueText: measurementText(measure, point.value, units),
    standingText: percentileText(point.standing.percentile),
    onChart: true,
  });
  // Entries that merely lack this measure get no row; the difference in length between the two
  // lists becomes the unmeasured count.
  const faults = series.offChart.filter(({ reason }) => reason !== 'notMeasured');
  const faultRows = faults.map(({ key, reason }): ChartRow & { time: number } => {
    const entry = byKey.get(key);
    // A missing date becomes NaN, shown as "No date". For sorting it turns into -Infinity, which
    // puts the row last; NaN itself would compare as equal to every other row and upset the order.
    const time = (entry && measuredAt(entry)) ?? NaN;
    const value = measurementOf(entry?.meta, measure);
    return {
      key,
      time: Number.isFinite(time) ? time : -Infinity,
      dateText: Number.isFinite(time) ? formatDate(time, DATE_PATTERNS.day) : 'No date',
      ageText: '',
      valueText: value === null ? '' : measurementText(measure, value, units),
      standingText: OFF_CHART_TEXT[reason as Exclude<OffChartReason, 'notMeasured'>],
      onChart: false,
    };
  });
  // The time serves only for sorting newest first and is taken off again, so the rows match
  // ChartRow.
  const rows = [...series.points.map(pointRow), ...faultRows]
    .sort((a, b) => b.time - a.time)
    .map(({ time: _time, ...row }) => row);

  // A range that ends exactly at the standing age shows no standing height, so the title stays at
  // length and the footnote is left out.
  const crosses = measure === 'length' && toMonth > STANDING_FROM_MONTH;
  return {
    title: measure === 'weight' ? 'Weight for age' : crosses ? 'Length/height for age' : 'Length for age',
    unit: measure === 'weight' ? units.weight : units.length,
    xDomain: [0, toMonth],
    yDomain: [Math.max(0, low - margin), high + margin],
    xTickValues,
    curves,
    points,
    rows,
    unmeasured: series.offChart.length - faults.length,
    footnote: crosses ? 'Length lying down up to 2 years, height standing from 2 years.' : null,
  };
}
