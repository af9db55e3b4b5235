/*
 * Checks how dates are printed, parsed, turned into day keys and stepped by whole days. Expected
 * moments are built with the plain `Date` of the machine's own time zone, and offsets are worked
 * out from it too, so the date library is not measured against itself. Many of the chosen days are
 * clock changes in New York or Havana, where a day does not last 24 hours or has no midnight.
 */
import {
  DATE_PATTERNS,
  cardDateTimePattern,
  dayKey,
  formatDate,
  isSameDay,
  parseDate,
  parseDayText,
  relativeDateTime,
  startOfDayFrom,
} from './dates';

/**
 * Takes months from 1, as people write them, and shifts them to the zero-based months of `Date`.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0): number =>
  new Date(y, m - 1, d, h, min, s).getTime();

/** The local offset of a moment, worked out without the date library. */
function offsetText(time: number): string {
  // `getTimezoneOffset` counts minutes west of UTC as positive, so the sign is turned: 300 in a
  // New York winter becomes -300 and prints as "-05:00".
  const minutesEast = -new Date(time).getTimezoneOffset();
  const sign = minutesEast < 0 ? '-' : '+';
  // The sign is split off before dividing, since flooring a negative would round away from zero:
  // -210 must give "-03:30", while Math.floor(-3.5) is -4.
  const abs = Math.abs(minutesEast);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** The first moment of a local day: 00:00, or 01:00 where the clock skips midnight (Havana's spring change). */
const firstMoment = (y: number, m: number, d: number): Date => new Date(y, m - 1, d);
const twoDigits = (n: number) => String(n).padStart(2, '0');

describe('date patterns print local time with English names', () => {
  const tuesdayMorning = local(2020, 3, 3, 9, 5, 7);
  const eveningOfThe22nd = local(2021, 12, 22, 21, 40, 0);
  // The cases differ in details that are easy to mix up: `A` prints AM and `a` prints am, a
  // doubled letter pads to two digits, and both midnight and noon read as 12.
  test.each<[number, string, string]>([
    [tuesdayMorning, DATE_PATTERNS.day, '03/03/2020'],
    [tuesdayMorning, DATE_PATTERNS.time, '9:05 AM'],
    [eveningOfThe22nd, DATE_PATTERNS.time, '9:40 PM'],
    [tuesdayMorning, DATE_PATTERNS.cardDateTime, '03/03 9:05 AM'],
    [tuesdayMorning, DATE_PATTERNS.cardDateTimeOtherYear, '03/03/20 9:05 AM'],
    [eveningOfThe22nd, DATE_PATTERNS.minute, '12/22/2021 9:40 pm'],
    [tuesdayMorning, DATE_PATTERNS.fieldDateTime, 'Tue, March 3rd, 9:05 am'],
    [tuesdayMorning, DATE_PATTERNS.analyticsDay, '03-03-2020'],
    [tuesdayMorning, DATE_PATTERNS.chartLabel, '03/03'],
    [tuesdayMorning, DATE_PATTERNS.chartTick, '3/03'],
    [eveningOfThe22nd, DATE_PATTERNS.chartDay, 'Wednesday, 12/22/2021'],
    [eveningOfThe22nd, DATE_PATTERNS.stashWeekday, 'Wed'],
    [eveningOfThe22nd, DATE_PATTERNS.stashDate, 'Dec 22nd'],
    [eveningOfThe22nd, DATE_PATTERNS.stashBestBy, '12/22/21'],
    [local(2020, 1, 1, 0, 0, 0), 'h:mm a', '12:00 am'],
    [local(2020, 1, 1, 12, 0, 0), 'h:mm A', '12:00 PM'],
    [tuesdayMorning, 'm s mm ss', '5 7 05 07'],
  ])('%p as %p → %p', (time, pattern, text) => {
    expect(formatDate(time, pattern)).toBe(text);
  });

  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22 and 23 go back to "st", "nd"
  // and "rd".
  test.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [24, '24th'],
    [30, '30th'],
    [31, '31st'],
  ])('day %p reads %p', (day, text) => {
    expect(formatDate(local(2021, 1, day, 12), 'Do')).toBe(text);
  });
});

describe('parsing', () => {
  // Spaces around the text are accepted, but single-digit parts are not, and a day missing from
  // the calendar such as 02/30 gives null instead of rolling into March.
  test.each<[string | null, number | null]>([
    ['03/03/2020', local(2020, 3, 3)],
    [' 03/10/2024 ', local(2024, 3, 10)], // the New York change day still starts at local midnight
    ['02/30/2020', null],
    ['13/01/2020', null],
    ['3/3/2020', null],
    ['2020-03-03', null],
    ['', null],
    [null, null],
  ])('"MM/DD/YYYY" %p → %p', (text, time) => {
    expect(parseDayText(text)?.valueOf() ?? null).toBe(time);
  });

  test('the analytics day reads back what it printed', () => {
    const day = local(2024, 11, 3);
    expect(parseDate(formatDate(day, DATE_PATTERNS.analyticsDay), DATE_PATTERNS.analyticsDay)?.valueOf()).toBe(day);
  });
});

describe('day keys', () => {
  // Spans both New York changes of 2024 and ordinary days.
  test.each([
    [local(2024, 3, 9, 23, 59), '2024-03-09'],
    [local(2024, 3, 10, 12), '2024-03-10'],
    [local(2024, 3, 11, 0, 0, 1), '2024-03-11'],
    [local(2024, 11, 3, 1, 30), '2024-11-03'],
    [local(2024, 11, 3, 23, 0), '2024-11-03'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31'],
  ])('%p → midnight of %p with that midnight’s offset', (time, day) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    // The expected offset belongs to the start of the day, not to the moment passed in. In New
    // York, noon on 10 March 2024 is at -04:00, yet its key must end in -05:00, or moments of one
    // day would get different keys.
    const start = firstMoment(y, m, d);
    const clock = `${twoDigits(start.getHours())}:${twoDigits(start.getMinutes())}:00`;
    expect(dayKey(time)).toBe(`${day}T${clock}${offsetText(start.getTime())}`);
  });

  test('consecutive days never share a key, across a clock change too', () => {
    const keys = new Set<string>();
    for (let day = 1; day <= 20; day += 1) keys.add(dayKey(local(2024, 3, day, 12)));
    // Runs from 26 October to 14 November: `Date` carries October 45 over into the next month.
    // With the 20 days of March that makes 40 distinct keys.
    for (let day = 1; day <= 20; day += 1) keys.add(dayKey(local(2024, 10, 25 + day, 12)));
    expect(keys.size).toBe(40);
  });
});

// A step counts calendar days and lands on a day's first moment, whatever the time of day it
// starts from. Adding 24 hours would not do: from midnight on 3 November 2024 in New York it
// reaches 23:00 of the same day.
describe('stepping whole days', () => {
  const day = (y: number, m: number, d: number) => firstMoment(y, m, d).getTime();
  // Havana skips the midnight of 8 March 2026 (and New York changes at 02:00 that day).
  test.each<[string, number, number, number]>([
    ['back a day from the noon of a day without a midnight', local(2026, 3, 8, 12), -1, day(2026, 3, 7)],
    ['back a day from that day’s first moment', day(2026, 3, 8), -1, day(2026, 3, 7)],
    ['back a week from it', day(2026, 3, 8), -7, day(2026, 3, 1)],
    ['forward onto it from the evening before', local(2026, 3, 7, 22), 1, day(2026, 3, 8)],
    ['forward from it', local(2026, 3, 8, 1, 30), 1, day(2026, 3, 9)],
    ['over a 25-hour day', local(2024, 11, 3, 23, 30), 1, day(2024, 11, 4)],
    ['no step', local(2024, 3, 10, 18), 0, day(2024, 3, 10)],
  ])('%s', (_name, moment, days, start) => {
    expect(startOfDayFrom(moment, days)).toBe(start);
  });
});

describe('relative date and time of the date fields', () => {
  const now = local(2024, 3, 11, 9, 0);
  // The words follow the calendar, not the hours passed: 9:05 is still to come at 9:00 but reads
  // as Today, and tomorrow is written out as a date. Null stands for `now`. In the computed row,
  // `|| 12` turns hour 0 into the 12 of a twelve-hour clock.
  test.each<[number | null, string]>([
    [local(2024, 3, 11, 9, 5), 'Today, 9:05 am'],
    [local(2024, 3, 11, 0, 0), 'Today, 12:00 am'],
    [local(2024, 3, 10, 23, 59), 'Yesterday, 11:59 pm'],
    // A 23-hour day in New York; in Havana it has no midnight and opens at 1:00 am.
    [firstMoment(2024, 3, 10).getTime(), `Yesterday, ${firstMoment(2024, 3, 10).getHours() || 12}:00 am`],
    [local(2024, 3, 9, 23, 59), 'Sat, March 9th, 11:59 pm'],
    [local(2024, 3, 12, 8, 0), 'Tue, March 12th, 8:00 am'],
    [null, 'Today, 9:00 am'],
  ])('%p → %p', (value, text) => {
    expect(relativeDateTime(value, now)).toBe(text);
  });
});

describe('same day and the card pattern', () => {
  test('same-day tests compare local calendar days', () => {
    // In New York these two moments are 24 hours and 59 minutes apart and still share a day, while
    // the next pair is one minute apart and does not.
    expect(isSameDay(local(2024, 11, 3, 0, 0), local(2024, 11, 3, 23, 59))).toBe(true);
    expect(isSameDay(local(2024, 11, 3, 23, 59), local(2024, 11, 4, 0, 0))).toBe(false);
  });

  test('dated card times show the year only for another year', () => {
    const now = local(2024, 6, 1);
    // The two moments tested are a minute apart on either side of New Year, so the calendar year
    // decides, not the age.
    expect(cardDateTimePattern(local(2024, 1, 1), now)).toBe('MM/DD h:mm A');
    expect(cardDateTimePattern(local(2023, 12, 31, 23, 59), now)).toBe('MM/DD/YY h:mm A');
  });
});
