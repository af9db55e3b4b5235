/*
 * Table-driven checks of how stored quantities, weights and time spans turn into the numbers and
 * texts a user sees. The `Units` tables run one map through the instance method and the static
 * one, so both must agree on which field is read. The duration tables feed whole rows of edge
 * values (zero, negative, just under a minute, over a day) to the formatters, whose outputs differ
 * on purpose. No state is shared between cases; each builds its own user record.
 */
import {
  bannerElapsedText,
  formTimerDisplay,
  getAnalyticsHoursWithMinutes,
  getHoursWithMinutes,
  getTimeDifference,
} from './durations';
import type { UserRecord } from './familyRecords';
import { Units } from './units';

/**
 * The spread adds `settings` only when it is given, so `user()` yields a record without that key
 * instead of one holding undefined.
 */
const user = (settings?: UserRecord['settings']): UserRecord => ({
  displayName: 'Sam',
  photoURL: '',
  email: 'sam@example.com',
  isAnonymous: false,
  ...(settings ? { settings } : {}),
});

describe('Units', () => {
  test.each([
    ['no settings map', user(), 'oz'],
    ['settings without volume', user({ stashAuto: true }), 'oz'],
    ['ml', user({ volume: 'ml' }), 'ml'],
    ['oz', user({ volume: 'oz' }), 'oz'],
    ['no user at all', null, 'oz'],
  ])('%s reads and types %s', (_name, record, unit) => {
    const units = new Units(record);
    expect(units.getVolumeUnit()).toBe(unit);
    expect(units.volumeUnit).toBe(unit);
  });

  // The record is held by reference, so after this assignment `getVolumeUnit()` would answer "ml",
  // while the `volumeUnit` field set in the constructor stays "oz".
  test('the unit is read once, when made', () => {
    const record = user({ volume: 'oz' });
    const units = new Units(record);
    record.settings = { volume: 'ml' };
    expect(units.volumeUnit).toBe('oz');
  });

  // Columns are map, field name, expected ounces, expected millilitres. The ml figure is read from
  // the name plus "Ml" and never converted from ounces. Numeric strings are parsed, empty or
  // unreadable ones count as 0, and negative totals keep their sign.
  test.each<[Record<string, unknown> | null | undefined, string, number, number]>([
    [{ quantity: 2, quantityMl: 59.15 }, 'quantity', 2, 59.15],
    [{ quantity: 4 }, 'quantity', 4, 0], // a bottle without quantityMl gives 0 in ml, whatever quantity holds
    [{ quantityMl: 30 }, 'quantity', 0, 30],
    [{ leftQuantity: '1.5', leftQuantityMl: '' }, 'leftQuantity', 1.5, 0],
    [{ stashTotal: -3, stashTotalMl: -88.72 }, 'stashTotal', -3, -88.72],
    [{ quantity: null, quantityMl: 'abc' }, 'quantity', 0, 0],
    [undefined, 'quantity', 0, 0],
  ])('volume of %p under %s: %p oz, %p ml', (map, name, oz, ml) => {
    expect(new Units(user()).volume(map, name)).toBe(oz);
    expect(new Units(user({ volume: 'ml' })).volume(map, name)).toBe(ml);
    expect(Units.getVolume(map, name, 'ml')).toBe(ml);
    expect(Units.getVolume(map, name, 'cups')).toBe(oz); // any other unit reads ounces
  });

  // 120 is 7 × 16 + 8, hence "7 lb 8 oz". 16.1 − 16 leaves 0.10000000000000142 in binary, which
  // rounding to 12 significant digits turns back into 0.1. The string '120' gives null because the
  // type is checked before anything is parsed.
  test.each<[unknown, string | null]>([
    [16, '16 oz'],
    [16.5, '1 lb 0.5 oz'],
    [16.1, '1 lb 0.1 oz'],
    [32, '2 lb'],
    [120, '7 lb 8 oz'],
    [7, '7 oz'],
    [0.5, '0.5 oz'],
    [0, null],
    [-4, null],
    [NaN, null],
    [Infinity, null],
    ['120', null],
    [undefined, null],
  ])('lbsAndOunces(%p) → %p', (ounces, text) => {
    expect(Units.lbsAndOunces(ounces)).toBe(text);
  });
});

// The two formatters part ways below one minute, where one says "0hr" and the other "0min".
// Fractions of a minute are dropped, so 59.9 stays "59min".
describe('duration texts from minutes', () => {
  // minutes, feed/goals text, analytics text
  test.each<[number, string | null, string | null]>([
    [65, '1hr5m', '1hr5m'],
    [120, '2hr', '2hr'],
    [45, '45min', '45min'],
    [59.9, '59min', '59min'],
    [60, '1hr', '1hr'],
    [1500, '25hr', '25hr'],
    [1501.99, '25hr1m', '25hr1m'],
    [0.5, '0hr', '0min'],
    [0, '0hr', '0min'],
    [0.1 + 0.2 + 119.7, '2hr', '2hr'], // a sum a hair below 120 is still two hours
    [-1, null, null],
    [NaN, null, null],
  ])('%p minutes → %p / %p', (minutes, feed, analytics) => {
    expect(getHoursWithMinutes(minutes)).toBe(feed);
    expect(getAnalyticsHoursWithMinutes(minutes)).toBe(analytics);
  });
});

// Here anything under a full minute gives null, not a zero text, and a span of only hours or only
// minutes is spelled out with singular or plural.
describe("a card's duration from milliseconds", () => {
  const min = 60_000;
  test.each<[number, string | null]>([
    [65 * min, '1hr5min'],
    [60 * min, '1 hour'],
    [120 * min, '2 hours'],
    [1 * min, '1 minute'],
    [5 * min + 59_999, '5 minutes'],
    [59_999, null],
    [0, null],
    [-5 * min, null],
    [25 * 60 * min + 3 * min, '25hr3min'],
  ])('%p ms → %p', (ms, text) => {
    expect(getTimeDifference(ms)).toBe(text);
  });
});

describe('elapsed-time texts', () => {
  // Builds milliseconds from clock parts: span(25, 3, 7) is (1503 × 60 + 7) × 1000 = 90,187,000.
  const span = (h: number, m: number, s: number): number => ((h * 60 + m) * 60 + s) * 1000;
  // The banner skips leading zero units but keeps zeros after the first unit shown, as in "2m:0s".
  // The form pads each part to two digits and lets hours grow to three. Hours do not roll over
  // into days, and the extra 999 ms are dropped.
  test.each<[number, string, [string, string, string]]>([
    [span(25, 3, 7), '25h:3m:7s', ['25', '03', '07']],
    [span(0, 0, 59), '59s', ['00', '00', '59']],
    [span(0, 2, 0), '2m:0s', ['00', '02', '00']],
    [span(1, 0, 0), '1h:0m:0s', ['01', '00', '00']],
    [3_725_000, '1h:2m:5s', ['01', '02', '05']],
    [93_784_000, '26h:3m:4s', ['26', '03', '04']],
    [span(123, 0, 0) + 999, '123h:0m:0s', ['123', '00', '00']],
    [0, '0s', ['00', '00', '00']],
    [-4_000, '0s', ['00', '00', '00']], // a start slightly ahead of this clock
  ])('%p ms → banner %p, form %p', (ms, banner, [hours, minutes, seconds]) => {
    expect(bannerElapsedText(ms)).toBe(banner);
    expect(formTimerDisplay(ms)).toEqual({ hours, minutes, seconds });
  });

  // Null means no tick has happened yet and must look the same as an elapsed time of 0.
  test('the form timer shows zeros before its first tick', () => {
    expect(formTimerDisplay(null)).toEqual({ hours: '00', minutes: '00', seconds: '00' });
  });
});
