/**
 * Times in exported files: ISO 8601 with the offset the device's zone had at that moment, so a file
 * read anywhere names the same instant and a person still sees the clock time it happened at.
 */
const two = (value: number) => String(value).padStart(2, '0');

/**
 * "2024-03-01T08:15:30-05:00"; milliseconds only when there are some, so nothing is lost. Built from
 * the local calendar fields by hand: a large export writes three of these per record.
 */
export function formatExchangeTime(ms: number): string {
  const moment = new Date(ms);
  const offset = -moment.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const millis = moment.getMilliseconds();
  const fraction = millis === 0 ? '' : `.${String(millis).padStart(3, '0')}`;
  return (
    `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}` +
    `T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}${fraction}${zone}`
  );
}

export type ReadTime = { ms: number; zoned: boolean } | { problem: string };

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const EXAMPLE = '2024-03-01T08:15:00-05:00';

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * Reads a date and time. One without a zone is taken as this device's local time and said so
 * (`zoned` false), since that is what a person typing it meant.
 */
export function readExchangeTime(text: string): ReadTime {
  const match = ISO_TIME.exec(text.trim());
  if (!match) return { problem: `is not a date and time like ${EXAMPLE}` };
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = parts;
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (year < 1970) return { problem: `is before 1970 (${text.trim()})` };
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) {
    return { problem: `is not a real date and time (${text.trim()})` };
  }
  if (zone !== undefined) {
    const minutes = offsetMinutes(zone);
    if (Math.abs(minutes) > 14 * 60) return { problem: `has an offset no zone has (${zone})` };
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    if (new Date(utc).getUTCDate() !== day) return { problem: `is not a real date (${text.trim()})` };
    return { ms: utc - minutes * 60_000, zoned: true };
  }
  const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (local.getDate() !== day || local.getMonth() !== month - 1) {
    return { problem: `is not a real date (${text.trim()})` };
  }
  return { ms: local.getTime(), zoned: false };
}
