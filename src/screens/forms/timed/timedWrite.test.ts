/*
 * Checks the timed screens' write and the state changes around it as plain functions, with fixed
 * clock values and no rendering. A state built by `timerEntryState` or `loadedRecord` goes into
 * `timedWrite`, and the tests look both at the fields to be stored and at the record the screen
 * keeps. The last test follows a running record that another phone stopped, through
 * `stoppedElsewhere`.
 */
import { serverTimestamp } from '../../../services/documentStore';
import { afterWrite, loadedRecord, stoppedElsewhere, timerEntryState } from './timedState';
import { timedWrite, type TimedOverrides } from './timedWrite';
import type { TimedEntryKind, TimedScreenState, TimedValues } from './types';

type BottleLike = TimedValues & { amount?: string };

/** A kind with a field of its own, as the bottle screen will be. */
const bottleLike: TimedEntryKind<BottleLike> = {
  trackingType: 'feeding',
  flag: 'bottle',
  title: 'Bottle',
  eventPrefix: 'bottle',
  colorKind: 'bottle',
  // The amount is typed text, so '4' is stored as 4 and a missing amount as 0. Copying `end_time`
  // into the meta lets the tests see that it gets the same finish as the record itself.
  meta: ({ end_time }, values) => ({ feeding_type: 'bottle', quantity: Number(values.amount ?? 0), end_time }),
};

const user = { key: 'u1', displayName: 'Bea', photoURL: '' };
/**
 * `now` stands in only for a missing start. The states written here all start at 1_000, so 5_000
 * should never show up in a result.
 */
const context = { key: 'rec1', childUid: 'child1', user, now: 5_000 };
/**
 * Kept in alphabetical order because it is compared with sorted keys. `created_at`, `likes` and
 * `likeCount` are absent: an update must not touch them.
 */
const timedSet = [
  'author',
  'author_name',
  'author_photo',
  'childUid',
  'date',
  'end_time',
  'inProgress',
  'meta',
  'notes',
  'start_time',
  'tracking_type',
  'updated_at',
];

/**
 * A finished record as loaded into the form. The form's amount '3' differs on purpose from the
 * stored quantity 2: `loadedRecord` gets no kind values here, so '3' stays, and a later write must
 * store 3.
 */
function stopped(): TimedScreenState<BottleLike> {
  const record = {
    key: 'rec1',
    tracking_type: 'feeding' as const,
    childUid: 'child1',
    start_time: 1_000,
    end_time: 2_000,
    date: 2_000,
    inProgress: false,
    notes: 'old',
    meta: { feeding_type: 'bottle', quantity: 2 },
    author: 'u0',
    author_name: null,
    author_photo: null,
    likes: { u0: true as const },
    likeCount: 1,
  };
  return loadedRecord(timerEntryState<BottleLike>({ amount: '3' }), record, false, 3_000);
}

test('a new record is written whole, running only when the press says so, with its kind meta', () => {
  const state: TimedScreenState<BottleLike> = {
    ...timerEntryState<BottleLike>({ amount: '4' }),
    values: { amount: '4', startDateTime: 1_000 },
  };
  const { fields, created, record } = timedWrite(bottleLike, state, { inProgress: true }, context);
  expect(created).toBe(true);
  expect(fields).toEqual({
    tracking_type: 'feeding',
    childUid: 'child1',
    start_time: 1_000,
    end_time: null,
    date: null,
    inProgress: true,
    notes: null,
    meta: { feeding_type: 'bottle', quantity: 4, end_time: null },
    author: 'u1',
    author_name: 'Bea',
    author_photo: null,
    created_at: serverTimestamp(),
  });
  // The record now runs, so the start is shown and the finish stays hidden.
  expect(afterWrite(state, record)).toMatchObject({
    data: { key: 'rec1', inProgress: true },
    hideStartDate: false,
    hideEndDate: true,
  });
});

describe('a later write updates exactly the timed fields, leaving likes and creation alone', () => {
  // The form holds a finish of 2_000 in each case. Save and stop keep it, while resume passes
  // `end_time: null`, which counts as an override because the key is present, and so clears both
  // `end_time` and `date`. Save names no running flag and keeps the stored false.
  const cases: [string, TimedOverrides, Record<string, unknown>][] = [
    ['save', {}, { inProgress: false, end_time: 2_000, date: 2_000 }],
    ['resume', { end_time: null, inProgress: true }, { inProgress: true, end_time: null, date: null }],
    ['stop', { inProgress: false }, { inProgress: false, end_time: 2_000 }],
  ];
  test.each(cases)('%s', (_press, overrides, expected) => {
    const { fields, created, record } = timedWrite(bottleLike, stopped(), overrides, context);
    expect(created).toBe(false);
    expect(Object.keys(fields).sort()).toEqual(timedSet);
    expect(fields).toMatchObject({
      ...expected,
      start_time: 1_000,
      notes: 'old',
      author: 'u1',
      meta: { quantity: 3, end_time: expected.end_time },
    });
    // The likes aren't among the written fields, yet the held record keeps them because it is
    // built on top of the loaded one.
    expect(record).toMatchObject({ likes: { u0: true }, likeCount: 1, key: 'rec1' });
  });
});

test('an update that keeps the stored notes leaves them out of the fields and the held record', () => {
  // The form's 'mine' differs from the stored 'old', so the result shows which of the two was
  // used.
  const state = { ...stopped(), values: { ...stopped().values, notes: 'mine' } };
  const { fields, record } = timedWrite(bottleLike, state, { keepStoredNotes: true }, context);
  expect(Object.keys(fields).sort()).toEqual(timedSet.filter((field) => field !== 'notes'));
  expect(record.notes).toBe('old');
});

test('a record stopped elsewhere is taken as stored, except the fields typed here since it was loaded', () => {
  const valuesOf = (record: { meta?: unknown }) => ({ amount: String((record.meta as { quantity: number }).quantity) });
  const running = {
    ...stopped().data!,
    end_time: null,
    date: null,
    inProgress: true,
    notes: null,
    meta: { feeding_type: 'bottle', quantity: 2 },
  };
  // The kind's running flag is true because of this very record, so it doesn't count as another
  // one running. The form now shows amount '2', the baseline for spotting later typing.
  const shown = loadedRecord(timerEntryState<BottleLike>({}), running, true, 3_000, valuesOf(running));
  const elsewhere = {
    ...running,
    end_time: 2_500,
    date: 2_500,
    inProgress: false,
    notes: 'theirs',
    meta: { feeding_type: 'bottle', quantity: 5 },
  };

  // Nothing was typed: amount '2' still matches the loaded quantity, so the stored 5 replaces it,
  // and the notes follow the store too.
  const untouched = stoppedElsewhere(shown, elsewhere, false, 3_000, valuesOf);
  expect(untouched).toMatchObject({
    data: { inProgress: false, end_time: 2_500 },
    hideEndDate: false,
    timerAvailable: true,
  });
  expect(untouched.values).toMatchObject({ startDateTime: 1_000, endDateTime: 2_500, notes: 'theirs', amount: '5' });

  // Here '3' differs from the loaded '2' and 'mine' from the empty notes, so both stay in the
  // form, while the finish still comes from the store as 2_500.
  const typed = stoppedElsewhere(
    { ...shown, values: { ...shown.values, notes: 'mine', amount: '3' } },
    elsewhere,
    false,
    3_000,
    valuesOf,
  );
  expect(typed.values).toMatchObject({ endDateTime: 2_500, notes: 'mine', amount: '3' });
});
