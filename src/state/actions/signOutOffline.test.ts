/*
 * Checks that signing out finishes on a phone whose server is out of reach, and that the phone's
 * push record is still deleted later. A helper builds the signed-in phone and then takes its
 * server away, a case may make Google's tokens fail as well, and the test signs out. The server is
 * then brought back to show that the record outlived the sign-out and goes when the same account
 * returns.
 */
import { Platform } from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { PushNotifications } from '../../app/push/PushNotifications';
import { MESSAGING_DEVICES_COLLECTION } from '../../records';
import { setAnalytics } from '../../services/analytics/index';
import { createRecordingAnalytics } from '../../services/analytics/recordingAnalytics';
import type { LocalDocumentStore } from '../../services/local/store/localDocumentStore';
import { useLosableWorld } from '../../testing/losableWorld';
import { readyDevice, type Device, type World } from '../../testing/world';
import { fetchUser, getCurrentChild, signOut } from './index';

const kit = useLosableWorld();

beforeEach(() => {
  setAnalytics(createRecordingAnalytics());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Replaced by a spy that does nothing, so the move to the sign-in can be checked without a
  // mounted navigator.
  jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
// This also puts back `Platform.OS`, which one case replaces, so later tests do not run as
// Android.
afterEach(() => jest.restoreAllMocks());

/** A signed-in phone with a child and its push record, as the main screens leave it, whose server is then lost. */
async function phoneThatLostItsServer(): Promise<{ world: World; device: Device; uid: string; token: string }> {
  const world = await kit.start();
  const device = await readyDevice(world);
  const { uid } = await device.signInWithProvider('Olive', 'olive@example.com');
  const childId = await device.addChild('Ada');
  // Stored before `getCurrentChild` runs; the test looks for this key again after the sign-out,
  // which has to remove it.
  await device.storage.setItem('currentChild', childId);
  await device.store.dispatch(fetchUser());
  await device.store.dispatch(getCurrentChild());
  const push = new PushNotifications();
  await push.setup();
  push.releaseListener();
  // The token is the push record's document id, so it is read now to look the record up later.
  const token = String(await device.services.push.getToken());
  await kit.lose(device);
  return { world, device, uid, token };
}

const googleOutOfReach = (device: Device) => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(device.services.signIn.google, 'isSignedIn').mockResolvedValue(true);
  jest.spyOn(device.services.signIn.google, 'getTokens').mockRejectedValue(new Error('NETWORK_ERROR'));
};

describe('signing out without a connection', () => {
  test.each<[string, (device: Device) => void]>([
    ['with nothing more', () => undefined],
    ["when Google's tokens cannot be read on Android", googleOutOfReach],
  ])('completes %s, and the push record goes once the same account signs in again', async (_case, arrange) => {
    const { world, device, uid, token } = await phoneThatLostItsServer();
    arrange(device);

    const outcome = await device.store.dispatch(signOut());

    expect(outcome).toEqual({ signedOut: true });
    expect(device.services.identity.currentAccount()).toBeNull();
    expect(NavigationService.navigate).toHaveBeenCalledWith('Login');
    expect(device.store.getState().user.data).toEqual({});
    expect(await device.storage.getItem('currentChild')).toBeNull();
    // The deletion waits for its account: nobody signed in here has anything waiting.
    expect(device.services.sync.current().waiting).toBe(0);

    await kit.bringBack();
    const record = () => world.storeAs(uid).doc(`${MESSAGING_DEVICES_COLLECTION}/${token}`).get();
    // Still there: the sign-out could not reach the server, so the deletion was kept and not yet
    // carried out.
    expect((await record()).exists).toBe(true);
    await device.signInWithProvider('Olive', 'olive@example.com');
    expect(device.account().uid).toBe(uid);
    // The kept deletion is sent once its account is back. Without this wait the next read could
    // come before it.
    await (device.services.documents as LocalDocumentStore).waitForPendingWrites();
    expect((await record()).exists).toBe(false);
  });
});
