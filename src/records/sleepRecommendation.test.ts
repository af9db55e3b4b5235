/*
 * Checks how a birth date and a list of goals turn into a daily sleep target and a percentage of
 * it. The age in months picks a table row, a usable sleep goal takes precedence over that row, and
 * the percentage divides by the first number of whichever came out. The cases sit on the edges of
 * the age ranges and on goals that cannot be used.
 */
import { ageInMonths, forSleep, getCDCRecommended, getSleepPercentage } from './sleepRecommendation';

/**
 * Passed to the functions as their clock, so the expected ages do not drift with the real date.
 */
const now = new Date(2024, 2, 15, 12, 0).getTime(); // 15 March 2024, noon local
const child = (birthdate: string, goals?: { type: 'sleep' | 'reading'; quantity?: string }[]) => ({ birthdate, goals });

describe('getCDCRecommended by whole months of age', () => {
  test.each<[string, string, number | null, number[]]>([
    ['born today', '03/15/2024', 0, [12, 16]],
    ['11 whole months', '04/15/2023', 11, [12, 16]],
    ['a day short of 12 months', '03/16/2023', 11, [12, 16]],
    ['12 months', '03/15/2023', 12, [11, 14]],
    ['35 months', '04/15/2021', 35, [11, 14]],
    ['36 months', '03/15/2021', 36, [10, 13]],
    ['71 months', '04/15/2018', 71, [10, 13]],
    ['72 months', '03/15/2018', 72, [9, 12]],
    ['156 months', '03/15/2011', 156, [8, 10]],
    ['216 months', '03/15/2006', 216, [7, 9]],
    ['731 months', '04/15/1963', 731, [7, 9]],
    ['732 months', '03/15/1963', 732, []],
    ['born tomorrow (a mistyped date)', '03/16/2024', -1, [12, 16]],
    ['born next year', '01/01/2025', -9, [12, 16]],
    ['an unreadable date', 'soon', null, []],
    ['an empty date', '', null, []],
    ['an impossible date', '02/30/2023', null, []],
  ])('%s', (_name, birthdate, months, range) => {
    // Partial months are cut off, so 16 March 2023 still gives 11. Tomorrow is 0 whole months
    // ahead, and Math.max(1, 0) makes that -1, which keeps a future date apart from a newborn's 0.
    expect(ageInMonths(birthdate, now)).toBe(months);
    // Below zero the first row is used; 732 lies past the last row and an unreadable date has no
    // age, so both give an empty list.
    expect(getCDCRecommended(child(birthdate), now)).toEqual(range);
  });

  test('a child without a record gives no range', () => {
    expect(getCDCRecommended(null, now)).toEqual([]);
  });
});

describe('forSleep and getSleepPercentage', () => {
  // Exactly five months before the fixed clock, so the fallback is the infant row.
  const fiveMonths = '10/15/2023';
  test.each<[string, ReturnType<typeof child>, number[]]>([
    ['a sleep goal of 10 hours', child(fiveMonths, [{ type: 'sleep', quantity: '10' }]), [10]],
    ['a goal of 9.5 hours', child(fiveMonths, [{ type: 'sleep', quantity: '9.5' }]), [9.5]],
    ['a goal of "0" falls back to the age', child(fiveMonths, [{ type: 'sleep', quantity: '0' }]), [12, 16]],
    ['a goal without quantity falls back', child(fiveMonths, [{ type: 'sleep' }]), [12, 16]],
    ['a goal of unreadable text falls back', child(fiveMonths, [{ type: 'sleep', quantity: 'lots' }]), [12, 16]],
    ['only a reading goal', child(fiveMonths, [{ type: 'reading', quantity: '1000' }]), [12, 16]],
    [
      'the first sleep goal counts',
      child(fiveMonths, [
        { type: 'sleep', quantity: '11' },
        { type: 'sleep', quantity: '8' },
      ]),
      [11],
    ],
    ['no goals list', child(fiveMonths), [12, 16]],
  ])('%s', (_name, record, target) => {
    // "0" parses to 0 and "lots" to NaN; neither is a usable goal, so the age range comes back
    // with two numbers instead of one.
    expect(forSleep(record, now)).toEqual(target);
  });

  test.each<[string, ReturnType<typeof child>, number, number]>([
    ['goal of 10 hours, 540 minutes', child(fiveMonths, [{ type: 'sleep', quantity: '10' }]), 540, 90],
    ['no goal, 5 months old, 600 minutes', child(fiveMonths), 600, 83.3],
    ['past the target', child(fiveMonths, [{ type: 'sleep', quantity: '8' }]), 600, 125],
    ['no sleep', child(fiveMonths), 0, 0],
    ['a third of a percent, rounded half up', child(fiveMonths, [{ type: 'sleep', quantity: '10' }]), 0.3, 0.1],
  ])('%s → %p percent', (_name, record, minutes, percent) => {
    // With no goal the lower end counts: 600 / (60 × 12) is 83.3 percent. Nothing caps the result,
    // so 600 minutes against 8 hours give 125.
    expect(getSleepPercentage(record, minutes, now)).toBe(percent);
  });

  test('without a target the percentage is not a number', () => {
    // NaN keeps "no target known" distinct from the real 0 percent of a child who has not slept.
    expect(getSleepPercentage(child('soon'), 600, now)).toBeNaN();
  });
});
