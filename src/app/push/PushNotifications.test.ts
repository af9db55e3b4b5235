/*
 * Runs PushNotifications against a test server world, on a signed-in device whose push token names
 * the record to look up. One test repeats the setup for the same account and then for another,
 * comparing the stored record each time. The other hands notices to the push service and watches a
 * mocked navigate, so no navigator has to be mounted.
 */
import { MESSAGING_DEVICES_COLLECTION } from '../../records';
import type { LocalPushMessaging } from '../../services/local/push/localPushMessaging';
import { useServerWorld } from '../../testing/serverWorld';
import { readyDevice, type Device } from '../../testing/world';
import { NavigationService } from '../../navigation/NavigationService';
import { PushNotifications } from './PushNotifications';

const kit = useServerWorld();

const deviceRecords = async (device: Device, token: string) =>
  (await device.services.documents.collection(MESSAGING_DEVICES_COLLECTION).doc(token).get()).data();

async function signedInPhone() {
  const device = await readyDevice(kit.world);
  await device.signInAnonymously();
  const token = String(await device.services.push.getToken());
  return { device, token };
}

test('reopening the tabs as the same user writes nothing; a new user on the phone takes over its single record', async () => {
  const { device, token } = await signedInPhone();
  const first = new PushNotifications();
  await first.setup();
  first.releaseListener();
  const registered = await deviceRecords(device, token);
  expect(registered).toEqual({ token, userId: device.account().uid, createdAt: expect.any(Number) });

  const again = new PushNotifications();
  await again.setup();
  again.releaseListener();
  // createdAt is part of this comparison, so a second write with a later timestamp would fail
  // here.
  expect(await deviceRecords(device, token)).toEqual(registered);

  await device.services.identity.signOut();
  const next = await device.signInAnonymously();
  const later = new PushNotifications();
  await later.setup();
  later.releaseListener();
  // The document id is the token alone, so the new account's write replaces userId in the same
  // record instead of adding a second one.
  expect(await deviceRecords(device, token)).toMatchObject({ token, userId: next.uid });
});

test('a tapped notice opens its entry, even at a cold start; one without an entry, or after the tabs close, does nothing', async () => {
  const { device } = await signedInPhone();
  const push = device.services.push as LocalPushMessaging;
  const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  // The notice whose opening started the app: handed over by the device.
  jest.spyOn(push, 'getInitialNotice').mockResolvedValueOnce({ data: { trackingKey: 't0', childName: 'Maya' } });
  const host = new PushNotifications();
  await host.setup();
  // setup awaits the initial notice, so the navigation has already happened when it resolves.
  expect(navigate).toHaveBeenLastCalledWith('Tracking', { trackingKey: 't0', childName: 'Maya' });

  push.deliverOpenedNotice({ data: { childName: 'Maya' } });
  push.deliverOpenedNotice({ data: { trackingKey: '' } });
  // Still the one call from t0: a missing trackingKey and an empty one both stop before navigate.
  expect(navigate).toHaveBeenCalledTimes(1);
  push.deliverOpenedNotice({ data: { trackingKey: 't1', childName: 'Maya' } });
  expect(navigate).toHaveBeenLastCalledWith('Tracking', { trackingKey: 't1', childName: 'Maya' });

  host.releaseListener();
  push.deliverOpenedNotice({ data: { trackingKey: 't2', childName: 'Maya' } });
  // t0 and t1 make two; t2 arrives after the release and adds none.
  expect(navigate).toHaveBeenCalledTimes(2);
});
