/** The texts of the day summary: the always-visible counts and the detail lines. */
import { getHoursWithMinutes as hoursWithMinutes, type KindId, type VolumeUnit } from '../../../records';
import type { DaySummary } from './daySummary';

/** The feed's duration text; zero minutes read "0hr". */
export function getHoursWithMinutes(minutes: number): string {
  return hoursWithMinutes(minutes) ?? '0hr';
}

export interface SummaryCount {
  kind: KindId;
  times: number;
}

/** The counts of the summary row, in its order, each only when above 0. */
export function summaryCounts(summary: DaySummary): SummaryCount[] {
  const counts: SummaryCount[] = [
    { kind: 'sleep', times: summary.sleep.times },
    { kind: 'diaper', times: summary.diapers.times },
    { kind: 'nursing', times: summary.feedings.nursing.times },
    { kind: 'bottle', times: summary.feedings.bottle.times },
    { kind: 'pumping', times: summary.pumpings.times },
    { kind: 'book', times: summary.books.times },
  ];
  return counts.filter((entry) => entry.times > 0);
}

export interface DetailLine {
  kind: KindId;
  first: string;
  second: string | null;
}

export interface DetailContext {
  unit: VolumeUnit;
  /** The daily hours of the child's sleep goal, or null when the child has none. */
  sleepGoalHours: number | null;
}

/** Lines of the expanded summary; a kind with nothing logged that day gets no line. */
export function detailLines(summary: DaySummary, { unit, sleepGoalHours }: DetailContext): DetailLine[] {
  const { sleep, diapers, pumpings, books } = summary;
  const { bottle, nursing } = summary.feedings;
  const lines: DetailLine[] = [];
  if (sleep.times > 0) {
    const goal = sleepGoalHours === null ? '' : ` of ${sleepGoalHours}hr daily goal`;
    lines.push({ kind: 'sleep', first: `Sleep: ${sleep.times}`, second: `${getHoursWithMinutes(sleep.total)}${goal}` });
  }
  if (diapers.times > 0) {
    lines.push({
      kind: 'diaper',
      first: `Diapers: ${diapers.times}`,
      second: `${diapers.wet.times} Wet, ${diapers.dirty.times} Dirty, ${diapers.mixed.times} Mixed`,
    });
  }
  if (nursing.times > 0) {
    lines.push({
      kind: 'nursing',
      first: `Nursing: ${nursing.times}`,
      second:
        `${getHoursWithMinutes(nursing.duration)}, left: ${getHoursWithMinutes(nursing.durationLeft)}, ` +
        `right: ${getHoursWithMinutes(nursing.durationRight)}`,
    });
  }
  if (bottle.times > 0) {
    lines.push({
      kind: 'bottle',
      first: `Bottle: ${bottle.times}`,
      second: `${bottle.total} ${unit}, ${getHoursWithMinutes(bottle.duration)}`,
    });
  }
  if (pumpings.times > 0) {
    lines.push({
      kind: 'pumping',
      first: `Pumping: ${pumpings.times}`,
      second:
        `${pumpings.total} ${unit}, left: ${pumpings.totalLeft} ${unit}, right: ${pumpings.totalRight} ${unit}, ` +
        getHoursWithMinutes(pumpings.duration),
    });
  }
  if (books.times > 0) lines.push({ kind: 'book', first: `Books: ${books.times}`, second: null });
  return lines;
}
