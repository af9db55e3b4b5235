/*
 * Checks that starts made offline queue no refresh of the user record, and that the refresh still
 * goes out after reconnecting. Two entries wait to be sent while the start is decided twice; then
 * the server returns and the record is polled.
 */
import { userRef } from '../../records';
import { setAnalytics } from '../../services/analytics/index';
import { createRecordingAnalytics } from '../../services/analytics/recordingAnalytics';
import { useLosableWorld } from '../../testing/losableWorld';
import { ownerWithCurrentChild } from '../../testing/world';
import { decideStart } from './startDecision';

const kit = useLosableWorld();

beforeEach(() => {
  setAnalytics(createRecordingAnalytics());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a start without the server adds nothing to the changes waiting; the record is refreshed once it is back', async () => {
  const world = await kit.start();
  const { device, childId, uid } = await ownerWithCurrentChild(world);
  const refreshed = async () => (await userRef(world.storeAs(uid), uid).get()).data()?.lastTimeLoggedIn;
  expect(await refreshed()).toBeUndefined();
  await kit.lose(device);
  // Not awaited, as the server is gone; the catch keeps a late failure from becoming an unhandled
  // rejection.
  void device.addTracking(childId, { tracking_type: 'diaper', meta: { kind: 'wet' } }).catch(() => undefined);
  void device.addTracking(childId, { tracking_type: 'diaper', meta: { kind: 'dirty' } }).catch(() => undefined);

  const deps = { services: () => device.services, dispatch: device.store.dispatch, afterDecision: () => undefined };
  // Two starts while offline, as two reloads of the page would make.
  expect(await decideStart(device.account(), deps)).toBe('Main');
  expect(await decideStart(device.account(), deps)).toBe('Main');
  // Just the two diaper entries; refreshes queued by the two starts would raise this count.
  expect(device.services.sync.current().waiting).toBe(2);

  await kit.bringBack();
  const deadline = Date.now() + 20_000;
  // A failed read counts as not refreshed yet, and the loop gives up after 20 s so that the next
  // check fails plainly.
  while ((await refreshed().catch(() => undefined)) === undefined && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await refreshed()).toEqual(expect.any(Number));
  expect(device.services.sync.current().waiting).toBe(0);
});
