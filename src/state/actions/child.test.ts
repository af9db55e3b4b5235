/*
 * Drives the child and user actions through the store of a test device and checks the outcome in
 * up to three places: the store's state, the device's key-value storage and the documents on the
 * server. The actions find their services through `getServices()`, which takes no device, so a
 * test with several phones finishes one phone's dispatches before it makes the next one ready. A
 * typical test signs in, adds children on the server, loads the user into the store and then
 * dispatches the action under test. Order matters there, because `getCurrentChild` and
 * `removeChild` work from the `children` map already in the store, not from the server.
 */
import { CHILDREN_COLLECTION, userRef } from '../../records';
import {
  FETCH_CHILD_SUCCESS,
  MEMORIES_ADD_IMAGE,
  SET_IN_PROGRESS_TRACKING_TYPE,
  FETCH_USER_SUCCESS,
} from '../actionTypes';
import type { AppState } from '../types';
import { fetchChild, fetchUser, getCurrentChild, getUserAndCurrentChild, linkUserToChild, removeChild } from './index';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';

const kit = useServerWorld();

/** A signed-in owner with two children (the second is the last of the map) and the user loaded. */
async function ownerWithTwoChildren(): Promise<{ device: Device; first: string; second: string }> {
  const device = await readyDevice(kit.world);
  await device.signInAnonymously();
  const first = await device.addChild('Ada');
  const second = await device.addChild('Ben');
  // Must follow both `addChild` calls: `getCurrentChild` picks from the loaded `children` map, and
  // a child added after this load is unknown to the store.
  await device.store.dispatch(fetchUser());
  return { device, first, second };
}

/**
 * Its key matches no child on the server, so finding this object unchanged after an action proves
 * that no child was loaded over it.
 */
const PREVIOUS_CHILD = { key: 'previous-child', first_name: 'Previous', goals: [] };

/** Puts a child, a gallery photo and a running flag in the store, to see what a load resets. */
function fillStore(device: Device): void {
  // Without these three dispatches the later checks for an empty gallery and cleared flags would
  // pass even if the load reset nothing.
  device.store.dispatch({ type: FETCH_CHILD_SUCCESS, data: PREVIOUS_CHILD });
  device.store.dispatch({ type: MEMORIES_ADD_IMAGE, payload: { key: 'photo-1', uri: 'http://x/p.jpg' } });
  device.store.dispatch({ type: SET_IN_PROGRESS_TRACKING_TYPE, payload: { sleep: true } });
}

const state = (device: Device): AppState => device.store.getState();

describe('getCurrentChild', () => {
  // The columns are the test's name, what storage remembers before the action, and which child
  // must be both shown and remembered after it.
  test.each<[string, 'first' | 'second' | 'stale' | null, 'first' | 'second']>([
    ['the remembered child comes back', 'first', 'first'],
    ['a remembered child the user no longer has gives way to the last one listed', 'stale', 'second'],
    ['with nothing remembered, the last listed child is shown', null, 'second'],
  ])('%s', async (_name, stored, expected) => {
    const { device, first, second } = await ownerWithTwoChildren();
    const ids = { first, second, stale: 'child-that-was-removed' };
    // For null nothing is written, so the action finds no remembered id and goes straight to the
    // last key of the map.
    if (stored) await device.storage.setItem('currentChild', ids[stored]);
    fillStore(device);

    await device.store.dispatch(getCurrentChild());

    // In the stale case the keys are [first, second] and the remembered id is neither, so it is
    // removed and `second`, the last key, is stored in its place.
    expect(await device.storage.getItem('currentChild')).toBe(ids[expected]);
    expect(state(device).child.data).toMatchObject({
      key: ids[expected],
      first_name: expected === 'first' ? 'Ada' : 'Ben',
      goals: [],
    });
    // The photo and the sleep flag put in by `fillStore` must be gone, because both belonged to
    // the child shown before.
    expect(state(device).memoriesPage.data).toEqual([]);
    expect(state(device).inProgressTrackings).toEqual({ sleep: false, bottle: false, nursing: false });
  });

  test('a user left with no children: the remembered id is forgotten and the loaded child stays', async () => {
    const device = await readyDevice(kit.world);
    await device.signInAnonymously();
    await device.store.dispatch(fetchUser());
    await device.storage.setItem('currentChild', 'child-that-was-removed');
    fillStore(device);

    await device.store.dispatch(getCurrentChild());

    // The stale id is removed before the action finds that there is no last key and returns. The
    // load and its two resets are never reached, which is why the previous child and its one photo
    // survive below.
    expect(await device.storage.getItem('currentChild')).toBeNull();
    expect(state(device).child.data).toEqual(PREVIOUS_CHILD);
    expect(state(device).memoriesPage.data).toHaveLength(1);
  });

  test('the child is loaded with its goals, each carrying its id', async () => {
    const { device, second } = await ownerWithTwoChildren();
    const goal = await device.addGoal(second, { type: 'reading', quantity: '1000', currentTotal: 3 });
    // Reloads the user and then the current child. `second` is the last key, so the child that
    // owns the new goal is the one loaded.
    await device.store.dispatch(getUserAndCurrentChild());
    expect(state(device).child.data.goals).toEqual([
      expect.objectContaining({ key: goal, type: 'reading', currentTotal: 3 }),
    ]);
    expect(state(device).child.isLoading).toBe(false);
  });
});

describe('fetchUser and fetchChild', () => {
  test('a user without a record keeps what the store held', async () => {
    const device = await readyDevice(kit.world);
    // Signs in through the identity service directly, which leaves an account without a user
    // record; the device's own `signInAnonymously` helper would not set up this case.
    await device.services.identity.signInAnonymously();
    const before = { key: 'earlier', displayName: 'Earlier' };
    device.store.dispatch({ type: FETCH_USER_SUCCESS, data: before });
    await device.store.dispatch(fetchUser());
    expect(state(device).user.data).toEqual(before);
    expect(state(device).user.error).toBeNull();
  });

  test('a child that no longer exists is not loaded: the error is kept and the child stays', async () => {
    const { device, first } = await ownerWithTwoChildren();
    await device.store.dispatch(fetchChild(first));
    // Deleted behind the store's back, so the state still holds Ada when the second fetch finds no
    // document.
    await device.services.documents.doc(`${CHILDREN_COLLECTION}/${first}`).delete();
    await device.store.dispatch(fetchChild(first));
    // `fetchChild` catches its own not-found error, so the dispatch resolves and the failure can
    // be seen only in the slice's `error`.
    expect(state(device).child).toMatchObject({ isLoading: false, data: { key: first, first_name: 'Ada' } });
    expect(state(device).child.error).toBeTruthy();
  });
});

describe('removeChild', () => {
  // The boolean says whether the `child` slice must end up empty; `second` is the child on show in
  // both rows.
  test.each<[string, 'first' | 'second', boolean]>([
    ['removing the child on show clears it', 'second', true],
    ['removing a different child keeps the one on show', 'first', false],
  ])('%s', async (_name, removed, emptied) => {
    const { device, first, second } = await ownerWithTwoChildren();
    const ids = { first, second };
    await device.store.dispatch(getCurrentChild());
    const current = state(device).child.data;
    // Guards the table's assumption: if another child were on show, the two rows would test the
    // opposite of their names.
    expect(current.key).toBe(second);

    await device.store.dispatch(removeChild(ids[removed]));

    expect(state(device).child.data).toEqual(emptied ? {} : current);
    const remaining = removed === 'first' ? second : first;
    expect(state(device).user.data.children).toEqual({ [remaining]: true });
    const stored = (await userRef(device.services.documents, device.account().uid).get()).data();
    expect(stored?.children).toEqual({ [remaining]: true });
    // The action leaves cachedChildren alone; the backend's clean-up takes the removed child out of it.
    expect(Object.keys(state(device).user.data.cachedChildren ?? {}).sort()).toEqual([first, second].sort());
    expect(Object.keys(stored?.cachedChildren ?? {})).toEqual([remaining]);
    expect((await device.services.documents.doc(`${CHILDREN_COLLECTION}/${ids[removed]}`).get()).exists).toBe(false);
  });
});

describe('removeChild on a store loaded before the user gained another child', () => {
  test('keeps the child added elsewhere in the record', async () => {
    // The store's map is loaded here with Ada and Ben only, so the map `removeChild` computes from
    // it is just Ben.
    const { device, first, second } = await ownerWithTwoChildren();
    // The same account adds a child on another phone; this store has not seen it.
    const third = await device.addChild('Cleo');

    await device.store.dispatch(removeChild(first));

    const stored = (await userRef(device.services.documents, device.account().uid).get()).data();
    // Only the key of `first` is deleted from the record. Writing the computed map whole would
    // have left { second } and lost Cleo.
    expect(stored?.children).toEqual({ [second]: true, [third]: true });
    // The store gets its own computed map and is not reloaded, so Cleo stays unknown to it until
    // the next `fetchUser`.
    expect(state(device).user.data.children).toEqual({ [second]: true });
  });
});

describe('linkUserToChild', () => {
  async function ownerInviting(): Promise<{ childId: string; invitationId: string; secret: string }> {
    const owner = await readyDevice(kit.world);
    await owner.signInAsNewPerson();
    const childId = await owner.addChild('Cleo');
    const invitationId = await owner.invite(childId, 'nana@example.com');
    return { childId, invitationId, secret: await kit.world.secretOf(invitationId) };
  }

  // Returns a live array that fills as the store notifies, so it must be created before the
  // action. Repeats are dropped, but the list starts empty: any notification before the overlay
  // appears would record a leading 'hidden'. The expected two entries therefore also show that
  // raising the overlay is the first thing the action does to the store.
  function overlayTexts(device: Device): string[] {
    const seen: string[] = [];
    device.store.subscribe(() => {
      const { loading, text } = state(device).loadingOverlay;
      const entry = loading ? text : 'hidden';
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    });
    return seen;
  }

  test('on a fresh phone, redeeming signs in anonymously, writes the user record and shows the invited child', async () => {
    const { childId, invitationId, secret } = await ownerInviting();
    const newcomer = await readyDevice(kit.world);
    // The precondition for the branch that signs in and creates the record; with an account
    // present the action would take another path.
    expect(newcomer.services.identity.currentAccount()).toBeNull();
    const overlay = overlayTexts(newcomer);

    await newcomer.store.dispatch(linkUserToChild({ key: invitationId, child: childId, status: 'pending', secret }));

    const account = newcomer.account();
    expect(account.isAnonymous).toBe(true);
    const record = (await userRef(newcomer.services.documents, account.uid).get()).data();
    expect(record).toMatchObject({ isAnonymous: true, displayName: '', children: { [childId]: true } });
    expect(typeof record?.created_at).toBe('number');
    expect(await newcomer.storage.getItem('currentChild')).toBe(childId);
    expect(state(newcomer).user.data).toMatchObject({ key: account.uid, children: { [childId]: true } });
    expect(state(newcomer).child.data).toMatchObject({ key: childId, first_name: 'Cleo' });
    // The user and child loads also notify the store in between, but the overlay's text stays the
    // same, so they add no entries.
    expect(overlay).toEqual(['Linking you to child...', 'hidden']);
  });

  test('an account whose user record was never written gets one and joins the child', async () => {
    const { childId, invitationId, secret } = await ownerInviting();
    const device = await readyDevice(kit.world);
    // An interrupted first "Add a Child": the anonymous account exists, its record does not.
    const { user } = await device.services.identity.signInAnonymously();

    // The store has no user loaded, so its key differs from the account's uid and the action
    // creates the record before it redeems.
    await device.store.dispatch(linkUserToChild({ key: invitationId, child: childId, secret }));

    const record = (await userRef(device.services.documents, user.uid).get()).data();
    expect(record).toMatchObject({ isAnonymous: true, children: { [childId]: true } });
    expect(typeof record?.created_at).toBe('number');
    expect(state(device).child.data).toMatchObject({ key: childId, first_name: 'Cleo' });
  });

  test('a second child for a signed-in caregiver replaces the current child', async () => {
    const { childId, invitationId, secret } = await ownerInviting();
    const { device, second } = await ownerWithTwoChildren();
    await device.store.dispatch(getCurrentChild());
    const uid = device.account().uid;

    await device.store.dispatch(linkUserToChild({ key: invitationId, child: childId, secret }));

    expect(device.account().uid).toBe(uid);
    // The action stores the new id first and then reloads the user before settling the current
    // child. In the other order the new id would be missing from the loaded map and be discarded
    // as stale.
    expect(state(device).child.data.key).toBe(childId);
    expect(Object.keys(state(device).user.data.children as object)).toEqual(expect.arrayContaining([second, childId]));
  });

  test('a failed redemption hides the overlay, reports the failure and changes nothing', async () => {
    const { childId, invitationId, secret } = await ownerInviting();
    const first = await readyDevice(kit.world);
    // Uses the invitation up, so that the second phone's attempt with the same secret is refused.
    await first.store.dispatch(linkUserToChild({ key: invitationId, child: childId, secret }));

    const second = await readyDevice(kit.world);
    await second.signInAnonymously();
    // Loaded before `overlayTexts` subscribes, so that this load's own notifications do not put a
    // 'hidden' at the front of the list.
    await second.store.dispatch(fetchUser());
    const overlay = overlayTexts(second);
    await expect(
      second.store.dispatch(linkUserToChild({ key: invitationId, child: childId, secret })),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(overlay).toEqual(['Linking you to child...', 'hidden']);
    // The id is stored only after the server call succeeds, so a refusal leaves nothing remembered
    // and no child loaded.
    expect(await second.storage.getItem('currentChild')).toBeNull();
    expect(state(second).child.data).toEqual({});
  });
});
