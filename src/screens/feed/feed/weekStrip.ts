import { dayjs, isSameDay } from '../../../records';

/**
 * The month named above the week strip: the chosen day's while it is in the week shown (a week
 * across the turn of a month or year names the chosen day's side), else the month of the week's middle.
 */
export function stripMonthText(weekStart: number, selectedDate: number): string {
  const days = Array.from({ length: 7 }, (_, index) => dayjs(weekStart).add(index, 'day'));
  const named = days.find((day) => isSameDay(day.valueOf(), selectedDate)) ?? days[3];
  return named.format('MMMM YYYY');
}
