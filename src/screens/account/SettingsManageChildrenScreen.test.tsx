/*
 * Runs the whole app frame against a test server and drives the Manage children screen as an owner
 * and as a caregiver. Each test builds its people with family, then opens the screen through
 * openManage or, for the refused deletion, calls the removal flow directly. removeConfirmed
 * presses the trash button and then the alert's OK, after which the tests compare what is on
 * screen with the store, the phone's storage and the server's records. The device last put in use
 * is the one that acts, so the switches between owner and caregiver matter.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { AppFrame } from '../../app/AppFrame';
import { NavigationService } from '../../navigation/NavigationService';
import { MESSAGING_DEVICES_COLLECTION, userRef } from '../../records';
import { serverTimestamp } from '../../services/documentStore';
import { fetchUser, getCurrentChild } from '../../state/actions';
import { useServerWorld } from '../../testing/serverWorld';
import { readyDevice, type Device } from '../../testing/world';
import { removeListedChild } from './settings/removeChildFlow';

const kit = useServerWorld({ quietActWarnings: true });

/** An owner of the named children (the last one current) with a caregiver who joined the first. */
async function family(names: string[]) {
  // The caregiver is prepared first but cannot join until the owner has a child and an invitation
  // for it.
  const caregiver = await readyDevice(kit.world);
  await caregiver.signInAnonymously();
  const owner = await readyDevice(kit.world);
  await owner.signInAsNewPerson();
  const ids: string[] = [];
  // Added one after another, not in parallel, so that ids follows names and the last name ends up
  // as the current child.
  for (const name of names) ids.push(await owner.addChild(name));
  // The invitation covers ids[0] alone. With Ada, Bo and Cy the caregiver therefore has just Ada,
  // and removing her must leave that caregiver's children empty.
  const invitation = await owner.invite(ids[0], 'care@example.test');
  caregiver.use();
  // Joining is done from the caregiver's device and with the caregiver's own uid; the owner's
  // device is put back in use afterwards.
  await caregiver.services.functions.linkUserToChild({
    childUid: ids[0],
    userUid: caregiver.account().uid,
    tokenInvitationUid: invitation,
    tokenInvitationSecret: await kit.world.secretOf(invitation),
  });
  owner.use();
  // The user record is loaded before the current child, the same order in which the tests below
  // fill the caregiver's store.
  await owner.store.dispatch(fetchUser());
  await owner.store.dispatch(getCurrentChild());
  return { owner, caregiver, ids };
}

/** Every overlay text shown from now on, and whether it is shown at the end. */
function overlaysOf(device: Device) {
  // Fills up while the test runs, so it must be read after the steps it should cover.
  const shown: string[] = [];
  device.store.subscribe(() => {
    const { loading, text } = device.store.getState().loadingOverlay;
    // The subscriber runs on every dispatch, so a text equal to the last one is skipped. The same
    // text shown, hidden and shown again therefore counts once: two removals in a row would still
    // give a single 'Removing child...'.
    if (loading && shown.at(-1) !== text) shown.push(text);
  });
  return { shown, visible: () => device.store.getState().loadingOverlay.loading };
}

/**
 * Goes in through Settings rather than straight to the screen, so that there is a screen to go
 * back to once a child is removed.
 */
async function openManage(device: Device) {
  device.use();
  await render(<AppFrame store={device.store} persistor={device.persistor} />);
  // The menu button shows that the tabs are up; navigating earlier could come before the navigator
  // is ready.
  await screen.findByLabelText('Open menu');
  await act(async () => NavigationService.navigate('Settings'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Manage children' }));
  expect(await screen.findByRole('header', { name: 'Manage' })).toBeTruthy();
}

/**
 * Checks the exact wording of the alert before accepting it, so each removal in these tests covers
 * the question as well.
 */
async function removeConfirmed(name: string) {
  // Spying on a method that is already spied on returns the same spy with its earlier calls, hence
  // the checks on the last call here and below.
  const alert = jest.spyOn(Alert, 'alert');
  await fireEvent.press(await screen.findByRole('button', { name: `Remove ${name}` }));
  expect(alert).toHaveBeenLastCalledWith(
    `Remove ${name}`,
    `Are you sure? This will remove all of ${name}'s data which cannot be recovered.`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: expect.any(Function) },
    ],
  );
  const buttons = alert.mock.calls.at(-1)?.[2] as { onPress?: () => void }[];
  // Index 1 is OK. Its handler does not hand back the removal's promise, so callers must wait for
  // a visible result of the removal themselves.
  await act(async () => buttons[1]?.onPress?.());
}

test('a caregiver sees a joined child listed, its photo loaded with their grant, with no way to delete it', async () => {
  const { owner, caregiver, ids } = await family(['Ada']);
  // The address as kept in the child's record, without a grant. The screen must load it with
  // ?grant= added yet cache it under this plain form, so that a different grant does not count as
  // a different photo.
  const stored = `${kit.world.server.url}/api/files/download/t0k3n`;
  await owner.services.documents.doc(`children/${ids[0]}`).update({ photo: stored });
  caregiver.use();
  // Loaded again because the photo was written after the caregiver joined.
  await caregiver.store.dispatch(fetchUser());
  await caregiver.store.dispatch(getCurrentChild());
  await openManage(caregiver);
  expect(await screen.findByText('Ada')).toBeTruthy();
  // The server serves the photo to members only: the bare address would load nothing.
  expect((await screen.findByLabelText("Ada's photo")).props.source).toEqual(
    expect.objectContaining({ uri: expect.stringMatching(/\/t0k3n\?grant=/), cacheKey: stored }),
  );
  // The trash button is drawn when the child's author is the signed-in account, and here the
  // author is the owner.
  expect(screen.queryByRole('button', { name: 'Remove Ada' })).toBeNull();
});

test('deleting a child not on show goes back to settings unchanged; deleting the one on show opens the tabs on another', async () => {
  // Cy is added last and so is on show. Ada goes first, leaving Bo and Cy; then Cy goes, leaving
  // Bo, which is ids[1].
  const { owner, caregiver, ids } = await family(['Ada', 'Bo', 'Cy']);
  expect(owner.store.getState().child.data.first_name).toBe('Cy');
  // Subscribed before the app is opened, so an overlay from opening the screen would also end up
  // in the list and fail the check below.
  const overlays = overlaysOf(owner);
  const toast = jest.spyOn(Toast, 'show');
  await openManage(owner);
  await screen.findByText('Bo');
  await removeConfirmed('Ada');
  expect(await screen.findByRole('header', { name: 'Settings' })).toBeTruthy();
  expect(toast).toHaveBeenCalledWith('Child successfully removed', { duration: 1500 });
  // Removing a child that is not on show must not switch the current one.
  expect(owner.store.getState().child.data.first_name).toBe('Cy');
  expect(overlays.shown).toEqual(['Removing child...']);
  expect(overlays.visible()).toBe(false);
  // The backend took the child from the caregiver too.
  await waitFor(async () =>
    expect((await userRef(caregiver.services.documents, caregiver.account().uid).get()).data()?.children).toEqual({}),
  );

  // The first removal went back to Settings, so the row there is pressed again; openManage would
  // render a second app.
  await fireEvent.press(screen.getByRole('button', { name: 'Manage children' }));
  await removeConfirmed('Cy');
  await waitFor(() => expect(owner.store.getState().child.data.first_name).toBe('Bo'));
  expect(await screen.findByLabelText('Open menu')).toBeTruthy();
  // The new choice must be remembered on the phone too, not just held in the store.
  expect(await owner.storage.getItem('currentChild')).toBe(ids[1]);
  expect((await userRef(owner.services.documents, owner.account().uid).get()).data()?.children).toEqual({
    [ids[1]]: true,
  });
  expect(overlays.visible()).toBe(false);
  // The feed's queries of the removed child end as well; the phone that removed it says so once.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(toast.mock.calls.map(([text]) => text)).toEqual(['Child successfully removed', 'Child successfully removed']);
});

test('with the last child gone, the phone drops its push record and remembered child and lands on Add a Child', async () => {
  const { owner } = await family(['Ada']);
  // The push record is filed under the token itself, so the test can look up the same document
  // after the removal.
  const token = String(await owner.services.push.getToken());
  const device = owner.services.documents.collection(MESSAGING_DEVICES_COLLECTION).doc(token);
  await device.set({ token, userId: owner.account().uid, createdAt: serverTimestamp() });
  await openManage(owner);
  await removeConfirmed('Ada');
  expect(await screen.findByRole('header', { name: 'Add a Child' })).toBeTruthy();
  expect(await owner.storage.getItem('currentChild')).toBeNull();
  expect((await device.get()).exists).toBe(false);
  // Losing the last child ends the push record and the remembered child but not the sign-in.
  expect(owner.account()).toBeTruthy();
  expect(owner.store.getState().loadingOverlay.loading).toBe(false);
});

test('a deletion the server refuses is not reported as done and leaves the child listed', async () => {
  const { caregiver, ids } = await family(['Ada']);
  caregiver.use();
  await caregiver.store.dispatch(fetchUser());
  await caregiver.store.dispatch(getCurrentChild());
  const toast = jest.spyOn(Toast, 'show');
  const goBack = jest.fn();
  // The caregiver gets no trash button on the screen, so the flow is handed a listed child
  // directly to reach the server's refusal.
  const listed = [{ key: ids[0], first_name: 'Ada' }];

  await removeListedChild(listed[0], {
    dispatch: caregiver.store.dispatch,
    getState: caregiver.store.getState,
    listed,
    goBack,
  });

  expect(toast).toHaveBeenCalledWith('The child could not be removed. Only the owner may remove a child.', {
    duration: Toast.durations.LONG,
  });
  expect(toast).not.toHaveBeenCalledWith('Child successfully removed', expect.anything());
  // A refusal must leave the user where they are, with the overlay closed again.
  expect(goBack).not.toHaveBeenCalled();
  expect(caregiver.store.getState().loadingOverlay.loading).toBe(false);
  // The child must survive in three places: the caregiver's store, the caregiver's record on the
  // server and the child's own document.
  expect(caregiver.store.getState().user.data.children).toEqual({ [ids[0]]: true });
  expect((await userRef(caregiver.services.documents, caregiver.account().uid).get()).data()?.children).toEqual({
    [ids[0]]: true,
  });
  expect((await caregiver.services.documents.doc(`children/${ids[0]}`).get()).exists).toBe(true);
});
