/** Date ranges behind the analytics filters: divisors, and query bounds for a range and the one before it. */
import { DATE_PATTERNS, dayjs, formatDate, isSameDay, startOfDayFrom } from './dates';

export const DATE_FILTERS = ['Last 7', 'Last 30', 'Week', 'Month'] as const;
export type DateFilter = (typeof DATE_FILTERS)[number];

export interface AnalyticsPeriod {
  startDate: number;
  endDate: number;
  /** Divides every average; a week or month still under way counts only its days so far. */
  dateFilterDivisor: number;
  /** Size of the comparison range before this one, which also divides its averages. */
  previousDateFilterDivisor: number;
}

export interface TimeWindow {
  from: number;
  to: number;
}

/** Week and month ranges hang on a picked day (weeks start on Sunday); the rolling ones always end yesterday. */
export function needsPickedDay(filter: DateFilter): boolean {
  return filter === 'Week' || filter === 'Month';
}

function lastDays(days: number, now: number): AnalyticsPeriod {
  const today = dayjs(now).startOf('day');
  return {
    startDate: startOfDayFrom(now, -days),
    endDate: today.subtract(1, 'day').endOf('day').valueOf(),
    dateFilterDivisor: days,
    previousDateFilterDivisor: days,
  };
}

/** The range of a filter; "Week" and "Month" around `picked` (today when none). */
export function periodFor(filter: DateFilter, picked: number = Date.now(), now: number = Date.now()): AnalyticsPeriod {
  const today = dayjs(now);
  const day = dayjs(picked);
  switch (filter) {
    case 'Last 7':
      return lastDays(7, now);
    case 'Last 30':
      return lastDays(30, now);
    case 'Week': {
      const start = day.startOf('week');
      const current = start.isSame(today.startOf('week'));
      return {
        startDate: start.valueOf(),
        endDate: day.endOf('week').valueOf(),
        dateFilterDivisor: current ? today.day() + 1 : 7,
        previousDateFilterDivisor: 7,
      };
    }
    case 'Month': {
      const start = day.startOf('month');
      const current = start.isSame(today.startOf('month'));
      return {
        startDate: start.valueOf(),
        endDate: day.endOf('month').valueOf(),
        dateFilterDivisor: current ? today.date() : start.daysInMonth(),
        previousDateFilterDivisor: start.subtract(1, 'month').daysInMonth(),
      };
    }
  }
}

/** Query bounds for a range, opened a day early so that an overnight sleep into its first day is found. */
export function periodWindow(period: AnalyticsPeriod): TimeWindow {
  return { from: startOfDayFrom(period.startDate, -1), to: period.endDate };
}

/** The period before: its days end the day before `startDate`, again with one extra day in front. */
export function previousPeriodWindow(period: AnalyticsPeriod): TimeWindow {
  const first = dayjs(period.startDate).startOf('day');
  return {
    from: startOfDayFrom(first, -(period.previousDateFilterDivisor + 1)),
    to: first.subtract(1, 'day').endOf('day').valueOf(),
  };
}

/** "01/08 - 01/14", or "01/08 - Today" when the range ends today. */
export function rangeText(period: Pick<AnalyticsPeriod, 'startDate' | 'endDate'>, now: number = Date.now()): string {
  const end = isSameDay(period.endDate, now) ? 'Today' : formatDate(period.endDate, DATE_PATTERNS.chartLabel);
  return `${formatDate(period.startDate, DATE_PATTERNS.chartLabel)} - ${end}`;
}

/** Reads the picker's month/day/year text with any separators; null for text that names no real day. */
export function parsePickedDay(text: string): number | null {
  const match = /^\s*(\d{1,2})\D+(\d{1,2})\D+(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [month, date, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = dayjs(new Date(year, month - 1, date));
  // 02/31 would roll into March.
  if (day.month() !== month - 1 || day.date() !== date) return null;
  return day.valueOf();
}
