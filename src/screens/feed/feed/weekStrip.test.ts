/*
 * Checks which month stripMonthText names for weeks that cross a month or year.
 */
import { dayjs } from '../../../records';
import { stripMonthText } from './weekStrip';

const day = (text: string) => dayjs(text, 'YYYY-MM-DD').valueOf();

// Without the chosen day in the week, its fourth day decides: 31 January plus 3 is 3 February, and
// 27 December plus 3 is 30 December.
test.each([
  [
    'the chosen day in the new year, at the end of a week that began in December',
    '2026-12-27',
    '2027-01-02',
    'January 2027',
  ],
  ['the chosen day in the old year of that same week', '2026-12-27', '2026-12-30', 'December 2026'],
  ['a week browsed to without the chosen day: the month of its middle', '2027-01-31', '2027-01-02', 'February 2027'],
  ['a week browsed back across the turn of the year', '2026-12-27', '2027-01-09', 'December 2026'],
])('the strip names %s', (_case, weekStart, selected, expected) => {
  expect(stripMonthText(day(weekStart), day(selected))).toBe(expected);
});
