/*
 * Checks the arithmetic behind the analytics screen with small hand-computed record sets: first
 * the date ranges and their labels, then the daily figures and means over such a range. One helper
 * builds finished records, and another feeds them through the "Last 7" period into the averages
 * with the widened query window, so most cases there share the days 8 to 14 January 2025. Times
 * are built from local calendar parts and expected keys come from `dayKey`, which lets the same
 * expectations hold in different time zones. The cases about clock changes depend on the zone of
 * the run, and one of them runs only where midnight itself is skipped.
 */
import {
  periodFor,
  periodWindow,
  previousPeriodWindow,
  rangeText,
  parsePickedDay,
  type DateFilter,
} from './analyticsPeriods';
import { dayKey } from './dates';
import { emptyAggregates, enumerateDaysBetweenDates, getAverages } from './periodAverages';
import type { TrackingRecord } from './trackingRecord';
import { Units } from './units';

/**
 * Takes the month counted from 1 and shifts it for `Date`, which counts from 0. The result is an
 * instant in the zone of the run; a local time that a clock change skips moves forward, so a
 * skipped midnight becomes 01:00.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0): number => new Date(y, m - 1, d, h, min).getTime();
const JAN = (d: number, h = 0, min = 0) => local(2025, 1, d, h, min);
/**
 * `never` fits any parameter type, so the cast lets an object with nothing but the volume setting
 * stand in for the full argument.
 */
const oz = new Units({ settings: { volume: 'oz' } } as never);
const ml = new Units({ settings: { volume: 'ml' } } as never);

type Kind = 'sleep' | 'nursing' | 'bottle' | 'pumping' | 'diaper';
/**
 * Builds a finished record. `extra` is spread last, so it can override any default, as the running
 * sleep does with `inProgress`.
 */
function entry(
  kind: Kind,
  start: number,
  end: number,
  meta: Record<string, unknown> = {},
  extra: Partial<TrackingRecord> = {},
): TrackingRecord {
  // Nursing and bottle share the stored type "feeding" and differ only by `feeding_type` in
  // `meta`; the other kinds are stored under their own name.
  const feeding = kind === 'nursing' || kind === 'bottle';
  return {
    tracking_type: feeding ? 'feeding' : kind,
    childUid: 'c1',
    start_time: start,
    end_time: end,
    date: end,
    inProgress: false,
    notes: null,
    author: 'u1',
    author_name: null,
    author_photo: null,
    meta: (feeding ? { feeding_type: kind, ...meta } : meta) as TrackingRecord['meta'],
    ...extra,
  };
}
/**
 * A diaper is a moment, so start and end are the same instant and it can't cross midnight.
 */
const diaper = (type: string, at: number) => entry('diaper', at, at, { diaper_type: type });

/** Wednesday 15 January 2025, mid-morning. */
const WED_15 = JAN(15, 10);
const last7 = periodFor('Last 7', WED_15, WED_15);
/**
 * The lower bound is the window's `from`, 7 January, not the period's start: `getAverages` drops
 * the lower bound's own day, so the figures begin on the 8th. Passing `startDate` would lose the
 * 8th.
 */
const averagesOver = (records: TrackingRecord[], units = oz) =>
  getAverages(records, periodWindow(last7).from, last7.endDate, 7, units);

describe('periods', () => {
  test('"Last 7" opened on Wed 15 Jan covers the 8th to the end of the 14th and reads 01/08 - 01/14', () => {
    // The range stops at the last millisecond of yesterday, so today's unfinished figures don't
    // pull the means down.
    expect(last7).toEqual({
      startDate: JAN(8),
      endDate: JAN(15) - 1,
      dateFilterDivisor: 7,
      previousDateFilterDivisor: 7,
    });
    expect(rangeText(last7, WED_15)).toBe('01/08 - 01/14');
    expect(periodWindow(last7)).toEqual({ from: JAN(7), to: JAN(15) - 1 });
    // Compared against 1 to 7 January, queried from 31 December.
    expect(previousPeriodWindow(last7)).toEqual({ from: local(2024, 12, 31), to: JAN(8) - 1 });
  });

  // Tuesday 14 January 2025 and the 10th of the month as "today".
  const TUE_14 = JAN(14, 9);
  // The last two numbers are the days to divide by, for the period and for the one before it. A
  // current period counts only the days so far: Sunday 12 to Tuesday 14 January gives 3, while the
  // week before still counts 7. Past periods count in full, so February 2024 gives 29 against
  // January's 31.
  test.each<[string, DateFilter, number, number, number, number]>([
    ['this week on a Tuesday, its Sunday picked', 'Week', JAN(12), TUE_14, 3, 7],
    ['this week on a Tuesday, its Saturday picked', 'Week', JAN(18), TUE_14, 3, 7],
    ['an earlier week', 'Week', JAN(1), TUE_14, 7, 7],
    ['this month on the 10th', 'Month', JAN(3), JAN(10, 8), 10, 31],
    ['February of an earlier leap year', 'Month', local(2024, 2, 10), TUE_14, 29, 31],
    ['March compares against all of February', 'Month', local(2024, 3, 5), TUE_14, 31, 29],
    ['March of a common year', 'Month', local(2023, 3, 5), TUE_14, 31, 28],
  ])('%s', (_name, filter, picked, now, divisor, previous) => {
    const period = periodFor(filter, picked, now);
    expect([period.dateFilterDivisor, period.previousDateFilterDivisor]).toEqual([divisor, previous]);
  });

  test('weeks run Sunday to Saturday; "Today" only when the range ends today', () => {
    const week = periodFor('Week', JAN(15), JAN(15, 9));
    expect([week.startDate, week.endDate]).toEqual([JAN(12), JAN(19) - 1]);
    expect(rangeText(week, JAN(15, 9))).toBe('01/12 - 01/18');
    // Late on Saturday the 18th is still inside the week's last day, so the end of the label turns
    // into "Today".
    expect(rangeText(week, JAN(18, 23))).toBe('01/12 - Today');
    const march = periodFor('Month', local(2024, 3, 5), TUE_14);
    // February 2024 is the compared month, and its window opens one day early, on 31 January, just
    // as the current period's window does.
    expect(previousPeriodWindow(march)).toEqual({ from: local(2024, 1, 31), to: local(2024, 3, 1) - 1 });
  });

  // In Havana 8 March 2026 opens at 01:00; the days around it do have a midnight.
  const MAR26 = (d: number, h = 0) => local(2026, 3, d, h);
  const FEB26 = (d: number) => local(2026, 2, d);
  // Each triple holds the period's start, the start of its query window and the start of the
  // previous period's window. For "Last 7" seen on 8 March the period is 1 to 7 March, queried
  // from 28 February; the one before is 22 to 28 February, queried from the 21st.
  test.each<[string, DateFilter, number, number, [number, number, number]]>([
    ['"Last 7" seen on that day', 'Last 7', MAR26(8, 12), MAR26(8, 12), [MAR26(1), FEB26(28), FEB26(21)]],
    ['"Last 30" seen on that day', 'Last 30', MAR26(8, 12), MAR26(8, 12), [FEB26(6), FEB26(5), local(2026, 1, 6)]],
    ['the week that begins on that day', 'Week', MAR26(11), MAR26(20), [MAR26(8), MAR26(7), FEB26(28)]],
    ['"Last 7" that begins on that day', 'Last 7', MAR26(15, 12), MAR26(15, 12), [MAR26(8), MAR26(7), FEB26(28)]],
  ])('%s: the period and the windows before it open at the start of a day', (_name, filter, picked, now, opens) => {
    const period = periodFor(filter, picked, now);
    expect([period.startDate, periodWindow(period).from, previousPeriodWindow(period).from]).toEqual(opens);
  });

  // The month comes first and slashes, dashes or dots may separate the parts. 30 February gives
  // null instead of rolling over into March, and a text with the year first is refused.
  test.each([
    ['01/15/2025', JAN(15)],
    ['01-15-2025', JAN(15)],
    ['1.5.2025', JAN(5)],
    ['02/30/2025', null],
    ['2025-01-15', null],
  ])('the picked day %s', (text, day) => {
    expect(parsePickedDay(text)).toBe(day);
  });
});

describe('getAverages', () => {
  test('sleep: 3,000 minutes show 429 a day, a night splits 120 + 360, one begun before the range adds only its morning', () => {
    const records = [
      // Began on the extra day before the range: only 00:00 to 05:00 counts, on the 8th.
      entry('sleep', JAN(7, 21), JAN(8, 5)),
      entry('sleep', JAN(9, 22), JAN(10, 6)),
      // 300 + 120 + 360 + 1,200 + 1,020 = 3,000 minutes in all.
      entry('sleep', JAN(11, 0), JAN(11, 20)),
      entry('sleep', JAN(12, 0), JAN(12, 17)),
    ];
    const result = averagesOver(records);
    expect(result.stats.sleep).toEqual({
      [dayKey(JAN(8))]: { sleepTimesForDay: 1, sleepAmountTotalForDay: 300 },
      [dayKey(JAN(9))]: { sleepTimesForDay: 1, sleepAmountTotalForDay: 120 },
      [dayKey(JAN(10))]: { sleepTimesForDay: 1, sleepAmountTotalForDay: 360 },
      [dayKey(JAN(11))]: { sleepTimesForDay: 1, sleepAmountTotalForDay: 1200 },
      [dayKey(JAN(12))]: { sleepTimesForDay: 1, sleepAmountTotalForDay: 1020 },
    });
    // 3,000 / 7 = 428.57, and sleep averages are rounded to whole minutes. The divisor is all
    // seven days, not the five that have sleep.
    expect(result.sleep.average).toBe(429);
    expect(result.sleep.max[0]).toBe(dayKey(JAN(11)));
    expect(result.sleep.min[0]).toBe(dayKey(JAN(9)));
    // Every day slept once: the first day of the map wins the tie both ways.
    expect([result.sleep.maxTimes[0], result.sleep.minTimes[0]]).toEqual([dayKey(JAN(8)), dayKey(JAN(8))]);
  });

  test('a bottle over midnight puts all 20 minutes on the later day; one ending past the range is left out', () => {
    const result = averagesOver([
      entry('bottle', JAN(9, 23, 50), JAN(10, 0, 10), { quantity: 4.5, quantityMl: 133.08 }),
      entry('bottle', JAN(14, 23, 50), JAN(15, 0, 10), { quantity: 3, quantityMl: 88.72 }),
    ]);
    expect(result.stats.bottle).toEqual({
      [dayKey(JAN(10))]: {
        bottleFeedingsTimesForDay: 1,
        bottleFeedingsTotalForDay: 4.5,
        bottleFeedingsDurationForDay: 20,
      },
    });
    // 4.5 / 7 = 0.643 and 20 / 7 = 2.857. The second bottle belongs to the 15th, whose midnight
    // lies after the last day, so neither its amount nor its minutes count.
    expect(result.feedings.bottle).toMatchObject({ average: 0.64, averageDuration: 2.86 });
  });

  test('daily figures show two decimals while averages use the unrounded sums spread over the whole period', () => {
    const records = [
      // 10 minutes 20 seconds twice a day on two days: 20.666… a day, rounded per day to 20.67.
      entry('nursing', JAN(8, 1), JAN(8, 1) + 620_000, { start_side: 'left' }),
      entry('nursing', JAN(8, 2), JAN(8, 2) + 620_000, { start_side: 'left' }),
      entry('nursing', JAN(9, 1), JAN(9, 1) + 620_000, { start_side: 'right' }),
      entry('nursing', JAN(9, 2), JAN(9, 2) + 620_000),
      entry('pumping', JAN(9, 3), JAN(9, 3, 20), {
        quantity: 2,
        quantityMl: 59.15,
        leftQuantity: 2,
        leftQuantityMl: 59.15,
      }),
      entry('pumping', JAN(11, 3), JAN(11, 3, 45), {
        quantity: 1.25,
        quantityMl: 36.97,
        rightQuantity: 1.25,
        rightQuantityMl: 36.97,
      }),
    ];
    const result = averagesOver(records);
    // The order of the values is the order in which days first received a record, since day keys
    // are not integer-like and objects keep such keys as inserted.
    expect(Object.values(result.stats.nursing)).toEqual([
      { nursingFeedingsTimesForDay: 2, nursingFeedingsTotalForDay: 20.67 },
      { nursingFeedingsTimesForDay: 2, nursingFeedingsTotalForDay: 20.67 },
    ]);
    // 41.333… / 7 = 5.9047…, where the rounded days would give 5.91.
    expect(result.feedings.nursing).toMatchObject({ average: 5.9, averageLeft: 2.95, averageRight: 1.48 });
    expect(Object.values(result.stats.pumpings)).toEqual([
      { pumpingTimesForDay: 1, pumpingAmountTotalForDay: 2, pumpingDurationForDay: 20 },
      { pumpingTimesForDay: 1, pumpingAmountTotalForDay: 1.25, pumpingDurationForDay: 45 },
    ]);
    // 3.25 / 7 = 0.464, with 2 / 7 = 0.286 on the left and 1.25 / 7 = 0.179 on the right. Each is
    // rounded separately, so the sides need not add up to the total.
    expect(result.pumpings).toMatchObject({ average: 0.46, averageLeft: 0.29, averageRight: 0.18 });
    // The longest pumping day is not the day of the largest amount.
    expect([result.pumpings.max[0], result.pumpings.maxDuration[0]]).toEqual([dayKey(JAN(9)), dayKey(JAN(11))]);
    // The same records in millilitres use the stored ml fields: (59.15 + 36.97) / 7 = 13.731.
    expect(averagesOver(records, ml).pumpings.average).toBe(13.73);
  });

  test('a dirty-only day shows 0 wet and may be the fewest-wet day; an unknown diaper type is ignored', () => {
    const result = averagesOver([
      diaper('wet', JAN(8, 9)),
      diaper('wet', JAN(8, 10)),
      diaper('mixed', JAN(8, 11)),
      diaper('dirty', JAN(9, 9)),
      diaper('unknown', JAN(10, 9)),
    ]);
    // The unknown type leaves the 10th with a count of zero, and a day without a counted diaper
    // gets no key.
    expect(Object.keys(result.stats.diapers)).toEqual([dayKey(JAN(8)), dayKey(JAN(9))]);
    expect(result.stats.diapers[dayKey(JAN(9))]).toMatchObject({
      wetDiapersTimesForDay: 0,
      dirtyDiapersTotalForDay: 1,
      allDiapersTotalForDay: 1,
    });
    expect(result.diapers.wet.min[0]).toBe(dayKey(JAN(9)));
    expect(result.diapers.dirty.min[0]).toBe(dayKey(JAN(8)));
    // Diaper means are whole numbers: four counted diapers over seven days are 0.57, shown as 1,
    // while the wet and dirty means stay below one half and show 0.
    expect([result.diapers.average, result.diapers.wet.average, result.diapers.dirty.average]).toEqual([1, 0, 0]);
  });

  test('an entry still running is ignored, and a kind with no entries shows no days and zero averages', () => {
    const running = entry('sleep', JAN(9, 1), JAN(9, 3), {}, { inProgress: true });
    const result = averagesOver([running]);
    // The divisors differ, 7 here and 1 for the placeholder, but zero sums give zero either way.
    expect(result).toEqual(emptyAggregates());
    expect(result.sleep).toEqual({ average: 0, max: [], min: [], maxTimes: [], minTimes: [] });
    expect(result.stats.sleep).toEqual({});
  });

  test('days are calendar days: a period over a clock change still has one key per day', () => {
    // 10 March 2024 is 23 hours long in New York.
    const keys = enumerateDaysBetweenDates(local(2024, 3, 8), local(2024, 3, 12) - 1);
    expect(keys).toEqual([8, 9, 10, 11].map((d) => dayKey(local(2024, 3, d))));
    // Hours within the day don't matter, because both bounds are taken back to the start of their
    // day.
    expect(enumerateDaysBetweenDates(JAN(8, 5), JAN(8, 20))).toEqual([dayKey(JAN(8))]);
    const night = getAverages(
      [entry('sleep', local(2024, 3, 9, 22), local(2024, 3, 10, 6))],
      local(2024, 3, 8),
      local(2024, 3, 11) - 1,
      2,
      oz,
    );
    // Taken from the instants instead of written as 360, since in New York the hour from 02:00 is
    // skipped that night and only 300 minutes lie between midnight and 06:00.
    const minutes = (local(2024, 3, 10, 6) - local(2024, 3, 10)) / 60_000;
    expect(night.stats.sleep[dayKey(local(2024, 3, 10))].sleepAmountTotalForDay).toBe(minutes);
  });

  // Run where a clock change skips midnight itself (the records tests also run in Havana, whose 8 March 2026 starts at 01:00).
  const skipsMidnight = new Date(2026, 2, 8).getHours() === 1;
  // Elsewhere the test is skipped, because the literal key below holds only where that day opens
  // at 01:00 with this offset.
  (skipsMidnight ? test : test.skip)(
    'where the clock skips midnight itself, every day keeps its key and its records',
    () => {
      {
        const MAR = (d: number, h = 0, min = 0) => local(2026, 3, d, h, min);
        expect(dayKey(MAR(8, 12))).toBe('2026-03-08T01:00:00-04:00');
        const keys = enumerateDaysBetweenDates(MAR(6), MAR(10, 23, 59));
        // Noon exists on each of these days, so it names the day without relying on its midnight.
        expect(keys).toEqual([6, 7, 8, 9, 10].map((d) => dayKey(MAR(d, 12))));
        const records = [
          diaper('wet', MAR(8, 12)),
          diaper('dirty', MAR(9, 0, 30)),
          entry('sleep', MAR(8, 22), MAR(9, 6)),
          diaper('wet', MAR(10, 0, 15)),
        ];
        // A period whose first day follows the skipped midnight, and one that spans it.
        const fromNinth = getAverages(records, MAR(8, 12), MAR(10, 23, 59), 2, oz);
        // One day after 01:00 on the 8th is 01:00 on the 9th; unless that is taken back to 00:00,
        // the 9th would lie before the first day and be dropped.
        expect(Object.keys(fromNinth.stats.diapers)).toEqual([dayKey(MAR(9, 12)), dayKey(MAR(10, 12))]);
        const spanning = getAverages(records, MAR(7), MAR(9, 23, 59), 2, oz);
        expect(spanning.stats.diapers[dayKey(MAR(8, 12))]).toMatchObject({
          wetDiapersTimesForDay: 1,
          dirtyDiapersTimesForDay: 0,
        });
        // The dirty diaper at 00:30 must land here. The 8th is 23 hours long, so counting 24 hours
        // from its 01:00 start would draw it into the wrong day.
        expect(spanning.stats.diapers[dayKey(MAR(9, 12))]).toMatchObject({
          wetDiapersTimesForDay: 0,
          dirtyDiapersTimesForDay: 1,
        });
        // The sleep is cut at the 9th's real midnight: 22:00 to 00:00 is 120 minutes, and the 360
        // up to 06:00 go to the next day.
        expect(spanning.stats.sleep[dayKey(MAR(8, 12))].sleepAmountTotalForDay).toBe(120);
        expect(spanning.stats.sleep[dayKey(MAR(9, 12))].sleepAmountTotalForDay).toBe(360);
      }
    },
  );
});
