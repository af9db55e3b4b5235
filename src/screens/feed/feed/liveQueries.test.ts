/*
 * Runs one day query against the test world and passes its first delivery through applyDayChanges
 * and getAverages, so the query window and the day's totals are checked together.
 */
import { Units } from '../../../records';
import { useServerWorld } from '../../../testing/serverWorld';
import { ownerWithCurrentChild } from '../../../testing/world';
import { applyDayChanges, type RecordChange } from './dayChanges';
import { getAverages } from './daySummary';
import { openDayQuery } from './liveQueries';

const kit = useServerWorld();

// Havana's clock skips the midnight of Sunday 8 March 2026: that day opens at 01:00.
const MAR = (d: number, h = 0, min = 0) => new Date(2026, 2, d, h, min).getTime();

test('the feed of a day without a midnight receives a sleep timer left running from the first hour of the day before', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  // Starts 40 minutes after the window opens. One calendar day back from 01:00 on the 8th would be
  // 01:00 on the 7th and would miss it.
  const forgotten = await device.addTracking(childId, {
    tracking_type: 'sleep',
    start_time: MAR(7, 0, 40),
    end_time: MAR(8, 7),
    date: MAR(8, 7),
  });
  // Begun two days before: outside the window on any clock.
  await device.addTracking(childId, { tracking_type: 'diaper', start_time: MAR(6, 23), date: MAR(6, 23) });

  let stop = () => {};
  const delivered = await new Promise<RecordChange[]>((resolve, reject) => {
    stop = openDayQuery(device.services.documents, childId, MAR(8, 12), resolve, reject);
  });
  stop();

  expect(delivered.map((change) => change.id)).toEqual([forgotten]);
  const summary = getAverages(MAR(8, 12), applyDayChanges([], delivered), new Units({} as never));
  // Only the chosen day's part counts: from its 01:00 opening to 07:00 is 360 minutes.
  expect(summary.sleep).toEqual({ times: 1, total: (MAR(8, 7) - MAR(8)) / 60_000 });
});
