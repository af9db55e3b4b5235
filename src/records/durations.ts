/** Durations and elapsed times as text. */

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

interface HoursMinutes {
  hours: number;
  minutes: number;
}

/** Hours keep counting past 24; the leftover minutes are truncated, never rounded up. */
function splitMinutes(totalMinutes: number): HoursMinutes | null {
  if (typeof totalMinutes !== 'number' || !Number.isFinite(totalMinutes) || totalMinutes < 0) return null;
  // Sums of fractional minutes can land a hair below a whole minute (119.99999999999999).
  const minutesTotal = Number(totalMinutes.toPrecision(12));
  const hours = Math.floor(minutesTotal / 60);
  return { hours, minutes: Math.floor(minutesTotal - hours * 60) };
}

function hoursMinutesText(totalMinutes: number, zeroText: string): string | null {
  const split = splitMinutes(totalMinutes);
  if (!split) return null;
  const { hours, minutes } = split;
  if (hours > 0) return minutes > 0 ? `${hours}hr${minutes}m` : `${hours}hr`;
  return minutes > 0 ? `${minutes}min` : zeroText;
}

/** Feed summary and goals: 65 → "1hr5m", 120 → "2hr", 45 → "45min", under a minute → "0hr". */
export function getHoursWithMinutes(totalMinutes: number): string | null {
  return hoursMinutesText(totalMinutes, '0hr');
}

/** Analytics and charts: the same, but under a minute → "0min". */
export function getAnalyticsHoursWithMinutes(totalMinutes: number): string | null {
  return hoursMinutesText(totalMinutes, '0min');
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** A card's duration from a span in milliseconds: "1hr5min", "2 hours", "1 minute"; null under a minute. */
export function getTimeDifference(spanMs: number): string | null {
  const split = splitMinutes(spanMs / MS_PER_MINUTE);
  if (!split) return null;
  const { hours, minutes } = split;
  if (hours > 0) return minutes > 0 ? `${hours}hr${minutes}min` : plural(hours, 'hour');
  return minutes > 0 ? plural(minutes, 'minute') : null;
}

interface ElapsedParts {
  hours: number;
  minutes: number;
  seconds: number;
}

/** A start a little ahead of this clock (another phone's) reads as no time elapsed yet. */
function elapsedParts(elapsedMs: number): ElapsedParts {
  const ms = Number.isFinite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0;
  return {
    hours: Math.floor(ms / MS_PER_HOUR),
    minutes: Math.floor((ms % MS_PER_HOUR) / MS_PER_MINUTE),
    seconds: Math.floor((ms % MS_PER_MINUTE) / MS_PER_SECOND),
  };
}

/** Running-timer banner: "25h:3m:7s", "2m:0s", "59s". */
export function bannerElapsedText(elapsedMs: number): string {
  const { hours, minutes, seconds } = elapsedParts(elapsedMs);
  if (hours > 0) return `${hours}h:${minutes}m:${seconds}s`;
  if (minutes > 0) return `${minutes}m:${seconds}s`;
  return `${seconds}s`;
}

export interface TimerDisplay {
  hours: string;
  minutes: string;
  seconds: string;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The entry forms' timer columns: hours padded to at least two digits; all "00" before the first tick. */
export function formTimerDisplay(elapsedMs: number | null | undefined): TimerDisplay {
  const { hours, minutes, seconds } = elapsedParts(elapsedMs ?? 0);
  return { hours: pad2(hours), minutes: pad2(minutes), seconds: pad2(seconds) };
}
