/*
 * Runs the period loader against the test server for a week that opens on the day the clock skips
 * midnight. The queries select by start time, so a sleep begun the day before a week is found only
 * if the window opens early enough; the aggregation then has to credit each day with its own
 * share.
 */
import { dayKey, periodFor, Units } from '../../records';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild } from '../../testing/world';
import { loadPeriodFigures } from './loadPeriod';

const kit = useServerWorld();

// Havana's clock skips the midnight of Sunday 8 March 2026: that day opens at 01:00.
const local = (m: number, d: number, h = 0, min = 0) => new Date(2026, m - 1, d, h, min).getTime();
/**
 * Measures elapsed time, so a skipped hour is not counted: in Havana, 8 March until 07:00 is 360
 * minutes, not 420.
 */
const minutesBetween = (from: number, to: number) => (to - from) / 60_000;
const day = (minutes: number) => ({ sleepTimesForDay: 1, sleepAmountTotalForDay: minutes });

test('a week opening on a day without a midnight, and the week before, keep the sleeps begun in the first hour of the day before each', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  const sleep = (start: number, end: number) =>
    device.addTracking(childId, { tracking_type: 'sleep', start_time: start, end_time: end, date: end, meta: {} });
  // Timers left running overnight from just after midnight.
  await sleep(local(3, 7, 0, 40), local(3, 8, 7));
  // Begins the day before the earlier week and reaches six hours into it.
  await sleep(local(2, 28, 0, 30), local(3, 1, 6));
  await sleep(local(3, 10, 13), local(3, 10, 14));

  const week = periodFor('Week', local(3, 11), local(3, 20));
  const units = new Units({ settings: { volume: 'oz' } } as never);
  const { data, previousCompareData } = await loadPeriodFigures(device.services.documents, childId, week, units);

  expect(data.stats.sleep).toEqual({
    [dayKey(local(3, 8, 12))]: day(minutesBetween(local(3, 8), local(3, 8, 7))),
    [dayKey(local(3, 10))]: day(60),
  });
  // The share of 28 February is left out, as that day belongs to neither week.
  expect(previousCompareData.stats.sleep).toEqual({
    [dayKey(local(3, 1))]: day(360),
    [dayKey(local(3, 7))]: day(minutesBetween(local(3, 7, 0, 40), local(3, 8))),
  });
});
