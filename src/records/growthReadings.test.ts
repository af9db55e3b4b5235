/*
 * Checks how stored growth entries become chart points or reasons for leaving them off, and how
 * the profile picks its latest standing. The cases share a fixed moment, a girl born six months
 * before it and the subject derived from both. Entries are built either from typed pounds, ounces
 * and inches, which pass through the same conversion as the form, or from raw fields given
 * directly. Unit conversion, calendar ages and percentile wording are checked on their own at the
 * end.
 */
import { dayjs } from './dates';
import {
  ageInDays,
  growthSeries,
  growthSubject,
  growthUnitsFor,
  inShownUnit,
  latestStanding,
  measurementOf,
  percentileText,
  type OffChartReason,
} from './growthReadings';
import { growthMeasurement } from './growth';

// Noon of a fixed local day, so the tests mean the same in every time zone they run in.
const now = dayjs('2026-03-10T12:00:00').valueOf();
const birthdate = '09/10/2025'; // six months before
const girl = { birthdate, gender: 'girl' as const };
/**
 * The cast only narrows the type to the accepted branch that growthSeries requires; it checks
 * nothing at run time. The six-month-old case below asserts that the subject really is accepted.
 */
const subject = growthSubject(girl, now) as Extract<ReturnType<typeof growthSubject>, { ok: true }>;
/**
 * A negative count lands before birth. The hour can be moved freely because ages compare calendar
 * days, not elapsed hours.
 */
const daysAfterBirth = (days: number, hour = 10) => dayjs('2025-09-10').add(days, 'day').hour(hour).valueOf();

/**
 * A null date also makes start_time NaN, so measuredAt finds no finite moment in either field. A
 * measure left out here is stored as 0, which measurementOf reads as absent.
 */
const entry = (key: string, date: number | null, measured: { pounds?: number; ounces?: number; inches?: number }) => ({
  key,
  date,
  start_time: date ?? NaN,
  meta: { ...growthMeasurement({ pounds: measured.pounds, ounces: measured.ounces, inches: measured.inches }) },
});
/**
 * Stores the fields untouched, so a case can hold kilograms or centimetres alone and reach the
 * branch taken when no ounces or inches are present.
 */
const metric = (key: string, date: number, meta: Record<string, number>) => ({ key, date, start_time: date, meta });

describe('a growth entry on the chart, or the reason it is not', () => {
  // A null reason means the entry belongs on the chart. The fast clock case is ten minutes past
  // noon, still the same calendar day, so it does not count as future.
  test.each([
    ['a plain entry at four months', entry('a', daysAfterBirth(120), { pounds: 14, inches: 25 }), null],
    ['an entry a phone with a fast clock wrote today', entry('a', now + 10 * 60_000, { pounds: 17 }), null],
    ['an entry before the birth date', entry('a', daysAfterBirth(-3), { pounds: 7 }), 'beforeBirth'],
    ['an entry dated tomorrow', entry('a', dayjs(now).add(1, 'day').valueOf(), { pounds: 17 }), 'future'],
    ['an entry without a weight (the form stores 0)', entry('a', daysAfterBirth(60), { inches: 23 }), 'notMeasured'],
    ['a weight of 80 kg at six months', metric('a', daysAfterBirth(180), { weightKg: 80 }), 'implausible'],
    ['a weight of a few grams', metric('a', daysAfterBirth(180), { weightKg: 0.05 }), 'implausible'],
    ['an entry with no date at all', entry('a', null, { pounds: 15 }), 'undated'],
  ] as [string, ReturnType<typeof entry>, OffChartReason | null][])('%s', (_name, given, reason) => {
    const series = growthSeries([given], 'weight', subject, now);
    if (reason === null) {
      expect(series.points).toHaveLength(1);
      expect(series.offChart).toEqual([]);
      expect(Number.isFinite(series.points[0].standing.percentile)).toBe(true);
    } else {
      // An entry lands in exactly one of the two lists, so both are checked in either branch.
      expect(series.points).toEqual([]);
      expect(series.offChart).toEqual([{ key: 'a', reason }]);
    }
  });

  test('a length of 5 cm is left off, a likely one is drawn', () => {
    const series = growthSeries(
      [metric('short', daysAfterBirth(90), { heightCm: 5 }), metric('fine', daysAfterBirth(91), { heightCm: 60 })],
      'length',
      subject,
      now,
    );
    expect(series.points.map((point) => point.key)).toEqual(['fine']);
    expect(series.offChart).toEqual([{ key: 'short', reason: 'implausible' }]);
  });

  test('points come oldest first, with the age on the day measured', () => {
    // Given newest first to prove the sort. The hours 23 and 0 sit at opposite ends of their days,
    // yet the ages stay whole: 150 and 30.
    const series = growthSeries(
      [entry('late', daysAfterBirth(150, 23), { pounds: 15 }), entry('early', daysAfterBirth(30, 0), { pounds: 9 })],
      'weight',
      subject,
      now,
    );
    expect(series.points.map(({ key, ageDays }) => [key, ageDays])).toEqual([
      ['early', 30],
      ['late', 150],
    ]);
    expect(series.points[0].months).toBeCloseTo(30 / 30.4375, 9);
  });
});

describe('whether a child can be charted', () => {
  // Each child passes the checks that come before the one it fails, in the order growthSubject
  // makes them. The last was born five years and one day before the fixed moment, 1827 days, just
  // past the limit.
  test.each([
    ['no birth date', { gender: 'girl' as const }, 'noBirthdate'],
    ['a birth date that is no date', { birthdate: '13/45/2025', gender: 'girl' as const }, 'noBirthdate'],
    ['no sex recorded', { birthdate }, 'noSex'],
    ['born after today', { birthdate: '04/01/2026', gender: 'boy' as const }, 'bornLater'],
    ['older than five', { birthdate: '03/09/2021', gender: 'boy' as const }, 'overFive'],
  ])('%s', (_name, child, block) => {
    expect(growthSubject(child, now)).toEqual({ ok: false, block });
  });

  test('a six-month-old girl is', () => {
    // From 10 September to 10 March: 20 + 31 + 30 + 31 + 31 + 28 + 10 = 181 days.
    expect(subject).toMatchObject({ ok: true, sex: 'girl', ageDays: 181 });
  });
});

describe('the latest entry on the profile', () => {
  const entries = [
    entry('old', daysAfterBirth(60), { pounds: 11, inches: 23 }),
    entry('new', daysAfterBirth(170), { pounds: 16, ounces: 1 }),
  ];

  test('speaks for the newest entry only, measure by measure', () => {
    expect(latestStanding(entries, 'weight', girl, now)?.key).toBe('new');
    // The newest entry has no length: the older one's is not shown as if it were current.
    expect(latestStanding(entries, 'length', girl, now)).toBeNull();
  });

  test('says nothing for an entry the chart leaves off, or a child it cannot chart', () => {
    // The added entry is the newest, at day 175. Its 80 kg is implausible, so weight gives null
    // instead of falling back to day 170, while its 66 cm still stands for length.
    const slip = [...entries, metric('slip', daysAfterBirth(175), { weightKg: 80, heightCm: 66 })];
    expect(latestStanding(slip, 'weight', girl, now)).toBeNull();
    expect(latestStanding(slip, 'length', girl, now)?.key).toBe('slip');
    expect(latestStanding(entries, 'weight', { birthdate }, now)).toBeNull();
    expect(latestStanding([], 'weight', girl, now)).toBeNull();
  });

  test('a child measured before turning five keeps that standing after', () => {
    // Already past five at the fixed moment, but 1798 days old on 1 February 2026. latestStanding
    // judges the subject on the day of measurement, so the standing survives.
    const grown = { birthdate: '03/01/2021', gender: 'boy' as const };
    const measured = [metric('x', dayjs('2026-02-01').valueOf(), { weightKg: 18 })];
    expect(latestStanding(measured, 'weight', grown, now)).not.toBeNull();
  });
});

describe('units and ages', () => {
  test('millilitre users weigh in kilograms and measure in centimetres', () => {
    expect(growthUnitsFor('ml')).toEqual({ weight: 'kg', length: 'cm' });
    expect(growthUnitsFor('oz')).toEqual({ weight: 'lb', length: 'in' });
  });

  // Pounds keep their fraction: 3.4 * 35.274 / 16 = 7.4957. Inches are 52.07 / 2.54 = 20.5.
  test.each([
    ['weight', 3.4, { weight: 'kg', length: 'cm' }, 3.4],
    ['weight', 3.4, { weight: 'lb', length: 'in' }, 7.4957],
    ['length', 52.07, { weight: 'kg', length: 'cm' }, 52.07],
    ['length', 52.07, { weight: 'lb', length: 'in' }, 20.5],
  ] as const)('%s %d in %o', (measure, value, units, shown) => {
    expect(inShownUnit(measure, value, units)).toBeCloseTo(shown, 4);
  });

  test('the unit typed on the form is the one read', () => {
    // Typed in pounds, ounces and inches; the kilograms and centimetres beside them are rounded copies.
    const meta = growthMeasurement({ pounds: 9, ounces: 3, inches: 24.25 });
    // Nine pounds three ounces are 147 ounces. Twelve decimals tell the exact quotient from the
    // stored 4.17 kg, so reading the rounded copy would fail here.
    expect(measurementOf(meta, 'weight')).toBeCloseTo(147 / 35.274, 12);
    expect(measurementOf(meta, 'length')).toBeCloseTo(61.595, 12);
    // Metric fields count only when the ounces or inches are missing or not positive; zeros in
    // both units mean nothing was measured.
    expect(measurementOf({ weightKg: 3.4, heightCm: 50 }, 'weight')).toBe(3.4);
    expect(measurementOf({ weightOz: 0, weightKg: 0 }, 'weight')).toBeNull();
    expect(measurementOf(undefined, 'length')).toBeNull();
  });

  test('an age counts calendar days, whatever the clock changes in between', () => {
    const born = dayjs('2026-01-01');
    // Across the spring and autumn changes of zones that have them.
    expect(ageInDays(born, dayjs('2026-04-01T00:30:00').valueOf())).toBe(90);
    // 30 November is day 334 of 2026, so 333 days after 1 January, even at half past eleven at
    // night.
    expect(ageInDays(born, dayjs('2026-11-30T23:30:00').valueOf())).toBe(333);
    // One hour before the birth day is already a whole calendar day earlier, so the age is -1
    // rather than 0.
    expect(ageInDays(born, dayjs('2025-12-31T23:00:00').valueOf())).toBe(-1);
  });
});

// Rounding comes before the wording: 2.5 becomes 3 and takes "rd", while 99.7 becomes 100 and is
// named as above the 99th. The 11 case guards the teens, which take "th" although they end in 1.
test.each([
  [52.4, '52nd percentile'],
  [1.2, '1st percentile'],
  [2.5, '3rd percentile'],
  [11, '11th percentile'],
  [12.6, '13th percentile'],
  [21, '21st percentile'],
  [50, '50th percentile'],
  [99.4, '99th percentile'],
  [0.3, 'Below the 1st percentile'],
  [99.7, 'Above the 99th percentile'],
])('a percentile of %d reads "%s"', (percentile, text) => {
  expect(percentileText(percentile)).toBe(text);
});
