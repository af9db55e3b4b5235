/** The analytics numbers for a date range: each day's figures, the mean per day, the best and worst day per kind. */
import { dayjs, dayKey } from './dates';
import { placeInDays, type BucketableRecord } from './dayBuckets';
import { addToDayTotals, emptyDayTotals, entryMinutes, type DayTotals } from './dayTotals';
import { roundTwoPlaces } from './quantities';
import type { Units } from './units';

export interface SleepDay {
  sleepTimesForDay: number;
  /** Minutes, not rounded. */
  sleepAmountTotalForDay: number;
}
/**
 * Minutes rounded to two places, for display and for comparing days. The period average comes from
 * the unrounded sums instead.
 */
export interface NursingDay {
  nursingFeedingsTimesForDay: number;
  nursingFeedingsTotalForDay: number;
}
export interface BottleDay {
  bottleFeedingsTimesForDay: number;
  bottleFeedingsTotalForDay: number;
  bottleFeedingsDurationForDay: number;
}
export interface PumpingDay {
  pumpingTimesForDay: number;
  pumpingAmountTotalForDay: number;
  pumpingDurationForDay: number;
}
/**
 * The Times and Total fields of a type hold the same count, because addDay fills both from one
 * number. Keep them equal when changing either.
 */
export interface DiaperDay {
  wetDiapersTimesForDay: number;
  wetDiapersTotalForDay: number;
  dirtyDiapersTimesForDay: number;
  dirtyDiapersTotalForDay: number;
  mixedDiapersTimesForDay: number;
  mixedDiapersTotalForDay: number;
  allDiapersTimesForDay: number;
  allDiapersTotalForDay: number;
}

/** Keyed by day; a day without an entry of the kind is simply absent. */
export type DayMap<T> = Record<string, T>;
/** `[dayKey, figures]`, or `[]` when no day had an entry of the kind. */
export type DayPair<T> = [] | [string, T];

/**
 * Each kind has its own map, so a day with a nursing but no sleep has a key in `nursing` and none
 * in `sleep`. Code that reads one day across kinds must expect missing entries.
 */
export interface PeriodStats {
  sleep: DayMap<SleepDay>;
  nursing: DayMap<NursingDay>;
  bottle: DayMap<BottleDay>;
  diapers: DayMap<DiaperDay>;
  pumpings: DayMap<PumpingDay>;
}

/**
 * The average is whole minutes per day of the period, while max, min, maxTimes and minTimes look
 * only at days that hold a sleep. The average can therefore lie below `min`: 840 minutes on two
 * days with a divisor of 7 give 120.
 */
export interface SleepAggregate {
  average: number;
  max: DayPair<SleepDay>;
  min: DayPair<SleepDay>;
  maxTimes: DayPair<SleepDay>;
  minTimes: DayPair<SleepDay>;
}
export interface DiaperTypeAggregate {
  average: number;
  max: DayPair<DiaperDay>;
  min: DayPair<DiaperDay>;
}
export interface DiaperAggregate extends DiaperTypeAggregate {
  wet: DiaperTypeAggregate;
  dirty: DiaperTypeAggregate;
  mixed: DiaperTypeAggregate;
}
export interface NursingAggregate {
  average: number;
  averageLeft: number;
  averageRight: number;
  max: DayPair<NursingDay>;
  min: DayPair<NursingDay>;
  maxTimes: DayPair<NursingDay>;
  minTimes: DayPair<NursingDay>;
}
export interface BottleAggregate {
  average: number;
  averageDuration: number;
  max: DayPair<BottleDay>;
  min: DayPair<BottleDay>;
  maxDuration: DayPair<BottleDay>;
  minDuration: DayPair<BottleDay>;
  maxTimes: DayPair<BottleDay>;
  minTimes: DayPair<BottleDay>;
}
export interface PumpingAggregate {
  average: number;
  averageLeft: number;
  averageRight: number;
  max: DayPair<PumpingDay>;
  min: DayPair<PumpingDay>;
  maxDuration: DayPair<PumpingDay>;
  minDuration: DayPair<PumpingDay>;
  maxTimes: DayPair<PumpingDay>;
  minTimes: DayPair<PumpingDay>;
}

/**
 * The day pairs inside the aggregates point at the same record objects as `stats`, so changing a
 * day through one changes it in the other.
 */
export interface PeriodAggregates {
  stats: PeriodStats;
  sleep: SleepAggregate;
  diapers: DiaperAggregate;
  feedings: { nursing: NursingAggregate; bottle: BottleAggregate };
  pumpings: PumpingAggregate;
}

/** Top and bottom day by one field; only a strictly better value replaces, so a tie keeps the day met first. */
function extremes<T>(map: DayMap<T>, field: keyof T): { max: DayPair<T>; min: DayPair<T> } {
  let max: DayPair<T> = [];
  let min: DayPair<T> = [];
  // Starting from the infinities lets the first finite value set both ends, so a map with one day
  // yields that day as max and min, and an empty map leaves both pairs empty.
  let high = -Infinity;
  let low = Infinity;
  for (const key in map) {
    const day = map[key];
    // The cast skips a type check: `field` must name a numeric field, as it does in the calls from
    // aggregate.
    const value = day[field] as unknown as number;
    if (value > high) {
      high = value;
      max = [key, day];
    }
    if (value < low) {
      low = value;
      min = [key, day];
    }
  }
  return { max, min };
}

/** Kept unrounded so that each average is rounded once, at the end. */
interface PeriodSums {
  sleepMinutes: number;
  nursingMinutes: number;
  nursingLeft: number;
  nursingRight: number;
  bottleAmount: number;
  bottleMinutes: number;
  /**
   * Pumping has amounts here but no minutes, since its duration is used only to find the longest
   * and shortest days and has no average.
   */
  pumpingAmount: number;
  pumpingLeft: number;
  pumpingRight: number;
  wet: number;
  dirty: number;
  mixed: number;
  allDiapers: number;
}

/**
 * Builds new maps on each call because addDay writes into them; a shared constant would carry days
 * from one period into the next.
 */
function emptyStats(): PeriodStats {
  return { sleep: {}, nursing: {}, bottle: {}, diapers: {}, pumpings: {} };
}

function addDay(stats: PeriodStats, sums: PeriodSums, key: string, day: DayTotals): void {
  const { sleep, nursing, bottle, pumping, diapers } = day;
  if (sleep.times > 0) {
    sums.sleepMinutes += sleep.minutes;
    stats.sleep[key] = { sleepTimesForDay: sleep.times, sleepAmountTotalForDay: sleep.minutes };
  }
  if (nursing.times > 0) {
    sums.nursingMinutes += nursing.minutes;
    sums.nursingLeft += nursing.leftMinutes;
    sums.nursingRight += nursing.rightMinutes;
    stats.nursing[key] = {
      nursingFeedingsTimesForDay: nursing.times,
      nursingFeedingsTotalForDay: roundTwoPlaces(nursing.minutes),
    };
  }
  if (bottle.times > 0) {
    sums.bottleAmount += bottle.amount;
    sums.bottleMinutes += bottle.minutes;
    stats.bottle[key] = {
      bottleFeedingsTimesForDay: bottle.times,
      bottleFeedingsTotalForDay: roundTwoPlaces(bottle.amount),
      bottleFeedingsDurationForDay: roundTwoPlaces(bottle.minutes),
    };
  }
  if (pumping.times > 0) {
    sums.pumpingAmount += pumping.amount;
    sums.pumpingLeft += pumping.leftAmount;
    sums.pumpingRight += pumping.rightAmount;
    stats.pumpings[key] = {
      pumpingTimesForDay: pumping.times,
      pumpingAmountTotalForDay: roundTwoPlaces(pumping.amount),
      pumpingDurationForDay: roundTwoPlaces(pumping.minutes),
    };
  }
  if (diapers.all > 0) {
    sums.wet += diapers.wet;
    sums.dirty += diapers.dirty;
    sums.mixed += diapers.mixed;
    sums.allDiapers += diapers.all;
    stats.diapers[key] = {
      wetDiapersTimesForDay: diapers.wet,
      wetDiapersTotalForDay: diapers.wet,
      dirtyDiapersTimesForDay: diapers.dirty,
      dirtyDiapersTotalForDay: diapers.dirty,
      mixedDiapersTimesForDay: diapers.mixed,
      mixedDiapersTotalForDay: diapers.mixed,
      allDiapersTimesForDay: diapers.all,
      allDiapersTotalForDay: diapers.all,
    };
  }
}

/**
 * Turns the sums into averages and searches the maps for the highest and lowest days. `divisor` is
 * the number of days to spread the sums over, supplied by the caller and not taken from the maps.
 * It must be above zero, since 0 / 0 is NaN and roundTwoPlaces hands that back unchanged.
 */
function aggregate(stats: PeriodStats, sums: PeriodSums, divisor: number): PeriodAggregates {
  // Each average is rounded separately, so the diaper types need not add up to the overall figure:
  // 5 wet and 5 dirty over 4 days give 1 and 1, but the total of 10 gives 3.
  const whole = (sum: number) => Math.round(sum / divisor);
  const twoPlaces = (sum: number) => roundTwoPlaces(sum / divisor);
  // extremes returns the names `max` and `min`, so only one field per object can be spread in
  // below. Results for a second or third field are held here and assigned under their own names;
  // spreading them too would overwrite the main pair.
  const sleepTimes = extremes(stats.sleep, 'sleepTimesForDay');
  const nursingTimes = extremes(stats.nursing, 'nursingFeedingsTimesForDay');
  const bottleDuration = extremes(stats.bottle, 'bottleFeedingsDurationForDay');
  const bottleTimes = extremes(stats.bottle, 'bottleFeedingsTimesForDay');
  const pumpingDuration = extremes(stats.pumpings, 'pumpingDurationForDay');
  const pumpingTimes = extremes(stats.pumpings, 'pumpingTimesForDay');
  return {
    stats,
    sleep: {
      average: whole(sums.sleepMinutes),
      ...extremes(stats.sleep, 'sleepAmountTotalForDay'),
      maxTimes: sleepTimes.max,
      minTimes: sleepTimes.min,
    },
    diapers: {
      average: whole(sums.allDiapers),
      ...extremes(stats.diapers, 'allDiapersTotalForDay'),
      wet: { average: whole(sums.wet), ...extremes(stats.diapers, 'wetDiapersTotalForDay') },
      dirty: { average: whole(sums.dirty), ...extremes(stats.diapers, 'dirtyDiapersTotalForDay') },
      mixed: { average: whole(sums.mixed), ...extremes(stats.diapers, 'mixedDiapersTotalForDay') },
    },
    feedings: {
      nursing: {
        average: twoPlaces(sums.nursingMinutes),
        averageLeft: twoPlaces(sums.nursingLeft),
        averageRight: twoPlaces(sums.nursingRight),
        ...extremes(stats.nursing, 'nursingFeedingsTotalForDay'),
        maxTimes: nursingTimes.max,
        minTimes: nursingTimes.min,
      },
      bottle: {
        average: twoPlaces(sums.bottleAmount),
        averageDuration: twoPlaces(sums.bottleMinutes),
        ...extremes(stats.bottle, 'bottleFeedingsTotalForDay'),
        maxDuration: bottleDuration.max,
        minDuration: bottleDuration.min,
        maxTimes: bottleTimes.max,
        minTimes: bottleTimes.min,
      },
    },
    pumpings: {
      average: twoPlaces(sums.pumpingAmount),
      averageLeft: twoPlaces(sums.pumpingLeft),
      averageRight: twoPlaces(sums.pumpingRight),
      ...extremes(stats.pumpings, 'pumpingAmountTotalForDay'),
      maxDuration: pumpingDuration.max,
      minDuration: pumpingDuration.min,
      maxTimes: pumpingTimes.max,
      minTimes: pumpingTimes.min,
    },
  };
}

function emptySums(): PeriodSums {
  return {
    sleepMinutes: 0,
    nursingMinutes: 0,
    nursingLeft: 0,
    nursingRight: 0,
    bottleAmount: 0,
    bottleMinutes: 0,
    pumpingAmount: 0,
    pumpingLeft: 0,
    pumpingRight: 0,
    wet: 0,
    dirty: 0,
    mixed: 0,
    allDiapers: 0,
  };
}

/** Placeholder figures for the screen until its first query returns. */
export function emptyAggregates(): PeriodAggregates {
  // A divisor of 1 keeps the zero sums at 0.
  return aggregate(emptyStats(), emptySums(), 1);
}

/** The start of the following calendar day (a day after one whose midnight a clock change skipped starts at 00:00 again). */
const nextDay = (day: dayjs.Dayjs): dayjs.Dayjs => day.add(1, 'day').startOf('day');

type PeriodRecord = BucketableRecord & { inProgress?: boolean | null };

/**
 * Figures for the days strictly after `lowerBound`'s day through `upperBound`'s day. Callers query from one
 * day early so that an overnight sleep still brings its morning share to the first day; the early day
 * itself is dropped. Entries still running are ignored.
 */
export function getAverages(
  records: readonly PeriodRecord[],
  lowerBound: number,
  upperBound: number,
  divisor: number,
  units: Units,
): PeriodAggregates {
  const firstDay = nextDay(dayjs(lowerBound).startOf('day')).valueOf();
  const lastDay = dayjs(upperBound).startOf('day').valueOf();
  // Days in the order they first hold a record; each record is tallied where it lies, never copied.
  const days = new Map<string, DayTotals>();
  const add = (day: { key: string; midnight: number }, record: PeriodRecord, minutes: number) => {
    // The extra day before, and a piece that ended after the last day (a bottle past its midnight).
    if (day.midnight < firstDay || day.midnight > lastDay) return;
    let totals = days.get(day.key);
    if (!totals) {
      totals = emptyDayTotals();
      days.set(day.key, totals);
    }
    addToDayTotals(totals, record, minutes, units);
  };
  placeInDays(records, (record, { first, second }) => {
    if (record.inProgress === true) return;
    if (!second) return add(first, record, entryMinutes(record));
    add(first, record, (second.midnight - record.start_time) / 60_000);
    add(second, record, ((record.end_time as number) - second.midnight) / 60_000);
  });
  const stats = emptyStats();
  const sums = emptySums();
  for (const [key, totals] of days) addDay(stats, sums, key, totals);
  return aggregate(stats, sums, divisor);
}

/** Every day key of the range, inclusive at both ends (a one-day range gives one key). */
export function enumerateDaysBetweenDates(startDate: number, endDate: number): string[] {
  // A start day later than the end day returns an empty list, and two times on one day return a
  // single key.
  const keys: string[] = [];
  const last = dayjs(endDate).startOf('day').valueOf();
  for (let day = dayjs(startDate).startOf('day'); day.valueOf() <= last; day = nextDay(day)) keys.push(dayKey(day));
  return keys;
}
