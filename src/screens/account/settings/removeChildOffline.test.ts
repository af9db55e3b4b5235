/*
 * Runs the real removal flow on a device whose server can be lost and brought back, with
 * navigation stubbed and toasts watched. Each test prepares its children while connected, loses
 * the server, removes one child and checks what the user sees at once. The first and the last test
 * then bring the server back and wait until the queued deletion has been sent or refused before
 * they read the stored records.
 */
import Toast from 'react-native-root-toast';
import { NavigationService } from '../../../navigation/NavigationService';
import { userRef } from '../../../records';
import { chooseCurrentChild, fetchUser } from '../../../state/actions';
import { useLosableWorld } from '../../../testing/losableWorld';
import { ownerWithCurrentChild, type Device } from '../../../testing/world';
import { REMOVAL_QUEUED_TOAST, removeListedChild, type ListedChild } from './removeChildFlow';

const kit = useLosableWorld();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No navigator is mounted here, so both calls are stubbed and the tests look at their arguments.
  jest.spyOn(NavigationService, 'navigateToStack').mockImplementation(() => undefined);
  jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Removes the child as the manage screen does and says what the user saw right away. */
async function removeOffline(device: Device, child: ListedChild, listed: ListedChild[]) {
  // The spy has to be in place before the removal, since the flow shows its toast before it
  // returns.
  const toast = jest.spyOn(Toast, 'show');
  const goBack = jest.fn();
  const { dispatch, getState } = device.store;
  await removeListedChild(child, { dispatch, getState, listed, goBack });
  // Getting here already shows that the flow did not wait for the lost server; the overlay must be
  // closed by then too.
  expect(getState().loadingOverlay.loading).toBe(false);
  expect(toast).toHaveBeenCalledWith(REMOVAL_QUEUED_TOAST, { duration: Toast.durations.LONG });
  expect(toast).not.toHaveBeenCalledWith('Child successfully removed', expect.anything());
  // The child leaves the local user record right away, while the deletion itself is still queued.
  expect(getState().user.data.children).not.toHaveProperty(child.key);
  return { goBack };
}

test('offline, removing the only child closes the overlay at once, opens Add a Child, and the deletion is sent once back', async () => {
  const { device, childId, uid } = await ownerWithCurrentChild(await kit.start());
  await kit.lose(device);
  const ada = { key: childId, first_name: 'Ada' };

  await removeOffline(device, ada, [ada]);

  expect(NavigationService.navigateToStack).toHaveBeenCalledWith('Login', 'ChildProfileCreate');
  expect(await device.storage.getItem('currentChild')).toBeNull();
  expect(device.services.sync.current().waiting).toBeGreaterThan(0);

  await kit.bringBack();
  // The reads below prove something about the server only after the queue has drained.
  await waitUntil(async () => device.services.sync.current().waiting === 0);
  expect((await device.services.documents.doc(`children/${childId}`).get()).exists).toBe(false);
  expect((await userRef(device.services.documents, uid).get()).data()?.children).toEqual({});
});

test('offline, removing another child goes back with the current child kept', async () => {
  const { device, childId } = await ownerWithCurrentChild(await kit.start());
  // Bo is added but not chosen, so Ada stays current and removing Bo takes the flow's goBack
  // branch.
  const boId = await device.addChild('Bo');
  await kit.lose(device);
  const ada = { key: childId, first_name: 'Ada' };
  const bo = { key: boId, first_name: 'Bo' };

  const { goBack } = await removeOffline(device, bo, [ada, bo]);

  expect(goBack).toHaveBeenCalled();
  expect(device.store.getState().child.data.key).toBe(childId);
});

test('offline, removing the current child with another left moves the tabs to that one', async () => {
  const { device, childId } = await ownerWithCurrentChild(await kit.start());
  const boId = await device.addChild('Bo');
  await device.store.dispatch(fetchUser());
  // Making Bo current leads the removal into the branch that loads the user again and resets to
  // the tabs; Ada is the one left to become current.
  await device.store.dispatch(chooseCurrentChild(boId));
  expect(device.store.getState().child.data.key).toBe(boId);
  await kit.lose(device);
  const ada = { key: childId, first_name: 'Ada' };
  const bo = { key: boId, first_name: 'Bo' };

  await removeOffline(device, bo, [ada, bo]);

  expect(NavigationService.resetTo).toHaveBeenCalledWith('NavigationTabs');
  expect(device.store.getState().child.data.key).toBe(childId);
});

test('a queued deletion the server refuses later shows as the sync refusal', async () => {
  const world = await kit.start();
  const { device: owner, childId } = await ownerWithCurrentChild(world, 'Ada', 'provider');
  const invitation = await owner.invite(childId, 'care@example.test');
  // The caregiver has a current child too, Zed, so removing the linked Ada is a removal of another
  // child.
  const { device: caregiver } = await ownerWithCurrentChild(world, 'Zed');
  await caregiver.services.functions.linkUserToChild({
    childUid: childId,
    userUid: caregiver.account().uid,
    tokenInvitationUid: invitation,
    tokenInvitationSecret: await world.secretOf(invitation),
  });
  // Reads the caregiver's user record again after the link, while the server can still be reached.
  await caregiver.store.dispatch(fetchUser());
  await kit.lose(caregiver);
  const ada = { key: childId, first_name: 'Ada' };
  const zedId = caregiver.store.getState().child.data.key as string;

  // The refusal is not known yet, so the user still sees the "queued" toast here.
  await removeOffline(caregiver, ada, [{ key: zedId, first_name: 'Zed' }, ada]);

  await kit.bringBack();
  // The server's answer comes long after the flow has returned, so it is read from the sync state.
  await waitUntil(async () => caregiver.services.sync.current().lastRefusal !== null);
  expect(caregiver.services.sync.current().lastRefusal?.reason).toBe('Only the owner may remove a child.');
  expect((await owner.services.documents.doc(`children/${childId}`).get()).exists).toBe(true);
  // One commit: the refused deletion keeps the caregiver's link to the child as well.
  expect((await userRef(caregiver.services.documents, caregiver.account().uid).get()).data()?.children).toHaveProperty(
    childId,
    true,
  );
});

/**
 * Checks at once and then every 100 ms, and throws when a check still fails after the time limit.
 * A check that rejects ends the wait immediately, and one that never settles is not cut off.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('Timed out waiting.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
