/*
 * Checks the weekly sleep average around a clock change that removes a midnight. Each case passes
 * a fixed `now` and builds its times in local time, so the change only takes part when the tests
 * run in Havana's time zone.
 */
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild } from '../../testing/world';
import { loadSleepAverage } from './sleepAverage';

const kit = useServerWorld();

// Havana's clock skips the midnight of Sunday 8 March 2026: that day opens at 01:00.
const MAR = (d: number, h = 0, min = 0) => new Date(2026, 2, d, h, min).getTime();
/**
 * Counts elapsed time, not clock readings: MAR(8) falls on 01:00, so up to 07:00 it gives 360
 * minutes, not 420.
 */
const minutesBetween = (from: number, to: number) => (to - from) / 60_000;
const napsOn = (days: number[]) => days.map((d): [number, number] => [MAR(d, 13), MAR(d, 14)]);

test.each<[string, number, [number, number][], number]>([
  [
    'seen on the day without a midnight, all seven days before it count, the first with its night',
    MAR(8, 12),
    [[new Date(2026, 1, 28, 21).getTime(), MAR(1, 6)], ...napsOn([1, 2, 3, 4, 5, 6, 7])],
    360 + 7 * 60,
  ],
  [
    'a week later, a sleep timer left running from the first hour of the day before still lends its morning',
    MAR(15, 12),
    [[MAR(7, 0, 40), MAR(8, 7)], ...napsOn([9, 10, 11, 12, 13, 14])],
    minutesBetween(MAR(8), MAR(8, 7)) + 6 * 60,
  ],
])('%s', async (_name, now, sleeps, totalMinutes) => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  for (const [start, end] of sleeps)
    await device.addTracking(childId, { tracking_type: 'sleep', start_time: start, end_time: end, date: end });
  // The first case totals 360 + 420 = 780 minutes, and 780 / 7 rounds to 111; the second totals
  // 360 + 360 = 720 and rounds to 103.
  expect(await loadSleepAverage(device.services.documents, childId, now)).toBe(Math.round(totalMinutes / 7));
});
