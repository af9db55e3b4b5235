/*
 * Exercises sign-out and user updates on a simulated device connected to a simulated server,
 * checking both the store and what is stored behind it. Each test prepares a device with an
 * account, usually through a shared helper that also adds and loads a child. The sign-out tests
 * then install spies that append to one shared list, so the order of side effects can be compared
 * as a plain array. That recorder has to go in after the setup, or the setup's own calls would
 * appear in the list. The update tests compare the user slice with the outcome of the write,
 * including writes the server refuses.
 */
import { Platform } from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { MESSAGING_DEVICES_COLLECTION, userRef } from '../../records';
import { setAnalytics } from '../../services/analytics/index';
import { createRecordingAnalytics } from '../../services/analytics/recordingAnalytics';
import { serverTimestamp } from '../../services/documentStore';
import { fetchUser, getCurrentChild, signOut, updateUser, updateUserAtOnce } from './index';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';

const kit = useServerWorld();

/**
 * The account and child have to exist before the two dispatches, which load them into the store.
 * Later assertions rely on both `user.data` and `child.data` being filled.
 */
async function signedInOwner(): Promise<{ device: Device; uid: string; childId: string }> {
  const device = await readyDevice(kit.world);
  const { uid } = await device.signInAnonymously();
  const childId = await device.addChild('Ada');
  await device.store.dispatch(fetchUser());
  await device.store.dispatch(getCurrentChild());
  return { device, uid, childId };
}

/** Every step of sign-out appends its name here, in the order the steps run. */
function recordSteps(device: Device): string[] {
  const steps: string[] = [];
  const { signIn, push, identity, storage } = device.services;
  // Wraps a call so its name is noted when the call starts, not when it settles. The result is
  // returned untouched, so a promise still reaches the code that awaits it.
  const note =
    <A extends unknown[], R>(name: string, call: (...args: A) => R) =>
    (...args: A): R => {
      steps.push(name);
      return call(...args);
    };
  // The real calls, taken before the spies replace them.
  const real = {
    clear: signIn.google.clearCachedAccessToken,
    googleOut: signIn.google.signOut,
    facebookOut: signIn.facebook.logOut,
    token: push.getToken,
    identityOut: identity.signOut,
  };
  // Sign-out skips its whole Google part when this is false, so the Google steps could never
  // appear in the list.
  jest.spyOn(signIn.google, 'isSignedIn').mockResolvedValue(true);
  // The access token must be non-empty, since the cached token is cleared only when there is one.
  jest
    .spyOn(signIn.google, 'getTokens')
    .mockImplementation(note('google tokens', async () => ({ idToken: 'id', accessToken: 'at' })));
  jest.spyOn(signIn.google, 'clearCachedAccessToken').mockImplementation(note('google clear token', real.clear));
  jest.spyOn(signIn.google, 'signOut').mockImplementation(note('google sign-out', real.googleOut));
  jest.spyOn(signIn.facebook, 'logOut').mockImplementation(note('facebook log-out', real.facebookOut));
  jest.spyOn(push, 'getToken').mockImplementation(note('push token', real.token));
  jest.spyOn(identity, 'signOut').mockImplementation(note('identity sign-out', real.identityOut));
  // Held before the spy is installed; calling `storage.removeItem` from inside the mock would call
  // the mock again without end.
  const removeItem = storage.removeItem;
  jest.spyOn(storage, 'removeItem').mockImplementation((key) => {
    if (key === 'currentChild') steps.push('forget current child');
    return removeItem(key);
  });
  jest.spyOn(NavigationService, 'navigate').mockImplementation((route) => {
    steps.push(`navigate ${route}`);
  });
  // The listener runs after every dispatch, so the `includes` check keeps the emptied store from
  // being noted more than once.
  device.store.subscribe(() => {
    if (device.store.getState().user.data.key === undefined && !steps.includes('store emptied'))
      steps.push('store emptied');
  });
  const analytics = createRecordingAnalytics();
  setAnalytics({ ...analytics, setUserId: (uid) => steps.push(`analytics user ${uid}`) });
  return steps;
}

describe('signOut', () => {
  test.each<[string, string[]]>([
    ['ios', []],
    ['android', ['google tokens', 'google clear token']],
  ])('on %s runs every step in order and leaves nothing of the user behind', async (os, androidSteps) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const { device, uid } = await signedInOwner();
    // Read before the spies exist, so this call adds no 'push token' entry to the expected order.
    const token = await device.services.push.getToken();
    const devices = device.services.documents.collection(MESSAGING_DEVICES_COLLECTION);
    // Both registrations belong to the same user and differ only in token. Sign-out looks them up
    // by user and token together, so this one goes and the other phone's stays.
    await devices.doc(token!).set({ token, userId: uid, createdAt: serverTimestamp() });
    await devices
      .doc('token-of-another-phone')
      .set({ token: 'token-of-another-phone', userId: uid, createdAt: serverTimestamp() });
    const steps = recordSteps(device);

    expect(await device.store.dispatch(signOut())).toEqual({ signedOut: true });

    // The push token comes before the identity sign-out because the registration is deleted under
    // the account that is still signed in.
    expect(steps).toEqual([
      ...androidSteps,
      'google sign-out',
      'facebook log-out',
      'push token',
      'identity sign-out',
      'forget current child',
      'navigate Login',
      'store emptied',
      'analytics user null',
    ]);
    expect(device.services.identity.currentAccount()).toBeNull();
    expect(await device.storage.getItem('currentChild')).toBeNull();
    // Pending state is written out first, so the stored copy read next reflects the emptied
    // slices. Each slice is itself a JSON string inside the root JSON, hence the second parse.
    await device.persistor.flush();
    const root = JSON.parse((await device.storage.getItem('root')) ?? '{}') as Record<string, string>;
    expect(JSON.parse(root.child).data).toEqual({});
    expect(JSON.parse(root.user).data).toEqual({});
    const asUser = kit.world.storeAs(uid);
    expect((await asUser.doc(`${MESSAGING_DEVICES_COLLECTION}/${token}`).get()).exists).toBe(false);
    expect((await asUser.doc(`${MESSAGING_DEVICES_COLLECTION}/token-of-another-phone`).get()).exists).toBe(true);
  });

  // Each row gives the failing step, the steps noted before it and a function that causes the
  // failure. Google's sign-out stays in the first list because finished steps are not rolled back.
  test.each<[string, string[], (device: Device) => void]>([
    [
      'the Facebook log-out',
      ['google sign-out'],
      (device) => jest.spyOn(device.services.signIn.facebook, 'logOut').mockRejectedValue(new Error('no connection')),
    ],
    [
      "the read of Google's tokens on Android",
      [],
      (device) => {
        jest.replaceProperty(Platform, 'OS', 'android');
        jest.spyOn(device.services.signIn.google, 'getTokens').mockRejectedValue(new Error('token refresh failed'));
      },
    ],
  ])(
    'online, a failure of %s stops the rest: the user stays signed in with the child',
    async (_step, stepsRun, fail) => {
      const { device, childId } = await signedInOwner();
      await device.storage.setItem('currentChild', childId);
      const steps = recordSteps(device);
      // Must follow `recordSteps`: it replaces the recording implementation of the same spy, so
      // the failing step leaves no name in the list.
      fail(device);

      expect(await device.store.dispatch(signOut())).toEqual({ signedOut: false });

      expect(steps).toEqual(stepsRun);
      expect(device.services.identity.currentAccount()).not.toBeNull();
      expect(await device.storage.getItem('currentChild')).toBe(childId);
      expect(device.store.getState().child.data.key).toBe(childId);
    },
  );
  test('a sign-out asked for while one runs joins it: each step runs once', async () => {
    const { device } = await signedInOwner();
    const steps = recordSteps(device);

    // The second dispatch happens before the first settles, so it finds the running promise for
    // this store and returns it. Both outcomes therefore come from one run.
    const outcomes = await Promise.all([device.store.dispatch(signOut()), device.store.dispatch(signOut())]);

    expect(outcomes).toEqual([{ signedOut: true }, { signedOut: true }]);
    expect(steps.filter((step) => step === 'identity sign-out' || step === 'navigate Login')).toEqual([
      'identity sign-out',
      'navigate Login',
    ]);
    // Once it has ended, a later sign-out runs anew.
    expect(await device.store.dispatch(signOut())).toEqual({ signedOut: true });
    // The list keeps growing across runs: one entry from the joined pair plus one from the later
    // sign-out makes two.
    expect(steps.filter((step) => step === 'identity sign-out')).toHaveLength(2);
  });
});

describe('updateUser', () => {
  test('writes exactly the given fields and merges them into the store', async () => {
    const { device, uid } = await signedInOwner();
    const settings = { volume: 'ml', stashAuto: true };
    await device.store.dispatch(updateUser({ settings }));
    const stored = (await userRef(device.services.documents, uid).get()).data();
    expect(stored).toMatchObject({ settings, isAnonymous: true });
    expect(device.store.getState().user.data).toMatchObject({ key: uid, settings, isAnonymous: true });
  });

  test('a refused write is thrown to the caller and the store keeps the user it had', async () => {
    const device = await readyDevice(kit.world);
    await device.services.identity.signInAnonymously();
    // Kept as a reference so that `toBe` below proves the slice was not even rebuilt, which a
    // merge of equal values would do.
    const before = device.store.getState().user;
    await expect(device.store.dispatch(updateUser({ ratingStatus: 1 }))).rejects.toMatchObject({ code: 'not-found' });
    expect(device.store.getState().user).toBe(before);
  });

  test('at once: the store shows the fields before the answer, and a refusal puts back what they held', async () => {
    const { device, uid } = await signedInOwner();
    await device.store.dispatch(updateUser({ settings: { volume: 'oz' } }));
    // With the document gone, the next update is refused with 'not-found', while the store still
    // holds 'oz' from the earlier write.
    kit.world.server.deleteDocumentAsServer(`users/${uid}`);
    const { stored } = await device.store.dispatch(updateUserAtOnce({ settings: { volume: 'ml' } }));
    // Checked before `stored` is awaited, while 'ml' is still showing. The refusal then finds the
    // field unchanged since this call and puts 'oz' back before rethrowing.
    expect(device.store.getState().user.data.settings).toEqual({ volume: 'ml' });
    await expect(stored).rejects.toMatchObject({ code: 'not-found' });
    expect(device.store.getState().user.data.settings).toEqual({ volume: 'oz' });
  });
});
