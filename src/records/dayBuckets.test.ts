/*
 * Pins down how records are cut at local midnight, which day each piece lands on, and how sleep
 * minutes are summed over a period. Inputs and expected pieces are both built from local calendar
 * dates, so the tables name days and clock times instead of fixed offsets. The first groups of
 * tests feed small hand-made records to the three functions and compare exact results. The last
 * group runs hundreds of generated records through the bucketing and through a slower dayjs-only
 * version of the same rules, then requires equal buckets, equal ordering and equal sleep totals.
 */
import { DATE_PATTERNS, dayjs, dayKey } from './dates';
import { bucketAllDataByDate, getSleepTotal, trackingHappenedBetweenDays } from './dayBuckets';
import type { TrackingRecord } from './trackingRecord';

/**
 * Months count from 1 here. The `Date` constructor rolls days outside the month over, and later
 * tests lean on that: day 32 of October is November 1, and day -5 of November is October 26.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0): number =>
  new Date(y, m - 1, d, h, min, s).getTime();
const MINUTE = 60_000;

// 2024-03-10 and 2024-11-03 are New York's change days: 23 and 25 hours long there.
const SPRING = (d: number, h = 0, min = 0, s = 0): number => local(2024, 3, d, h, min, s);
const FALL = (d: number, h = 0, min = 0, s = 0): number => local(2024, 11, d, h, min, s);

/**
 * Nursing and bottle are not tracking types of their own: `record` turns both into `feeding` and
 * puts the difference in `meta.feeding_type`, which is where the bucketing looks to keep a bottle
 * whole.
 */
type Kind = 'sleep' | 'nursing' | 'bottle' | 'pumping' | 'diaper';

/**
 * `key` defaults to the kind, so tests that need to tell several records apart must pass their
 * own. A diaper carries `inProgress: undefined`; `toEqual` ignores such a field, and a JSON round
 * trip drops it.
 */
function record(kind: Kind, start: number, end: number, key: string = kind): TrackingRecord & { key: string } {
  const feeding = kind === 'nursing' || kind === 'bottle';
  return {
    key,
    tracking_type: feeding ? 'feeding' : kind,
    childUid: 'child-1',
    start_time: start,
    end_time: end,
    date: end,
    inProgress: kind === 'diaper' ? undefined : false,
    notes: null,
    meta: feeding ? { feeding_type: kind } : {},
    author: 'user-1',
    author_name: 'Sam',
    author_photo: null,
  };
}

// The end decides: it must lie on a later day than the start and past that day's opening minute.
// From November 2 at 22:00, an end at 00:00:59 still prints as 12:00 am and does not cross, while
// 00:01:00 does.
describe('trackingHappenedBetweenDays', () => {
  test.each<[string, number, number, boolean]>([
    ['22:00 until 06:00 the next morning', SPRING(9, 22), SPRING(10, 6), true],
    ['ending at 00:00:30', SPRING(9, 22), SPRING(10, 0, 0, 30), false],
    ['ending at 00:00:59', FALL(2, 22), FALL(3, 0, 0, 59), false],
    ['ending at 00:01', FALL(2, 22), FALL(3, 0, 1), true],
    ['ending exactly at midnight', FALL(2, 22), FALL(3), false],
    ['within one day', SPRING(10, 1), SPRING(10, 23, 59), false],
    ['the 25-hour day, start to end', FALL(3, 0, 0), FALL(3, 23, 59, 59), false],
    ['over two midnights', SPRING(9, 20), SPRING(11, 2), true],
    ['an instant', FALL(3, 12), FALL(3, 12), false],
  ])('%s → %p', (_name, start, end, crosses) => {
    expect(trackingHappenedBetweenDays(start, end)).toBe(crosses);
  });
});

describe('bucketAllDataByDate', () => {
  // kind, start, end, then each expected piece as [day of the bucket, piece start, piece end]
  test.each<[string, Kind, number, number, [number, number, number][]]>([
    [
      'a sleep over the spring change is cut at midnight',
      'sleep',
      SPRING(9, 22),
      SPRING(10, 6),
      [
        [SPRING(9), SPRING(9, 22), SPRING(10)],
        [SPRING(10), SPRING(10), SPRING(10, 6)],
      ],
    ],
    [
      'a sleep over the fall change is cut at midnight',
      'sleep',
      FALL(2, 22),
      FALL(3, 6),
      [
        [FALL(2), FALL(2, 22), FALL(3)],
        [FALL(3), FALL(3), FALL(3, 6)],
      ],
    ],
    [
      'a sleep ending at 00:00:30 stays whole in the first day',
      'sleep',
      SPRING(9, 22),
      SPRING(10, 0, 0, 30),
      [[SPRING(9), SPRING(9, 22), SPRING(10, 0, 0, 30)]],
    ],
    [
      'a bottle from 23:50 to 00:10 lands, unsplit, on the later day',
      'bottle',
      FALL(2, 23, 50),
      FALL(3, 0, 10),
      [[FALL(3), FALL(2, 23, 50), FALL(3, 0, 10)]],
    ],
    [
      'a bottle ending in the first minute goes to its start day',
      'bottle',
      FALL(2, 23, 50),
      FALL(3, 0, 0, 20),
      [[FALL(2), FALL(2, 23, 50), FALL(3, 0, 0, 20)]],
    ],
    [
      'a pumping from 23:30 to 00:20 is not split and lands on the later day',
      'pumping',
      SPRING(9, 23, 30),
      SPRING(10, 0, 20),
      [[SPRING(10), SPRING(9, 23, 30), SPRING(10, 0, 20)]],
    ],
    [
      'a nursing with the same times is cut',
      'nursing',
      SPRING(9, 23, 30),
      SPRING(10, 0, 20),
      [
        [SPRING(9), SPRING(9, 23, 30), SPRING(10)],
        [SPRING(10), SPRING(10), SPRING(10, 0, 20)],
      ],
    ],
    [
      'a sleep over two midnights is split once, at the later one, leaving the middle day empty',
      'sleep',
      SPRING(9, 20),
      SPRING(11, 2),
      [
        [SPRING(9), SPRING(9, 20), SPRING(11)],
        [SPRING(11), SPRING(11), SPRING(11, 2)],
      ],
    ],
    [
      'a diaper at 00:00:20 stays on its day',
      'diaper',
      FALL(3, 0, 0, 20),
      FALL(3, 0, 0, 20),
      [[FALL(3), FALL(3, 0, 0, 20), FALL(3, 0, 0, 20)]],
    ],
    ['a sleep of zero length', 'sleep', FALL(3, 1, 30), FALL(3, 1, 30), [[FALL(3), FALL(3, 1, 30), FALL(3, 1, 30)]]],
    [
      'a diaper exactly at midnight stays on the day it opens',
      'diaper',
      SPRING(10),
      SPRING(10),
      [[SPRING(10), SPRING(10), SPRING(10)]],
    ],
    [
      'a bottle ending exactly at midnight goes to its start day',
      'bottle',
      SPRING(9, 23, 40),
      SPRING(10),
      [[SPRING(9), SPRING(9, 23, 40), SPRING(10)]],
    ],
    [
      'a nursing from midnight to 00:30 is not cut',
      'nursing',
      FALL(3),
      FALL(3, 0, 30),
      [[FALL(3), FALL(3), FALL(3, 0, 30)]],
    ],
    [
      'a sleep from the last millisecond of a day to 00:01 is cut',
      'sleep',
      FALL(3) - 1,
      FALL(3, 0, 1),
      [
        [FALL(2), FALL(3) - 1, FALL(3)],
        [FALL(3), FALL(3), FALL(3, 0, 1)],
      ],
    ],
    [
      'a sleep over the fall change and two midnights is cut at the last',
      'sleep',
      FALL(2, 21),
      FALL(4, 0, 45),
      [
        [FALL(2), FALL(2, 21), FALL(4)],
        [FALL(4), FALL(4), FALL(4, 0, 45)],
      ],
    ],
  ])('%s', (_name, kind, start, end, pieces) => {
    const source = record(kind, start, end);
    const buckets = bucketAllDataByDate([source]);
    // Day keys are not integer-like, so `Object.keys` returns them in insertion order. This
    // therefore checks the number of days and also that the earlier piece is stored before the
    // later one.
    expect(Object.keys(buckets)).toEqual(pieces.map(([day]) => dayKey(day)));
    pieces.forEach(([day, pieceStart, pieceEnd]) => {
      // With a single source record each bucket holds one piece, so the first entry is the one to
      // compare.
      const [entry] = buckets[dayKey(day)]!;
      // Both pieces of a cut record carry the full original times, while `start_time` and
      // `end_time` describe only that day's part. For a whole record the two pairs are equal.
      expect(entry).toEqual({
        ...source,
        start_time: pieceStart,
        end_time: pieceEnd,
        original_start_time: start,
        original_end_time: end,
      });
    });
    expect(source).toEqual(record(kind, start, end)); // the caller's record is not touched
  });

  test('the minutes of a cut night add up to the night, whatever the clock did', () => {
    for (const [start, end] of [
      [SPRING(9, 22), SPRING(10, 6)],
      [FALL(2, 22), FALL(3, 6)],
    ] as const) {
      const pieces = Object.values(bucketAllDataByDate([record('sleep', start, end)])).flat();
      // The first piece ends at the very instant the second begins, so the midnight cancels out:
      // (midnight - start) + (end - midnight) = end - start. Real elapsed milliseconds are
      // compared, not clock readings.
      expect(pieces.reduce((sum, p) => sum + (p.end_time! - p.start_time), 0)).toBe(end - start);
      // From 22:00 to midnight is 120 minutes on both nights, because New York's clocks move after
      // midnight and the gained or lost hour belongs to the second piece.
      expect((pieces[0]!.end_time! - pieces[0]!.start_time) / MINUTE).toBe(120);
    }
  });

  test('within a day, pieces keep the order the caller passed the records in', () => {
    // The times are deliberately out of order: `d2` is at 9:00 and `d1` at 5:00, with the morning
    // half of `s1` passed between them. Sorting inside the bucketing would break the expected
    // lists.
    const records = [
      record('diaper', SPRING(10, 9), SPRING(10, 9), 'd2'),
      record('sleep', SPRING(9, 22), SPRING(10, 6), 's1'),
      record('diaper', SPRING(10, 5), SPRING(10, 5), 'd1'),
      record('bottle', SPRING(9, 20), SPRING(9, 20, 15), 'b1'),
    ];
    const buckets = bucketAllDataByDate(records);
    expect(buckets[dayKey(SPRING(10))]!.map((e) => e.key)).toEqual(['d2', 's1', 'd1']);
    expect(buckets[dayKey(SPRING(9))]!.map((e) => e.key)).toEqual(['s1', 'b1']);
    expect(bucketAllDataByDate([])).toEqual({});
  });

  test('a stored record with its own "__proto__" field is copied as data, not as a prototype', () => {
    // `JSON.parse` creates `__proto__` as an own field, whereas writing it in an object literal
    // would set the prototype. `replace` with a string pattern changes the first brace only, so
    // the field goes in at the top level.
    const stored = JSON.parse(
      JSON.stringify(record('diaper', FALL(3, 9), FALL(3, 9))).replace('{', '{"__proto__":{"polluted":true},'),
    ) as TrackingRecord;
    const [entry] = bucketAllDataByDate([stored])[dayKey(FALL(3))]!;
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(entry, '__proto__')).toBe(true);
    // `polluted` sits inside the `__proto__` value, so it would be readable directly on the entry
    // only if the copy had gone through the prototype setter.
    expect((entry as unknown as { polluted?: boolean }).polluted).toBeUndefined();
  });

  test('a night record missing its meta is still split at midnight', () => {
    // Without `meta` there is no feeding type to read, so the record must not count as a bottle
    // and must not throw. 23:00 to 01:00 then gives one piece on each day.
    const { meta: _meta, ...bare } = record('sleep', FALL(2, 23), FALL(3, 1));
    expect(Object.keys(bucketAllDataByDate([bare]))).toEqual([dayKey(FALL(2)), dayKey(FALL(3))]);
  });
});

describe('getSleepTotal', () => {
  const records = [
    record('sleep', SPRING(9, 22), SPRING(10, 6)), // 120 min on the 9th, the rest on the 10th
    record('sleep', SPRING(10, 13), SPRING(10, 14, 30)), // 90 min on the 10th
    record('sleep', SPRING(11, 20), SPRING(12, 0, 0, 30)), // whole on the 11th: 240.5 min
    record('nursing', SPRING(10, 10), SPRING(10, 11)), // not sleep
    record('sleep', SPRING(12, 23), SPRING(13, 1)), // 60 on the 12th, 60 on the 13th
  ];
  // Computed from real instants because the morning's length depends on the zone: in New York
  // midnight to 6:00 lasts 5 hours, giving 300 + 90 = 390 minutes, and without a clock change it
  // would be 360 + 90 = 450.
  const tenth = (SPRING(10, 6) - SPRING(10)) / MINUTE + 90;

  // A day counts in full or not at all, judged by its midnight with both limits included. Ending
  // at `SPRING(12)` adds the 60 minutes of the 12th; starting one millisecond after the 9th's
  // midnight drops its 120.
  test.each<[string, number, number, number]>([
    ['one day', SPRING(10), SPRING(10, 23, 59, 59), tenth],
    ['the 9th to the end of the 11th', SPRING(9), SPRING(12) - 1, 120 + tenth + 240.5],
    ['a period ending at a midnight takes that day', SPRING(11), SPRING(12), 240.5 + 60],
    ['a period starting just after a midnight drops that day', SPRING(9) + 1, SPRING(11, 12), tenth + 240.5],
    ['no days inside', SPRING(20), SPRING(21), 0],
  ])('%s', (_name, startDate, endDate, minutes) => {
    expect(getSleepTotal(records, { startDate, endDate })).toBeCloseTo(minutes, 9);
  });

  test('the goals window: seven whole days over the fall change, nights reaching a day further back', () => {
    const night = (d: number) => record('sleep', local(2024, 10, 31 + d, 21), local(2024, 10, 32 + d, 7)); // d = 0: Oct 31
    // Eight nights are needed for seven days: the first supplies only the morning of November 1
    // and the last only the evening of November 7. Their outer halves fall on October 31 and
    // November 8, outside the period.
    const nights = [0, 1, 2, 3, 4, 5, 6, 7].map(night);
    const startDate = FALL(1);
    const endDate = FALL(8) - 1;
    // Each day of Nov 1..7 holds the morning of one night and the evening of the next.
    let expectedMs = 0;
    // An ordinary day gives 7 hours of morning and 3 of evening, so seven days make 70 hours. On a
    // 25-hour November 3 the morning lasts 8 hours, which makes 71.
    for (let d = 1; d <= 7; d += 1) expectedMs += FALL(d, 7) - FALL(d) + (FALL(d + 1) - FALL(d, 21));
    expect(getSleepTotal(nights, { startDate, endDate })).toBe(expectedMs / MINUTE);
    const extraHourOfNov3 = (FALL(4) - FALL(3)) / 3_600_000 - 24; // 1 in New York
    expect(expectedMs / MINUTE / 60).toBe(70 + extraHourOfNov3);
  });
});

describe('many records sharing days', () => {
  // The rules read straight off dayjs, one record at a time, to hold the bucketing to over a busy span.
  function plainBuckets(records: readonly TrackingRecord[]): Record<string, unknown[]> {
    const minute = (t: number | dayjs.Dayjs) => dayjs(t).format(DATE_PATTERNS.minute);
    // An unreadable time prints the same "Invalid Date" text on both sides and so counts as a
    // first minute, the same answer `LocalDays.place` gives.
    const firstMinute = (t: number) => minute(t) === minute(dayjs(t).startOf('day'));
    const map: Record<string, unknown[]> = {};
    const put = (dayOf: number, entry: unknown) => (map[dayKey(dayOf)] ??= []).push(entry);
    for (const r of records) {
      const start = r.start_time;
      // NaN is of type number, so it passes this test and stays the end; a null end falls back to
      // the start.
      const end = typeof r.end_time === 'number' ? r.end_time : start;
      const original = { original_start_time: start, original_end_time: r.end_time };
      // The start's day is stepped forward and its opening taken again, matching `nextMidnight`.
      // An end on that next day has a midnight equal to it, not before it, so it crosses.
      const crosses =
        !firstMinute(end) &&
        !dayjs(end).startOf('day').isBefore(dayjs(start).startOf('day').add(1, 'day').startOf('day'));
      const whole = r.tracking_type === 'pumping' || (r.meta as { feeding_type?: string }).feeding_type === 'bottle';
      if (whole || !crosses) {
        // A whole record goes to the day of its end, unless it ends in that day's first minute;
        // then its start's day takes it.
        put(firstMinute(end) ? start : end, { ...r, ...original });
        continue;
      }
      const midnight = dayjs(end).startOf('day').valueOf();
      // Overwriting a field that the spread already set keeps its position, so field order stays
      // comparable with the real entries further down.
      put(start, { ...r, ...original, end_time: midnight });
      put(end, { ...r, ...original, start_time: midnight });
    }
    return map;
  }

  const kinds: Kind[] = ['sleep', 'nursing', 'bottle', 'pumping', 'diaper'];
  // Sixteen days around each change, a record every 47 minutes lasting up to 31 hours, some on the minute of midnight.
  function busySpan(from: number): TrackingRecord[] {
    const records: TrackingRecord[] = [];
    for (let i = 0; i < 500; i += 1) {
      // The 13 extra seconds on every seventh record put some starts off the full minute, the very
      // first one at 00:00:13.
      const start = from + i * 47 * MINUTE + (i % 7 === 0 ? 13_000 : 0);
      // Since 11 and 5 share no factor, the 31-hour length reaches each kind in turn. Starting
      // after 17:00 on an ordinary day, it runs past two midnights.
      const length = i % 11 === 0 ? 31 * 60 * MINUTE : ((i * 37) % 600) * MINUTE + (i % 5) * 20_000;
      records.push(
        record(kinds[i % kinds.length]!, start, kinds[i % kinds.length] === 'diaper' ? start : start + length, `r${i}`),
      );
    }
    // Out of order, with ends on and just after midnights.
    records.push(
      record('sleep', SPRING(12, 21), SPRING(13), 'm1'),
      record('bottle', FALL(5, 23), FALL(6, 0, 0, 59), 'm2'),
    );
    records.push(record('sleep', SPRING(1, 23), SPRING(2, 0, 1), 'm3'), record('diaper', FALL(4), FALL(4), 'm4'));
    // The NaN end must land whole on its start's day. It is a diaper because a sleep with such an
    // end would turn the summed minutes into NaN.
    records.push(record('diaper', from + 5 * 60 * MINUTE, Number.NaN, 'unreadable end'));
    return records;
  }

  test.each([
    ['the spring change', SPRING(3)],
    ['the fall change', FALL(-5)],
  ])('over %s the buckets match the rules read one by one', (_name, from) => {
    const records = busySpan(from);
    const buckets = bucketAllDataByDate(records);
    const expected = plainBuckets(records);
    // `toEqual` ignores the order of keys, so the order in which days first appear needs this
    // separate check, as does the field order of the entries below.
    expect(Object.keys(buckets)).toEqual(Object.keys(expected));
    expect(buckets).toEqual(expected);
    expect(
      Object.values(buckets)
        .flat()
        .map((e) => Object.keys(e)),
    ).toEqual(
      Object.values(expected)
        .flat()
        .map((e) => Object.keys(e as object)),
    );
    // Limits are counted in 24-hour steps, so past a clock change they drift off midnight. In New
    // York, nine steps from October 26 reach November 3 at 23:00.
    for (const [startDate, endDate] of [
      [from, from + 20 * 24 * 60 * MINUTE],
      [from + 3 * 24 * 60 * MINUTE, from + 9 * 24 * 60 * MINUTE - 1],
    ]) {
      let expectedMs = 0;
      for (const [key, entries] of Object.entries(expected)) {
        // The key holds the offset, so parsing it gives back the exact instant of that day's
        // midnight.
        const midnight = dayjs(key).valueOf();
        if (midnight < startDate || midnight > endDate) continue;
        for (const e of entries as TrackingRecord[])
          if (e.tracking_type === 'sleep') expectedMs += e.end_time! - e.start_time;
      }
      // Exact equality works because both sides add whole milliseconds and divide once at the end.
      expect(getSleepTotal(records, { startDate, endDate })).toBe(expectedMs / MINUTE);
    }
  });
});
