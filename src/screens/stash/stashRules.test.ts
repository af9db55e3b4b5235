/*
 * Checks the stash's pure rules without a screen or server: how entries group into dated days,
 * which amounts the dialog accepts, and what a save stores and moves. Entries are built by hand
 * with signed amounts in both units, then passed through stashDays or stashSave and compared with
 * worked figures.
 */
import { dayjs, type StashType } from '../../records';
import { stashSave, validateAmount } from './stashDialogRules';
import { stashDays, type StashEntry } from './stashEntries';

/**
 * Takes the month as people count it, from 1, and builds a local time, since days are cut at local
 * midnight.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * Amounts must come already signed, negative for a removal. The expiry can stay 0 because
 * stashDays works out best-by from the day, not from this field.
 */
function entry(
  key: string,
  date: number,
  stashType: StashType,
  quantity: number,
  quantityMl: number,
  extra: Partial<StashEntry> = {},
): StashEntry {
  return {
    key,
    tracking_type: 'stash',
    childUid: 'c',
    start_time: date,
    end_time: date,
    date,
    notes: null,
    author: 'u',
    author_name: null,
    author_photo: null,
    meta: { stashType, quantity, quantityMl, expiresAt: 0 },
    ...extra,
  };
}

describe('stash days', () => {
  test('days newest first, entries newest first, signed day totals, best-by only on days with an addition', () => {
    const days = stashDays(
      [
        entry('a', at(2026, 8, 31, 7), 'add', 5, 147.87),
        entry('b', at(2026, 9, 1, 9), 'remove', -2, -59.15),
        entry('c', at(2026, 8, 31, 22), 'remove', -1.1, -32.53),
        entry('d', at(2026, 9, 1, 6), 'remove', -0.2, -5.91),
      ],
      'oz',
    );
    // 1 September sums to -2 - 0.2 = -2.2 and has no best-by, being all removals; 31 August sums
    // to 5 - 1.1 = 3.9.
    expect(days.map((day) => [day.weekday, day.date, day.bestBy, day.total, day.data.map((item) => item.key)])).toEqual(
      [
        ['TUE', 'Sep 1st', null, -2.2, ['b', 'd']],
        ['MON', 'Aug 31st', '2/28/27', 3.9, ['c', 'a']],
      ],
    );
    expect(stashDays([entry('a', at(2026, 8, 31), 'add', 5, 147.87)], 'ml')[0]?.total).toBe(147.87);
  });

  test.each([
    ['late on 31 August', at(2026, 8, 31, 23, 59), '2/28/27'],
    ['31 August before a leap February', at(2027, 8, 31, 0, 1), '2/29/28'],
    ['a day whose clocks change', at(2026, 3, 8, 3), '9/08/26'],
    ['1 November, into another clock change', at(2026, 11, 1, 1, 30), '5/01/27'],
  ])('an addition %s is best by %s', (_case, date, bestBy) => {
    // Six months from 31 August would be 31 February, so the date falls back to that month's last
    // day: the 28th in 2027, the 29th in 2028.
    expect(stashDays([entry('a', date, 'add', 1, 29.57)], 'oz')[0]?.bestBy).toBe(bestBy);
  });
});

describe('the dialog amount', () => {
  test.each([
    ['', 'Required'],
    ['-1', 'Must be at least 0'],
    ['abc', 'Must be a number'],
    ['Infinity', 'Must be a number'],
    ['1e308', 'Must be at most 100 oz'],
    ['0x10', 'Must be a number'],
    ['0', undefined],
    ['12.5', undefined],
    ['12,5', undefined],
    ['100', undefined],
    ['100.01', 'Must be at most 100 oz'],
  ])('%j gives %s', (typed, message) => {
    // The limit itself passes and 100.01 does not; 0 is allowed, and a decimal comma is read as a
    // point.
    expect(validateAmount('oz')(typed)).toBe(message);
  });

  test('a decimal comma is stored as the decimal it means', () => {
    const { draft } = stashSave(
      { datetime: '', rawQty: '1,5', notes: '' },
      { type: 'add', unit: 'oz', childKey: 'c', editing: null, now: 0 },
    );
    expect([draft.meta.quantity, draft.meta.quantityMl]).toEqual([1.5, 44.36]);
  });

  const now = at(2026, 12, 24, 21);
  test.each([
    ['remove 4 oz', 'remove', 'oz', '4', null, [-4, -118.3], [-4, -118.3]],
    ['add 100 ml', 'add', 'ml', '100', null, [3.38, 100], [3.38, 100]],
    [
      'a removal of 4 oz edited to 6',
      'add',
      'oz',
      '6',
      entry('r', now, 'remove', -4, -118.3),
      [-6, -177.44],
      [-2, -59.14],
    ],
    [
      'an addition of 100 ml edited to 50',
      'add',
      'ml',
      '50',
      entry('p', now, 'add', 3.38, 100),
      [1.69, 50],
      [-1.69, -50],
    ],
  ] as const)(
    '%s stores the signed pair and moves the totals by the difference',
    (_case, type, unit, rawQty, editing, stored, deltas) => {
      // The millilitre difference comes from the stored pairs: -177.44 + 118.3 = -59.14, where
      // converting 2 oz afresh would give 59.15. In the edited removal the context says add, yet
      // the entry's own type wins.
      const { draft, deltas: moved } = stashSave(
        { datetime: '', rawQty, notes: '' },
        { type, unit, childKey: 'c', editing, now },
      );
      expect([draft.meta.quantity, draft.meta.quantityMl]).toEqual(stored);
      expect([moved.ounces, moved.millilitres]).toEqual(deltas);
      // The empty datetime falls back to now.
      expect(draft.start_time).toBe(now);
      expect(draft.meta.expiresAt).toBe(dayjs(now).add(6, 'month').valueOf());
    },
  );

  test('an automatic entry edited by hand keeps its type and loses the automatic flag', () => {
    const auto = entry('x', at(2026, 5, 1), 'remove', -3, -88.72, { notes: '**Automatically removed**' });
    auto.meta = { ...auto.meta, auto: true };
    const { draft } = stashSave(
      { datetime: at(2026, 5, 2), rawQty: '3', notes: '**Automatically removed**' },
      { type: 'add', unit: 'oz', childKey: 'c', editing: auto, now: 0 },
    );
    // The typed 3 becomes -3 because the entry is a removal, and the expiry follows the new date,
    // not the old one.
    expect(draft.meta).toEqual({
      stashType: 'remove',
      quantity: -3,
      quantityMl: -88.72,
      expiresAt: dayjs(at(2026, 5, 2))
        .add(6, 'month')
        .valueOf(),
    });
    expect(draft.notes).toBe('**Automatically removed**');
  });
});
