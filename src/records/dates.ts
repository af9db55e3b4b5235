/** Every date and time pattern the app prints or parses: local time, English names. */
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

export { dayjs };
export type { Dayjs };

export const DATE_PATTERNS = {
  /** A calendar day: same-day tests, date fields, the stored birth date. */
  day: 'MM/DD/YYYY',
  /** Clock time on cards and stash rows. */
  time: 'h:mm A',
  /** Card timestamp for a record from this year. */
  cardDateTime: 'MM/DD h:mm A',
  /** Card timestamp for an earlier year, so the year shows. */
  cardDateTimeOtherYear: 'MM/DD/YY h:mm A',
  /** Two moments compared to the minute. */
  minute: 'MM/DD/YYYY h:mm a',
  /** The time after "Today, " and "Yesterday, ". */
  fieldTime: 'h:mm a',
  /** Date fields, for moments before yesterday. */
  fieldDateTime: 'ddd, MMMM Do, h:mm a',
  /** The analytics period's chosen day. */
  analyticsDay: 'MM-DD-YYYY',
  /** Labels under chart points, and the analytics range text. */
  chartLabel: 'MM/DD',
  /** Chart axis ticks. */
  chartTick: 'M/DD',
  /** The top and bottom day named under a chart. */
  chartDay: 'dddd, MM/DD/YYYY',
  /** Stash list weekday (printed upper-cased), date and best-by date. */
  stashWeekday: 'ddd',
  stashDate: 'MMM Do',
  stashBestBy: 'M/DD/YY',
} as const;

export type DatePattern = (typeof DATE_PATTERNS)[keyof typeof DATE_PATTERNS];

type Moment = number | Date | Dayjs;

/** Prints a moment in local time. */
export function formatDate(moment: Moment, pattern: string): string {
  return dayjs(moment).format(pattern);
}

/** Reads a text written with `pattern`; null unless it is a real date in exactly that form. */
export function parseDate(text: string | null | undefined, pattern: string): Dayjs | null {
  if (typeof text !== 'string') return null;
  const parsed = dayjs(text.trim(), pattern, true);
  return parsed.isValid() ? parsed : null;
}

/** A calendar day as "MM/DD/YYYY". */
export function dayText(moment: Moment): string {
  return formatDate(moment, DATE_PATTERNS.day);
}

/** Reads "MM/DD/YYYY" as the local start of that day. */
export function parseDayText(text: string | null | undefined): Dayjs | null {
  return parseDate(text, DATE_PATTERNS.day);
}

/** Two moments on the same local calendar day. */
export function isSameDay(a: Moment, b: Moment): boolean {
  return dayText(a) === dayText(b);
}

export function startOfDay(moment: Moment): number {
  return dayjs(moment).startOf('day').valueOf();
}

/**
 * The start of the day `days` calendar days from the moment's day. It takes the day's start again after
 * the step: from a day that opens at 01:00 (a clock change skipped its midnight) a plain step keeps the
 * 01:00 and misses the first hour of a day that does have a midnight.
 */
export function startOfDayFrom(moment: Moment, days: number): number {
  return dayjs(moment).startOf('day').add(days, 'day').startOf('day').valueOf();
}

export function endOfDay(moment: Moment): number {
  return dayjs(moment).endOf('day').valueOf();
}

/** Keys a day by its local midnight in ISO form with the offset, so days either side of a clock change differ. */
export function dayKey(moment: Moment): string {
  return dayjs(moment).startOf('day').format('YYYY-MM-DDTHH:mm:ssZ');
}

/** The date fields' text: "Today, 9:05 am", "Yesterday, 11:59 pm" or "Tue, March 3rd, 9:05 am". */
export function relativeDateTime(value: number | null | undefined, now: number = Date.now()): string {
  const moment = dayjs(value ?? now);
  const today = dayjs(now);
  if (moment.isSame(today, 'day')) return `Today, ${moment.format(DATE_PATTERNS.fieldTime)}`;
  if (moment.isSame(today.subtract(1, 'day'), 'day')) return `Yesterday, ${moment.format(DATE_PATTERNS.fieldTime)}`;
  return moment.format(DATE_PATTERNS.fieldDateTime);
}

/** The pattern of a dated time on a card: with the year only when the moment is not in the current year. */
export function cardDateTimePattern(moment: Moment, now: Moment = Date.now()): string {
  return dayjs(moment).year() === dayjs(now).year() ? DATE_PATTERNS.cardDateTime : DATE_PATTERNS.cardDateTimeOtherYear;
}
