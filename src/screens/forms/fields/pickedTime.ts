import { DATE_PATTERNS, dayText, parseDayText, relativeDateTime } from '../../../records/dates';
import type { DateTimeFieldValue } from './fieldTypes';

/** A date-and-time field's value in epoch milliseconds; null when it holds no readable time. */
export function timeValueMillis(value: DateTimeFieldValue): number | null {
  if (value === null || value === undefined || value === '') return null;
  const millis = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(millis) ? millis : null;
}

/** What a date-and-time field reads; with no value yet it shows the present moment. */
export function dateTimeFieldText(value: DateTimeFieldValue, now: number = Date.now()): string {
  return relativeDateTime(timeValueMillis(value) ?? now, now);
}

/** A picked time as stored by the field: seconds and milliseconds dropped, ISO-8601 in universal time. */
export function pickedTimeValue(picked: Date): string {
  const toMinute = new Date(picked.getTime());
  toMinute.setSeconds(0, 0);
  return toMinute.toISOString();
}

/** A date field's text "MM/DD/YYYY" as the day it names; today when it is empty or unreadable. */
export function dayFieldDate(value: unknown, now: number = Date.now()): Date {
  const day = typeof value === 'string' ? parseDayText(value) : null;
  return day ? day.toDate() : new Date(now);
}

export const dayFieldText = dayText;
export const DAY_PATTERN = DATE_PATTERNS.day;
