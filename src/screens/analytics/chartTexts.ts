/** The texts and bars of the chart views, kept apart from drawing so they can be checked directly. */
import type { Bar } from '../../components/charts/DailyBarChart';
import { DATE_PATTERNS, formatDate, getAnalyticsHoursWithMinutes, type DayMap, type DayPair, type DateFilter } from '../../records';

/** Minutes as the charts write them: "1hr30m", "2hr", "45min", "0min". */
export function hoursText(minutes: number): string {
  return getAnalyticsHoursWithMinutes(minutes) ?? '0min';
}

/** "That's 45min more than previous "last 7"": less only when the period's average is below. */
export function comparisonSentence(difference: string, average: number, previousAverage: number, filter: DateFilter): string {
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
export function dailyBars<T>(dates: readonly string[], stats: DayMap<T>, value: (day: T) => number, label: (value: number) => string): Bar[] {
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

export const tickText = (day: Date): string => formatDate(day, DATE_PATTERNS.chartTick);

/** Whether any day of the map counted the kind. */
export function countsAny<T>(stats: DayMap<T>, times: (day: T) => number): boolean {
  let sum = 0;
  for (const key in stats) sum += times(stats[key]);
  return sum !== 0;
}
