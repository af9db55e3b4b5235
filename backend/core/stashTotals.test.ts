/*
 * Checks that stash amounts are added as whole cents and that unusable values count as zero, both
 * for single values and for whole entries.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { plusCents, sumOfEntries, toCents } from './stashTotals';

describe('stash totals to the cent', () => {
  test('adding 1.1 and 2.2 and taking 3.3 ends at exactly 0, where binary addition leaves 4.4e-16', () => {
    assert.notEqual(1.1 + 2.2 - 3.3, 0);
    // In cents: 0 + 110 is 110, plus 220 is 330, less 330 is 0.
    assert.equal(plusCents(plusCents(plusCents(0, 1.1), 2.2), -3.3), 0);
    assert.equal(
      sumOfEntries([{ meta: { quantity: 1.1 } }, { meta: { quantity: 2.2 } }, { meta: { quantity: -3.3 } }]).ounces,
      0,
    );
  });

  test('a stored residue reads as the cent it is shown as; anything but a finite number as nothing', () => {
    for (const [value, cents] of [
      [4.440892098500626e-16, 0],
      [-29.569999999999993, -2957],
      [147.87, 14787],
      ['5', 0],
      [Number.NaN, 0],
      [undefined, 0],
    ] as const) {
      assert.equal(toCents(value), cents, String(value));
    }
  });

  test('entries without amounts, or with a meta that is no map, add nothing', () => {
    // typeof gives 'object' for null and for arrays too, so each needs its own check before its
    // fields are read.
    assert.deepEqual(sumOfEntries([{ meta: { quantity: 4, quantityMl: 118.3 } }, { meta: null }, { meta: [1] }, {}]), {
      ounces: 4,
      millilitres: 118.3,
    });
  });
});
