/*
 * Checks the growth standards against published table rows and against percentiles worked out
 * separately. The parameters found for a measure, sex and age feed both directions, from a value
 * to its z-score and from a z-score back to a value, so many cases send one through the other. The
 * remaining cases cover the limits of age and value, the change from lying length to standing
 * height at two years, the handling of extreme weights and the runs of points that make up a drawn
 * curve.
 */
import {
  CURVE_PERCENTILES,
  DAYS_PER_MONTH,
  lmsAt,
  normalCdf,
  percentileCurve,
  standingOf,
  valueAtZ,
  zScore,
  type GrowthMeasure,
} from './growthStandards';
import type { Gender } from './familyRecords';

// Rows copied from the published tables: the median and the curves at -2, -1, +1 and +2 SD (rounded
// there to 0.1). "length" at 24 months is the lying table's row; from 24 months on the standing one.
const PUBLISHED: [Gender, GrowthMeasure, number, number, [number, number, number, number]][] = [
  ['boy', 'weight', 0, 3.3464, [2.5, 2.9, 3.9, 4.4]],
  ['girl', 'weight', 0, 3.2322, [2.4, 2.8, 3.7, 4.2]],
  ['boy', 'weight', 6, 7.934, [6.4, 7.1, 8.8, 9.8]],
  ['girl', 'weight', 6, 7.297, [5.7, 6.5, 8.2, 9.3]],
  ['boy', 'weight', 24, 12.1515, [9.7, 10.8, 13.6, 15.3]],
  ['girl', 'weight', 24, 11.4775, [9.0, 10.2, 13.0, 14.8]],
  ['boy', 'weight', 60, 18.3366, [14.1, 16.0, 21.0, 24.2]],
  ['girl', 'weight', 60, 18.2193, [13.7, 15.8, 21.2, 24.9]],
  ['boy', 'length', 0, 49.8842, [46.1, 48.0, 51.8, 53.7]],
  ['girl', 'length', 0, 49.1477, [45.4, 47.3, 51.0, 52.9]],
  ['boy', 'length', 6, 67.6236, [63.3, 65.5, 69.8, 71.9]],
  ['girl', 'length', 6, 65.7311, [61.2, 63.5, 68.0, 70.3]],
  ['boy', 'length', 24, 87.1161, [81.0, 84.1, 90.2, 93.2]],
  ['girl', 'length', 24, 85.7153, [79.3, 82.5, 88.9, 92.2]],
  ['boy', 'length', 60, 109.9638, [100.7, 105.3, 114.6, 119.2]],
  ['girl', 'length', 60, 109.4233, [99.9, 104.7, 114.2, 118.9]],
];
/**
 * The steps, the percentiles below and the four values ending each published row share one order,
 * because the loop pairs them by index.
 */
const SD_STEPS = [-2, -1, 1, 2];
const SD_PERCENTILES = [2.275, 15.866, 84.134, 97.725];

describe('the published tables read back', () => {
  test.each(PUBLISHED)('%s %s at month %d', (sex, measure, month, median, sdValues) => {
    // Whole months land on a table row, so the median can be compared exactly with no mixing
    // between rows. Month 24 is 730.5 days, which already reads the standing table.
    const days = month * DAYS_PER_MONTH;
    const lms = lmsAt(measure, sex, days)!;
    expect(lms.M).toBe(median);
    expect(standingOf(measure, sex, days, median)!.percentile).toBeCloseTo(50, 9);
    SD_STEPS.forEach((step, at) => {
      // The exact curve lands on the normal percentile; the rounded published value brackets it.
      expect(standingOf(measure, sex, days, valueAtZ(step, lms))!.percentile).toBeCloseTo(SD_PERCENTILES[at], 3);
      const value = sdValues[at];
      // A published value rounded to 0.1 can be off by 0.05 either way: 2.9 stands for something
      // between 2.85 and 2.95, so the z-scores of those two ends must enclose the step.
      expect(zScore(measure, value - 0.05, lms)).toBeLessThanOrEqual(step);
      expect(zScore(measure, value + 0.05, lms)).toBeGreaterThanOrEqual(step);
      // A precision of -1 allows a difference of just under 5 percentage points, enough room for
      // the rounding of the published value.
      expect(standingOf(measure, sex, days, value)!.percentile).toBeCloseTo(SD_PERCENTILES[at], -1);
    });
  });
});

describe('ages between whole months', () => {
  // Worked out apart from this code, from the same tables (days / 30.4375 months, L, M and S mixed linearly).
  test.each([
    ['girl', 'weight', 45, 4.7, 53.99],
    ['girl', 'weight', 200, 7.5, 50.26],
    ['boy', 'weight', 100, 6.0, 22.48],
    ['boy', 'weight', 1826, 18.0, 44.56],
    ['girl', 'length', 183, 66.5, 62.96],
    // 700 days is still lying length (23.0 months); 740 days is standing height (24.3 months).
    ['boy', 'length', 700, 86.0, 37.69],
    ['girl', 'length', 740, 84.0, 26.99],
  ] as [Gender, GrowthMeasure, number, number, number][])(
    '%s %s at %d days, %d: percentile %d',
    (sex, measure, days, value, percentile) => {
      // Agreement is within 0.05 of a percentile point. For example, 45 days are 1.478 months, so
      // about 48% of the month 2 row is mixed into the month 1 row.
      expect(standingOf(measure, sex, days, value)!.percentile).toBeCloseTo(percentile, 1);
    },
  );

  test('the day a child turns two switches from the lying to the standing table', () => {
    // 730 days are 23.98 months and 731 are 24.02, either side of the switch. The median falls by
    // about 0.7 cm overnight because the tables differ, not because the child shrank.
    const lying = lmsAt('length', 'boy', 730)!;
    const standing = lmsAt('length', 'boy', 731)!;
    expect(lying.M).toBeGreaterThan(87.8);
    expect(standing.M).toBeLessThan(87.2);
  });

  test('outside birth to five years, or at no age, the standards say nothing', () => {
    // NaN fails every ordinary comparison, so it is listed beside the ages that are simply out of
    // range; 1826 is the last whole day accepted.
    for (const days of [-1, 1827, NaN, Infinity]) expect(lmsAt('weight', 'girl', days)).toBeNull();
    expect(lmsAt('weight', 'girl', 1826)).not.toBeNull();
    for (const value of [0, -3, NaN]) expect(standingOf('weight', 'girl', 100, value)).toBeNull();
  });
});

describe('z-scores and the normal distribution', () => {
  test.each([
    [-3, 0.0013499],
    [-2, 0.0227501],
    [-1.5, 0.0668072],
    [0, 0.5],
    [0.5, 0.6914625],
    [1, 0.8413447],
    [2.5, 0.9937903],
  ])('normal distribution at %d', (z, expected) => {
    expect(normalCdf(z)).toBeCloseTo(expected, 6);
  });

  test('the drawn curves sit at their percentiles', () => {
    // Each drawn curve carries both a percentile and a z, and this keeps the two from drifting
    // apart when either is edited.
    for (const { percentile, z } of CURVE_PERCENTILES) expect(100 * normalCdf(z)).toBeCloseTo(percentile, 4);
  });

  test('a weight past three deviations is counted in steps of the last one', () => {
    const lms = lmsAt('weight', 'girl', 6 * DAYS_PER_MONTH)!;
    const sd3 = valueAtZ(3, lms);
    const sd2 = valueAtZ(2, lms);
    // One full step of sd3 - sd2 beyond the third deviation counts as 3 + 1 = 4. Below the median,
    // half a step past -3 gives -3.5.
    expect(zScore('weight', sd3 + (sd3 - sd2), lms)).toBeCloseTo(4, 9);
    const sd3neg = valueAtZ(-3, lms);
    const sd2neg = valueAtZ(-2, lms);
    expect(zScore('weight', sd3neg - (sd2neg - sd3neg) / 2, lms)).toBeCloseTo(-3.5, 9);
    // Length keeps the plain formula.
    const length = lmsAt('length', 'girl', 6 * DAYS_PER_MONTH)!;
    // Here valueAtZ and zScore undo each other even at 4, which would not hold if length were
    // counted in steps as weight is.
    expect(zScore('length', valueAtZ(4, length), length)).toBeCloseTo(4, 9);
  });
});

describe('percentile curves', () => {
  test('weight is one run a month; length breaks at two years between lying and standing', () => {
    // A z of 0 draws the median, so the point at month 6 must equal the published 7.297.
    const weight = percentileCurve('weight', 'girl', 0, 0, 9);
    expect(weight).toHaveLength(1);
    expect(weight[0].map((point) => point.months)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(weight[0][6].value).toBe(7.297);

    // Month 24 appears in both runs, once from each table, 0.7 cm apart. Joining them into one run
    // would draw that gap as a sudden drop in height.
    const [lying, standing] = percentileCurve('length', 'boy', 0, 20, 30);
    expect(lying.map((point) => point.months)).toEqual([20, 21, 22, 23, 24]);
    expect(standing.map((point) => point.months)).toEqual([24, 25, 26, 27, 28, 29, 30]);
    expect(lying[4].value).toBe(87.8161);
    expect(standing[0].value).toBe(87.1161);
  });

  test('a range past five years stops at 60 months', () => {
    // Months 61 to 70 have no standard, so the run is cut short at its last row rather than
    // extended or refused.
    const [run] = percentileCurve('weight', 'boy', 1.88, 50, 70);
    expect(run[run.length - 1].months).toBe(60);
  });
});
