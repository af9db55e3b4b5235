/*
 * Checks the text of a card's time line and duration: first `getTime` with bare times, then
 * `timestamp` and `durationText` with records, including a sleep split at midnight. Moments are
 * built in local time, and the reference day and current time are passed in, so results don't
 * depend on the day the tests run.
 */
import { durationText, getTime, timestamp } from './cardTime';
import type { CardRecord } from './cardRecord';

/**
 * Takes months from 1 to 12 and shifts them to the zero-based months of `Date`, so `at(2024, 6,
 * 15)` is local midnight on 15 June.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('getTime', () => {
  // The usual reference and current time; only the new year's row replaces both.
  const june15 = at(2024, 6, 15, 12);
  // [what, start, end, reference, now, text]
  const cases: [string, number, number | null, number, number, string][] = [
    ['a start today', at(2024, 6, 15, 9, 5), null, june15, june15, '9:05 AM'],
    ['a start earlier this year', at(2024, 3, 2, 9, 5), null, june15, june15, '03/02 9:05 AM'],
    ['a start in an earlier year', at(2021, 3, 2, 9, 5), null, june15, june15, '03/02/21 9:05 AM'],
    ['an end of 0 counts as none', at(2024, 6, 15, 21, 40), 0, june15, june15, '9:40 PM'],
    ['both ends today', at(2024, 6, 15, 10), at(2024, 6, 15, 11, 30), june15, june15, '10:00 AM - 11:30 AM'],
    ['a night ending today', at(2024, 6, 14, 22), at(2024, 6, 15, 6, 30), june15, june15, '06/14 10:00 PM - 6:30 AM'],
    [
      'a start today running into tomorrow',
      at(2024, 6, 15, 22),
      at(2024, 6, 16, 6, 30),
      june15,
      june15,
      '10:00 PM - 06/16 6:30 AM',
    ],
    [
      'another day, within that day',
      at(2024, 6, 10, 9),
      at(2024, 6, 10, 10),
      june15,
      june15,
      '06/10 9:00 AM - 10:00 AM',
    ],
    [
      'another day, across its midnight',
      at(2024, 6, 10, 22),
      at(2024, 6, 11, 6, 30),
      june15,
      june15,
      '06/10 10:00 PM - 06/11 6:30 AM',
    ],
    // An end on the reference day never shows a year, even from the year before.
    [
      "new year's night seen on new year's day",
      at(2024, 12, 31, 22),
      at(2025, 1, 1, 6, 30),
      at(2025, 1, 1, 9),
      at(2025, 1, 1, 9),
      '12/31 10:00 PM - 6:30 AM',
    ],
    // The start's year decides the pattern of both ends.
    [
      'an old night across the new year',
      at(2023, 12, 31, 22),
      at(2024, 1, 1, 6, 30),
      june15,
      june15,
      '12/31/23 10:00 PM - 01/01/24 6:30 AM',
    ],
  ];
  test.each(cases)('%s', (_what, start, end, reference, now, text) => {
    expect(getTime(start, end, reference, now)).toBe(text);
  });

  test('a missing start shows no text', () => {
    expect(getTime(null, null, june15, june15)).toBe('');
  });
});

/**
 * A sleep without an end or a date, so each test supplies the times it depends on.
 */
const record = (fields: Partial<CardRecord>): CardRecord => ({
  key: 'r1',
  tracking_type: 'sleep',
  childUid: 'c1',
  start_time: 0,
  end_time: null,
  date: null,
  author: 'u1',
  author_name: null,
  author_photo: null,
  ...fields,
});

// A sleep from 22:00 to 6:30 is cut into pieces of 2 hours and 6 hours 30 minutes. Both pieces
// carry the same original span, which `timestamp` prefers, while `durationText` reads only the
// piece's own start and end.
describe('a sleep cut at midnight', () => {
  const start = at(2024, 6, 14, 22);
  const end = at(2024, 6, 15, 6, 30);
  const midnight = at(2024, 6, 15);
  const whole = { original_start_time: start, original_end_time: end, date: end };
  const todaysPiece = record({ ...whole, start_time: midnight, end_time: end });
  const yesterdaysPiece = record({ ...whole, start_time: start, end_time: midnight });

  test('shows its whole span on both days, and each day its own part', () => {
    expect(timestamp(todaysPiece, at(2024, 6, 15, 12), at(2024, 6, 15, 12))).toBe('06/14 10:00 PM - 6:30 AM');
    expect(timestamp(yesterdaysPiece, at(2024, 6, 14, 12), at(2024, 6, 14, 12))).toBe('10:00 PM - 06/15 6:30 AM');
    expect(durationText(todaysPiece)).toBe('6hr30min');
    expect(durationText(yesterdaysPiece)).toBe('2 hours');
  });

  test('instant kinds show their date, not their start', () => {
    // Start and date lie two weeks apart on purpose: reading the start by mistake would show 06/01
    // instead of a bare time.
    const diaper = record({
      tracking_type: 'diaper',
      start_time: at(2024, 6, 1),
      end_time: at(2024, 6, 1),
      date: at(2024, 6, 15, 9, 5),
    });
    expect(timestamp(diaper, at(2024, 6, 15, 12), at(2024, 6, 15, 12))).toBe('9:05 AM');
  });
});

describe('durationText', () => {
  const start = at(2024, 6, 15, 10);
  // Spans are milliseconds added to the start. Leftover seconds are dropped, so 119 seconds read
  // as one minute and 45 seconds as nothing.
  test.each([
    ['exactly an hour', 60 * 60_000, '1 hour'],
    ['an hour and a minute', 61 * 60_000, '1hr1min'],
    ['45 seconds', 45_000, ''],
    ['one minute, seconds dropped', 119_000, '1 minute'],
    ['a span ending before its start', -60_000, ''],
  ])('%s', (_what, span, text) => {
    expect(durationText({ start_time: start, end_time: start + span })).toBe(text);
  });

  // A null end fails the check for a finite number, so no difference is computed.
  test('a running entry has no duration', () => {
    expect(durationText({ start_time: start, end_time: null })).toBe('');
  });
});
