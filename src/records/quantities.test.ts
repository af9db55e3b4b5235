/*
 * Checks the arithmetic behind stored milk, stash and growth amounts with tables of typed input
 * and expected numbers. Typed text becomes a number through typedNumber, pairAmount rounds it and
 * derives the other unit, and the pumping, bottle and stash cases build on that pair, so a change
 * in rounding shows up in several blocks at once. Stash cases add a sign and a best-by date,
 * growth cases do the like for weight and height. The last block pushes amounts to the edge of
 * what a double can hold. The tests share no state and can run in any order.
 */
import { growthMeasurement } from './growth';
import { bottleMeta, pumpingMeta } from './meta';
import {
  pairAmount,
  pumpingQuantities,
  roundDecimals,
  roundTwoPlaces,
  typedNumber,
  VOLUME_MULTIPLIER,
} from './quantities';
import { autoStashNotes, stashAmount, stashExpiresAt, stashMeta } from './stash';

describe('roundTwoPlaces rounds halves upward on the decimal text', () => {
  test.each([
    [1.005, 1.01], // binary holds 1.00499999...
    [2.675, 2.68], // binary holds 2.67499999...
    [1.255, 1.26],
    [8.345, 8.35],
    [1.004, 1],
    [1.0049999, 1],
    [59.148, 59.15],
    [-1.005, -1], // halves go up, i.e. toward +infinity
    [-1.006, -1.01],
    [-0.001, 0], // never -0
    [0, 0],
    [1e-7, 0],
    [123456.785, 123456.79],
    [1e21, 1e21],
  ])('%p → %p', (value, expected) => {
    // Object.is tells -0 from 0, which === does not, so the row for -0.001 passes only if the sign
    // of the zero is dropped.
    expect(Object.is(roundTwoPlaces(value), expected)).toBe(true);
  });

  test('other precisions use the same rule', () => {
    expect(roundDecimals(83.33333, 1)).toBe(83.3);
    expect(roundDecimals(0.05, 1)).toBe(0.1);
    expect(roundDecimals(7.5, 0)).toBe(8);
    // NaN comes through as NaN; turning bad input into 0 is the job of typedNumber, which
    // pairAmount calls before it rounds.
    expect(roundDecimals(NaN, 2)).toBeNaN();
  });
});

describe('typedNumber: text that is not a number and empty input count as 0; a decimal comma is a point', () => {
  test.each<[string | number | null | undefined, number]>([
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1,5', 1.5],
    [' 0,25 ', 0.25],
    ['1,234.5', 0],
    ['1,2,3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [' 4 ', 4],
    ['.5', 0.5],
    ['3.', 3],
    ['-2', -2],
    ['1e2', 100],
    [7.25, 7.25],
  ])('%p → %p', (typed, expected) => {
    // Plain Number() would read "0x10" as 16, yet the table wants 0. A comma counts as the decimal
    // point only when it is the sole separator: "1,5" is 1.5, while "1,234.5" is 0 rather than a
    // guess between 1.2345 and 1234.5.
    expect(typedNumber(typed)).toBe(expected);
  });
});

describe('pairAmount: the typed unit is exact, the other derived from the rounded value', () => {
  test.each<[string | number, 'oz' | 'ml', number, number]>([
    ['2', 'oz', 2, 59.15],
    ['4', 'oz', 4, 118.3],
    ['100', 'ml', 3.38, 100],
    ['1.005', 'oz', 1.01, 29.87], // 29.574 × 1.01, not × 1.005
    ['59.145', 'ml', 2, 59.15],
    ['', 'oz', 0, 0],
    ['abc', 'ml', 0, 0],
    [0.333, 'oz', 0.33, 9.76],
  ])('%p %s → %p oz, %p ml', (typed, unit, oz, ml) => {
    // For "1.005" oz the exact side rounds to 1.01 first, and 1.01 × 29.574 = 29.86974 gives
    // 29.87; deriving from the raw 1.005 would give 29.72. In the other direction 59.15 / 29.574
    // is about 2.00007, stored as 2.
    expect(pairAmount(typed, unit)).toEqual({ oz, ml });
  });
});

describe('pumping amounts', () => {
  test.each<[string, string, 'left' | 'right' | 'both' | null]>([
    ['0', '', null],
    ['', '', null],
    ['abc', '-1', null],
    ['2', '', 'left'],
    ['2', '0', 'left'],
    ['', '1.5', 'right'],
    ['0.01', '3', 'both'],
  ])('left %p, right %p → side %p', (left, right, side) => {
    // A side counts as pumped only above zero, so "-1" and "abc" are treated like an empty field.
    expect(pumpingQuantities(left, right, 'oz').side).toBe(side);
  });

  test('left "0" and right empty store zero everywhere', () => {
    expect(pumpingMeta({ left: '0', right: '', unit: 'oz' })).toEqual({
      side: null,
      leftQuantity: 0,
      leftQuantityMl: 0,
      rightQuantity: 0,
      rightQuantityMl: 0,
      quantity: 0,
      quantityMl: 0,
      stashId: null,
    });
  });

  test('totals are the sum of the sides rounded again, in both units', () => {
    const oz = pumpingQuantities('1.1', '2.2', 'oz');
    // The ounces 1.1 + 2.2 make 3.3000000000000003 in binary, hence the second rounding. The
    // millilitre total adds the stored sides, 32.53 + 65.06 = 97.59, and is not converted from the
    // ounce total.
    expect([oz.quantity, oz.quantityMl]).toEqual([3.3, roundTwoPlaces(32.53 + 65.06)]);
    const ml = pumpingQuantities('100', '50.5', 'ml');
    expect(ml).toMatchObject({ leftQuantity: 3.38, rightQuantity: 1.71, quantity: 5.09, quantityMl: 150.5 });
  });
});

describe('bottle meta', () => {
  test('the stash link is kept whatever the milk type, so no edit makes a second movement', () => {
    expect(bottleMeta({ typed: '2', unit: 'oz', milkType: 'formula', stashId: 'abc' }).stashId).toBe('abc');
    // Without a link the field must be null, not undefined, as BottleMeta declares it.
    expect(bottleMeta({ typed: '2', unit: 'oz', milkType: 'formula' }).stashId).toBeNull();
    expect(bottleMeta({ typed: '2', unit: 'oz', milkType: 'breastmilk', stashId: 'abc' })).toEqual({
      feeding_type: 'bottle',
      quantity: 2,
      quantityMl: 59.15,
      milkType: 'breastmilk',
      stashId: 'abc',
    });
  });
});

describe('stash movements', () => {
  test.each<[string, 'oz' | 'ml', 'add' | 'remove', number, number]>([
    ['2', 'oz', 'remove', -2, -59.15],
    ['-2', 'oz', 'remove', -2, -59.15], // a stray minus does not turn a removal into an addition
    ['2', 'oz', 'add', 2, 59.15],
    ['100', 'ml', 'remove', -3.38, -100],
    ['', 'oz', 'remove', 0, 0],
  ])('%p %s %s → %p oz, %p ml', (typed, unit, type, oz, ml) => {
    const amount = stashAmount(typed, unit, type);
    expect(amount).toEqual({ oz, ml });
    // Negating an empty removal gives -0, which the "|| 0" in stashAmount turns into plain 0.
    expect(Object.is(amount.oz, -0)).toBe(false);
  });

  // Six months on in local time; a day missing from the target month clamps to its last day.
  test.each<[number[], number[]]>([
    [
      [2023, 7, 31, 9, 30],
      [2024, 1, 29, 9, 30],
    ], // into a leap February
    [
      [2022, 7, 31, 23, 59],
      [2023, 1, 28, 23, 59],
    ],
    [
      [2024, 2, 31, 12, 0],
      [2024, 8, 30, 12, 0],
    ],
    [
      [2024, 0, 15, 10, 30],
      [2024, 6, 15, 10, 30],
    ], // winter time to summer time in New York
    [
      [2024, 4, 10, 1, 15],
      [2024, 10, 10, 1, 15],
    ], // and back
    [
      [2024, 11, 31, 0, 0],
      [2025, 5, 30, 0, 0],
    ],
  ])('%p expires %p', (from, to) => {
    const [y, m, d, h, min] = from as [number, number, number, number, number];
    const [ty, tm, td, th, tmin] = to as [number, number, number, number, number];
    // Months count from 0, so [2023, 7, 31] is 31 August and [2024, 1, 29] is 29 February. Both
    // ends are built from local clock parts, so the hour must stay the same across a clock change;
    // adding a fixed number of milliseconds would miss it by an hour.
    expect(stashExpiresAt(new Date(y, m, d, h, min).getTime())).toBe(new Date(ty, tm, td, th, tmin).getTime());
  });

  test('meta of an automatic removal', () => {
    const date = new Date(2024, 7, 31, 8, 0).getTime();
    // 3 × 29.574 = 88.722 rounds to 88.72 before the sign is put on, and 31 August clamps to 28
    // February because 2025 is no leap year.
    expect(stashMeta({ stashType: 'remove', typed: '3', unit: 'oz', date, auto: true })).toEqual({
      stashType: 'remove',
      quantity: -3,
      quantityMl: -88.72,
      expiresAt: new Date(2025, 1, 28, 8, 0).getTime(),
      auto: true,
    });
    // toEqual would accept auto: undefined, so the absence of the key is checked by itself.
    expect(stashMeta({ stashType: 'add', typed: '3', unit: 'oz', date })).not.toHaveProperty('auto');
    expect([autoStashNotes('add'), autoStashNotes('remove')]).toEqual([
      '**Automatically added**',
      '**Automatically removed**',
    ]);
  });
});

describe('growth measurement', () => {
  test.each([
    [
      { pounds: '7', ounces: '8', inches: '20.5' },
      { weightOz: 120, weightKg: 3.4, heightIn: 20.5, heightCm: 52.07 },
    ],
    [
      { pounds: '7.5', ounces: '2.4', inches: '20.125' },
      { weightOz: 130, weightKg: 3.69, heightIn: 20.13, heightCm: 51.13 },
    ],
    [
      { pounds: '', ounces: 'abc', inches: '' },
      { weightOz: 0, weightKg: 0, heightIn: 0, heightCm: 0 },
    ],
    [
      { pounds: 0, ounces: 16, inches: 1 },
      { weightOz: 16, weightKg: 0.45, heightIn: 1, heightCm: 2.54 },
    ],
  ])('%p → %p', (typed, stored) => {
    // The second row expects 130 oz, that is 8 × 16 + 2: pounds and ounces are each rounded to
    // whole numbers before they are combined, where the raw values would give 122.4. Centimetres
    // follow from the rounded inches, 20.13 × 2.54 = 51.13, not from 20.125, which would give
    // 51.12.
    expect(growthMeasurement(typed)).toEqual(stored);
  });
});

describe('amounts too large to pair', () => {
  test.each([
    ['1e308', 'oz', { oz: 0, ml: 0 }],
    ['1.7e308', 'ml', { ml: 1.7e308, oz: roundTwoPlaces(1.7e308 / VOLUME_MULTIPLIER) }],
    ['1e306', 'oz', { oz: 1e306, ml: 1e306 * VOLUME_MULTIPLIER }],
  ] as const)('%s %s pairs to finite numbers', (typed, unit, paired) => {
    // The largest double is about 1.8e308. 1e308 oz would be about 2.96e309 ml, so both units
    // become 0, while 1.7e308 ml only shrinks when divided and keeps its pair.
    expect(pairAmount(typed, unit)).toEqual(paired);
  });

  test('pumped sides whose sum overflows total 0, not Infinity', () => {
    const totals = pumpingQuantities('1.7e308', '1.7e308', 'ml');
    // The millilitre sum of 3.4e308 overflows and finiteSum makes it 0; the ounce sum, about
    // 1.15e307, still fits. The two totals are judged separately.
    expect([totals.quantity, totals.quantityMl].every(Number.isFinite)).toBe(true);
  });
});
