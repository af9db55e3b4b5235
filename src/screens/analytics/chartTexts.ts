/** The texts and bars of the chart views, kept apart from drawing so they can be checked directly. */
import type { Bar } from '../../components/charts/DailyBarChart';
import {
  DATE_PATTERNS,
  formatDate,
  getAnalyticsHoursWithMinutes,
  type DayMap,
  type DayPair,
  type DateFilter,
} from '../../records';

/** Minutes as the charts write them: "1hr30m", "2hr", "45min", "0min". */
export function hoursText(minutes: number): string {
  return getAnalyticsHoursWithMinutes(minutes) ?? '0min';
}

/** "That's 45min more than previous "last 7"": less only when the period's average is below. */
export function comparisonSentence(
  difference: string,
  average: number,
  previousAverage: number,
  filter: DateFilter,
): string {
  const word = average < previousAverage ? 'less' : 'more';
  return `That's ${difference} ${word} than previous "${filter.toLowerCase()}"`;
}

/** The day of a day pair, as the day rows name it. */
export function pairDayText<T>(pair: DayPair<T>): string | null {
  return pair.length === 2 ? formatDate(Date.parse(pair[0]), DATE_PATTERNS.chartDay) : null;
}

export function diaperCountText(average: number): string {
  return `${average} Diaper${average === 1 ? '' : 's'}`;
}

export const dayOfKey = (key: string): Date => new Date(Date.parse(key));

/** One bar for each day of the period, 0 where the kind has no record that day. */
export function dailyBars<T>(
  dates: readonly string[],
  stats: DayMap<T>,
  value: (day: T) => number,
  label: (value: number) => string,
): Bar[] {
  return dates.map((key) => {
    const day = stats[key];
    const y = day ? value(day) : 0;
    const x = dayOfKey(key);
    return { x, y, label: `${formatDate(x, DATE_PATTERNS.chartLabel)}\n${label(y)}` };
  });
}

/**
 * The highest bar plus one, when 5 or less, is the number of ticks (rounded up), one per whole unit
 * from 0, so counts never get half ticks; above 5 the kit chooses.
 */
export function yTickValues(bars: readonly Bar[]): number[] | undefined {
  const highest = bars.reduce((max, bar) => Math.max(max, bar.y), 0) + 1;
  return highest > 5 ? undefined : Array.from({ length: Math.ceil(highest) }, (_, tick) => tick);
}

/**
 * Whole-number ticks for stacked counts: below a highest day of 3 the kit's three ticks fall on
 * halves (0, 0.5, 1), so those axes get one tick per count instead; from 3 the kit's steps are whole.
 */
export function stackedCountTicks(series: readonly { bars: readonly Bar[] }[]): number[] | undefined {
  const days = series[0]?.bars.length ?? 0;
  let highest = 0;
  for (let day = 0; day < days; day++)
    highest = Math.max(
      highest,
      series.reduce((sum, one) => sum + (one.bars[day]?.y ?? 0), 0),
    );
  return highest < 3 ? Array.from({ length: Math.max(1, Math.ceil(highest)) + 1 }, (_, tick) => tick) : undefined;
}

export const tickText = (day: Date): string => formatDate(day, DATE_PATTERNS.chartTick);

/** Whether any day of the map counted the kind. */
export function countsAny<T>(stats: DayMap<T>, times: (day: T) => number): boolean {
  let sum = 0;
  for (const key in stats) sum += times(stats[key]);
  return sum !== 0;
}
