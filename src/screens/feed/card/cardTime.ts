/** The card's time line: a start, or a span, shortened against a reference day. */
import { DATE_PATTERNS, cardDateTimePattern, formatDate, getTimeDifference, isSameDay } from '../../../records';
import type { CardRecord } from './cardRecord';

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A start, or a start and an end, as text. Times on the reference day show only the time of day; others
 * show the date too, with the year when the start is not in the current year (the year of `now`).
 */
export function getTime(
  start: number | null | undefined,
  end: number | null | undefined,
  reference: number,
  now: number = Date.now(),
): string {
  if (!isTime(start)) return '';
  const time = (moment: number) => formatDate(moment, DATE_PATTERNS.time);
  const dated = (moment: number) => formatDate(moment, cardDateTimePattern(start, now));
  const startToday = isSameDay(start, reference);
  // An end of 0 counts as none.
  if (!isTime(end) || end === 0) return startToday ? time(start) : dated(start);

  const endToday = isSameDay(end, reference);
  if (startToday && endToday) return `${time(start)} - ${time(end)}`;
  // A span ending on the reference day never shows a year.
  if (endToday) return `${formatDate(start, DATE_PATTERNS.cardDateTime)} - ${time(end)}`;
  if (startToday) return `${time(start)} - ${dated(end)}`;
  if (isSameDay(start, end)) return `${dated(start)} - ${time(end)}`;
  return `${dated(start)} - ${dated(end)}`;
}

const TIMED_TYPES = new Set(['sleep', 'feeding', 'pumping']);

/** Timed entries show their whole span, also when the feed cut them at midnight; others their date. */
export function timestamp(record: CardRecord, reference: number, now: number = Date.now()): string {
  if (!TIMED_TYPES.has(record.tracking_type)) return getTime(record.date, null, reference, now);
  const start = record.original_start_time ?? record.start_time;
  const end = record.original_end_time ?? record.end_time;
  return getTime(start, end, reference, now);
}

/** The duration of this piece (a cut entry counts only its day's part); empty under a minute. */
export function durationText(record: Pick<CardRecord, 'start_time' | 'end_time'>): string {
  if (!isTime(record.start_time) || !isTime(record.end_time)) return '';
  return getTimeDifference(record.end_time - record.start_time) ?? '';
}
