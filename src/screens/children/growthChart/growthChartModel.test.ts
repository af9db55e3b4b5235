/*
 * Checks the wording of ages and measurements, then the whole chart model for one child with two
 * entries. The current time is fixed and passed in, so the expected ranges and ticks do not drift
 * with the calendar. The entries pass through the same records helpers the model relies on, which
 * makes the expected numbers depend on the growth tables as well.
 */
import { dayjs, growthMeasurement, growthSubject, type KeyedTrackingRecord } from '../../../records';
import { ageText, growthChartModel, measurementText } from './growthChartModel';

// The row from 31 January covers the month-end case: one month on is 28 February, and 1 March is
// one day later. The row ending 2026-03-09 stops a day short of 26 months, so it reads 2 years, 1
// month.
test.each([
  ['2026-01-10', '2026-01-10', '0 days'],
  ['2026-01-10', '2026-01-11', '1 day'],
  ['2026-01-10', '2026-02-24', '1 month, 14 days'],
  ['2026-01-31', '2026-03-01', '1 month, 1 day'],
  ['2026-01-10', '2026-03-10', '2 months'],
  ['2024-01-10', '2026-03-09', '2 years, 1 month'],
  ['2023-01-10', '2026-01-10', '3 years'],
])('born %s, measured %s: %s old', (birth, measured, text) => {
  // The evening hour shows that only the calendar day of a measurement counts towards the age.
  expect(ageText(dayjs(birth), dayjs(`${measured}T18:30:00`).valueOf())).toBe(text);
});

// Dividing by 35.274 turns ounces into kilograms: 120 ounces are 7 pounds (112 ounces) and 8
// ounces.
test.each([
  ['weight', 120 / 35.274, { weight: 'lb', length: 'in' }, '7 lb 8 oz'],
  ['weight', 12 / 35.274, { weight: 'lb', length: 'in' }, '12 oz'],
  ['weight', 120 / 35.274, { weight: 'kg', length: 'cm' }, '3.4 kg'],
  ['length', 20.5 * 2.54, { weight: 'lb', length: 'in' }, '20.5 in'],
  ['length', 20.5 * 2.54, { weight: 'kg', length: 'cm' }, '52.07 cm'],
] as const)('%s %d shown in %o reads %s', (measure, value, units, text) => {
  expect(measurementText(measure, value, units)).toBe(text);
});

describe('the chart for a three-year-old boy', () => {
  const now = dayjs('2026-06-15T12:00:00').valueOf();
  const subject = growthSubject({ birthdate: '06/01/2023', gender: 'boy' }, now);
  if (!subject.ok) throw new Error('the child should be chartable');
  const entry = (key: string, day: string, inches: number, pounds: number): KeyedTrackingRecord => {
    const date = dayjs(`${day}T10:00:00`).valueOf();
    return {
      key,
      date,
      start_time: date,
      end_time: date,
      tracking_type: 'growth',
      childUid: 'c',
      author: 'u',
      author_name: null,
      author_photo: null,
      meta: { ...growthMeasurement({ pounds, ounces: 0, inches }) },
    };
  };
  const entries = [entry('one', '2024-06-01', 30, 22), entry('two', '2026-06-01', 38, 31)];
  const model = growthChartModel(entries, 'length', subject, { weight: 'kg', length: 'cm' }, now);

  // He is a little over 36 months old, which rounds up to 37, and three months ahead make 40. A
  // range of 40 months takes yearly ticks, the last at 36.
  test('runs to a few months past his age, with yearly ticks', () => {
    expect(model.xDomain).toEqual([0, 40]);
    expect(model.xTickValues).toEqual([0, 12, 24, 36]);
    expect(model.title).toBe('Length/height for age');
    expect(model.footnote).not.toBeNull();
  });

  test('each curve steps from lying length to standing height at two years', () => {
    for (const curve of model.curves) {
      expect(curve.runs).toHaveLength(2);
      const [lying, standing] = curve.runs;
      expect(lying[lying.length - 1].x).toBe(24);
      expect(standing[0].x).toBe(24);
      expect(standing[standing.length - 1].x).toBe(40);
    }
    // The first run starts at month 0 with a point a month, so index 24 is two years. The second
    // run starts at the same x but 0.7 cm lower.
    const median = model.curves.find((curve) => curve.label === '50th')!;
    expect(median.runs[0][24].y).toBe(87.8161);
    expect(median.runs[1][0].y).toBe(87.1161);
  });

  // The comparisons are strict because the model adds a margin beyond the extremes. In centimetres
  // the points are 30 × 2.54 = 76.2 and 38 × 2.54 = 96.52.
  test('holds every curve and point inside the drawn range', () => {
    const ys = [...model.curves.flatMap((curve) => curve.runs.flat()), ...model.points].map((point) => point.y);
    expect(Math.min(...ys)).toBeGreaterThan(model.yDomain[0]);
    expect(Math.max(...ys)).toBeLessThan(model.yDomain[1]);
    expect(model.points.map((point) => [point.key, point.y])).toEqual([
      ['one', 76.2],
      ['two', 96.52],
    ]);
  });
});
