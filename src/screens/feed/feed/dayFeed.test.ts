/*
 * Follows records from live deliveries to the words on the summary card, using plain functions and
 * no store or screen. applyDayChanges builds the list of finished records, getAverages picks one
 * day out of it and sums it, and summaryCounts and detailLines turn the sums into text. The
 * summary tests also build their lists through applyDayChanges, so their records arrive keyed and
 * sorted as in the feed. Record ids share one counter across the tests; otherwise each test builds
 * its own data.
 */
import { Units, type KeyedTrackingRecord, type TrackingRecord } from '../../../records';
import { applyDayChanges, type RecordChange } from './dayChanges';
import { getAverages, keepUnchangedEntries } from './daySummary';
import { detailLines, summaryCounts } from './summaryLines';

/**
 * Local time in March 2024: months count from 0, so 2 is March. Days are cut at local midnight, so
 * the fixtures must be local too.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute).getTime();
const MAR_2 = at(2, 0);
/**
 * The cast lets a bare settings object stand for a whole user; only the volume unit is given.
 */
const oz = new Units({ settings: { volume: 'oz' } } as never);
const ml = new Units({ settings: { volume: 'ml' } } as never);

let counter = 0;
/**
 * A finished record by default. Without an end time it ends when it starts, as a diaper does, and
 * its date follows its end.
 */
function record(
  fields: Partial<TrackingRecord> & Pick<TrackingRecord, 'tracking_type' | 'start_time'>,
): TrackingRecord {
  // Tests for undefined and not for null, so a running timer can pass null and keep both its end
  // and its date empty.
  const end = fields.end_time === undefined ? fields.start_time : fields.end_time;
  return {
    childUid: 'c1',
    end_time: end,
    date: end,
    author: 'u1',
    author_name: null,
    author_photo: null,
    meta: {},
    ...fields,
  };
}
/**
 * The counter moves only when no id is passed, which gives unnamed records distinct keys.
 */
const added = (data: TrackingRecord, id = `r${++counter}`): RecordChange => ({ type: 'added', id, data });
const listOf = (...changes: RecordChange[]) => applyDayChanges([], changes);

describe('applying deliveries of the day query', () => {
  const sleep = record({ tracking_type: 'sleep', start_time: at(2, 13), end_time: at(2, 14) });
  const running = record({ tracking_type: 'sleep', start_time: at(2, 15), end_time: null, inProgress: true });

  test('running records never enter; a stopped timer enters on modified and leaves again when resumed', () => {
    let list = listOf(added(sleep, 's1'), added(running, 's2'));
    expect(list.map((entry) => entry.key)).toEqual(['s1']);

    // The date must be set along with the end: the copied record has a null date, which would sort
    // it after s1. With 16:00 against 14:00 it comes first.
    const stopped = { ...running, inProgress: false, end_time: at(2, 16), date: at(2, 16) };
    list = applyDayChanges(list, [{ type: 'modified', id: 's2', data: stopped }]);
    expect(list.map((entry) => entry.key)).toEqual(['s2', 's1']);

    // Still carries an end time and a date, which shows that inProgress alone takes a record off
    // the list.
    list = applyDayChanges(list, [{ type: 'modified', id: 's2', data: { ...stopped, inProgress: true } }]);
    expect(list.map((entry) => entry.key)).toEqual(['s1']);
  });

  test('newest first, removals drop by key, stash and growth never listed, unchanged elements keep identity', () => {
    const first = listOf(
      added(record({ tracking_type: 'diaper', start_time: at(2, 8) }), 'd1'),
      added(record({ tracking_type: 'stash', start_time: at(2, 9) }), 'x1'),
      added(record({ tracking_type: 'growth', start_time: at(2, 9) }), 'g1'),
      added(record({ tracking_type: 'diaper', start_time: at(2, 10) }), 'd2'),
    );
    expect(first.map((entry) => entry.key)).toEqual(['d2', 'd1']);
    // A removal goes by id alone; the data is there only to satisfy the type.
    const next = applyDayChanges(first, [{ type: 'removed', id: 'd2', data: first[0] }]);
    expect(next.map((entry) => entry.key)).toEqual(['d1']);
    // toBe checks for the very same object, not an equal one: cards rely on that identity to skip
    // a redraw.
    expect(next[0]).toBe(first[1]);
  });
});

describe('getAverages', () => {
  test.each([
    ['a sleep 22:00 to 06:00 counts 120 minutes on its first day', MAR_2, 120],
    ['and 360 minutes on its second day', at(3, 0), 360],
  ])('%s', (_name, day, minutes) => {
    // One record feeds both cases. Midnight cuts its eight hours into 120 minutes on 2 March and
    // 360 on 3 March, and each day counts it as one sleep.
    const list = listOf(added(record({ tracking_type: 'sleep', start_time: at(2, 22), end_time: at(3, 6) }), 'night'));
    const summary = getAverages(day, list, oz);
    expect(summary.sleep).toEqual({ times: 1, total: minutes });
    // The card still gets the whole span.
    expect(summary.raw[0]).toMatchObject({ key: 'night', original_start_time: at(2, 22), original_end_time: at(3, 6) });
  });

  test('a bottle over midnight (23:50 to 00:10) is summed on the day it ended; a diaper at 23:59 the day before is not listed', () => {
    const list = listOf(
      added(
        record({
          tracking_type: 'feeding',
          start_time: at(1, 23, 50),
          end_time: at(2, 0, 10),
          meta: { feeding_type: 'bottle', quantity: 3, quantityMl: 88.72 },
        }),
      ),
      added(record({ tracking_type: 'diaper', start_time: at(1, 23, 59), meta: { diaper_type: 'wet' } })),
    );
    const mar2 = getAverages(MAR_2, list, oz);
    expect(mar2.raw).toHaveLength(1);
    // All 20 minutes and the full 3 oz fall on 2 March, though ten of those minutes lie before
    // midnight.
    expect(mar2.feedings.bottle).toEqual({ times: 1, total: 3, duration: 20 });
    expect(mar2.diapers.times).toBe(0);
    // The day before shows the other side of both rules: no bottle, although it began there, and
    // the late diaper is counted.
    const mar1 = getAverages(at(1, 0), list, oz);
    expect(mar1.feedings.bottle.times).toBe(0);
    expect(mar1.diapers.times).toBe(1);
  });

  test('every kind counted once under its rule, sums in the user unit rounded after summing, and the detail lines', () => {
    const list = listOf(
      added(record({ tracking_type: 'diaper', start_time: at(2, 1), meta: { diaper_type: 'wet' } })),
      added(record({ tracking_type: 'diaper', start_time: at(2, 2), meta: { diaper_type: 'mixed' } })),
      added(record({ tracking_type: 'diaper', start_time: at(2, 3), meta: { diaper_type: 'unknown' } })),
      added(
        record({
          tracking_type: 'feeding',
          start_time: at(2, 4),
          end_time: at(2, 4, 30),
          meta: { feeding_type: 'nursing', start_side: 'left' },
        }),
      ),
      // No side: counts in the duration only.
      added(
        record({
          tracking_type: 'feeding',
          start_time: at(2, 5),
          end_time: at(2, 5, 15),
          meta: { feeding_type: 'nursing' },
        }),
      ),
      added(
        record({
          tracking_type: 'feeding',
          start_time: at(2, 6),
          end_time: at(2, 6, 20),
          meta: { feeding_type: 'bottle', quantity: 1.115, quantityMl: 32.98 },
        }),
      ),
      added(
        record({
          tracking_type: 'feeding',
          start_time: at(2, 7),
          end_time: at(2, 7, 10),
          meta: { feeding_type: 'bottle', quantityMl: 30 },
        }),
      ),
      added(
        record({
          tracking_type: 'pumping',
          start_time: at(2, 8),
          end_time: at(2, 8, 25),
          meta: {
            quantity: 4,
            quantityMl: 118.3,
            leftQuantity: 1.5,
            leftQuantityMl: 44.36,
            rightQuantity: 2.5,
            rightQuantityMl: 73.94,
          },
        }),
      ),
      added(record({ tracking_type: 'book', start_time: at(2, 9), meta: { title: 'Moon' } })),
      added(record({ tracking_type: 'image', start_time: at(2, 10), meta: { url: 'x' } })),
    );
    const summary = getAverages(MAR_2, list, oz);
    // All ten are listed, including the diaper of unknown type, which the tallies below leave out.
    expect(summary.raw).toHaveLength(10);
    expect(summary.diapers).toEqual({
      times: 2,
      total: 2,
      wet: { times: 1, total: 1 },
      dirty: { times: 0, total: 0 },
      mixed: { times: 1, total: 1 },
    });
    // The two nursings last 30 and 15 minutes, which gives 45. Only the first names a side, so the
    // left side has 30 and the right stays at 0.
    expect(summary.feedings.nursing).toEqual({ times: 2, duration: 45, durationLeft: 30, durationRight: 0 });
    // A missing ounce field counts as 0.
    expect(summary.feedings.bottle).toEqual({ times: 2, total: 1.12, duration: 30 });
    // Each side's amount is read from its own field; the total comes from the pumping's overall
    // quantity.
    expect(summary.pumpings).toEqual({ times: 1, duration: 25, total: 4, totalLeft: 1.5, totalRight: 2.5 });
    expect(summary.books.times).toBe(1);
    expect(summary.images.times).toBe(1);
    // The same records in millilitres are summed from the other field: 32.98 + 30 = 62.98. The
    // ounce sum above is 1.115, rounded to 1.12.
    expect(getAverages(MAR_2, list, ml).feedings.bottle.total).toBe(62.98);

    // Fixes the order of the icons too. Sleep has no count and the photo is not a counted kind, so
    // neither appears.
    expect(summaryCounts(summary).map(({ kind, times }) => `${kind}:${times}`)).toEqual([
      'diaper:2',
      'nursing:2',
      'bottle:2',
      'pumping:1',
      'book:1',
    ]);
    // The unit here only labels sums already made in ounces, so it has to match the Units given to
    // getAverages. A side with no minutes reads "0hr", and a kind with nothing to add has null as
    // its second line.
    expect(
      detailLines(summary, { unit: 'oz', sleepGoalHours: null }).map(({ first, second }) => [first, second]),
    ).toEqual([
      ['Diapers: 2', '1 Wet, 0 Dirty, 1 Mixed'],
      ['Nursing: 2', '45min, left: 30min, right: 0hr'],
      ['Bottle: 2', '1.12 oz, 30min'],
      ['Pumping: 1', '4 oz, left: 1.5 oz, right: 2.5 oz, 25min'],
      ['Books: 1', null],
    ]);
  });

  test('the sleep line names the goal; a day of photos alone has no counts', () => {
    const sleepDay = getAverages(
      MAR_2,
      listOf(added(record({ tracking_type: 'sleep', start_time: at(2, 1), end_time: at(2, 3, 5) }))),
      oz,
    );
    // From 1:00 to 3:05 is 125 minutes, written as 2hr5m.
    expect(detailLines(sleepDay, { unit: 'oz', sleepGoalHours: 14 })[0]).toEqual({
      kind: 'sleep',
      first: 'Sleep: 1',
      second: '2hr5m of 14hr daily goal',
    });
    const photos = getAverages(
      MAR_2,
      listOf(added(record({ tracking_type: 'image', start_time: at(2, 1), meta: { url: 'x' } }))),
      oz,
    );
    // No counts, yet the photo stays in raw, so an empty count row does not mean an empty day.
    expect(summaryCounts(photos)).toEqual([]);
    expect(photos.raw).toHaveLength(1);
  });

  test('a new delivery keeps the earlier day copies of unchanged records, so their cards do not redraw', () => {
    let list: KeyedTrackingRecord[] = listOf(
      added(record({ tracking_type: 'diaper', start_time: at(2, 1), meta: { diaper_type: 'wet' } }), 'a'),
      added(record({ tracking_type: 'sleep', start_time: at(1, 22), end_time: at(2, 6) }), 'b'),
    );
    // Ordered by end: the sleep ending at 06:00 comes before the diaper at 01:00, so b is at index
    // 0 and a at index 1.
    const before = getAverages(MAR_2, list, oz).raw;
    list = applyDayChanges(list, [
      added(record({ tracking_type: 'diaper', start_time: at(2, 9), meta: { diaper_type: 'dirty' } }), 'c'),
    ]);
    // getAverages makes fresh copies each time, so the identity checks below hold only because
    // unchanged entries are swapped for the earlier ones. The new diaper has no earlier copy and
    // shifts the other two down by one.
    const after = keepUnchangedEntries(before, getAverages(MAR_2, list, oz).raw);
    expect(after.map((entry) => entry.key)).toEqual(['c', 'b', 'a']);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
  });
});
