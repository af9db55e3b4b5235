/*
 * Exercises the Settings screen and the account screen against a test server: the storage total,
 * the volume and stash settings, the appearance choice, the account row and logging out. Most
 * tests start from settingsOpen, act through accessibility labels, and then compare the screen
 * with the store, the server's record or the phone's storage. Navigation resets and alerts are
 * stubbed where following them would take the test away from the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { NavigationService } from '../../navigation/NavigationService';
import { APPEARANCE_KEY, darkPalette, lightPalette } from '../../components/theme';
import { userRef } from '../../records';
import { updateUser } from '../../state/actions';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild } from '../../testing/world';
import SettingsScreen from './SettingsScreen';
import SettingsUserInfoScreen from './SettingsUserInfoScreen';
import { APPEARANCE_NOT_KEPT } from './settings/AppearanceChoice';
import { LOGOUT_FAILED_NOTE } from './settings/logoutTexts';
import { storageUsedNote } from './settings/formatBytes';
import { JPEG_BYTES, testPhotoStorage } from '../children/profileForm/testing/photoStorage';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * Begins with an owner who has a current child and no saved settings, and returns that owner so
 * tests can reach the device and uid.
 */
async function settingsOpen() {
  const owner = await ownerWithCurrentChild(kit.world);
  await renderStackScreen(owner.device, 'Settings', SettingsScreen);
  return owner;
}

/**
 * Searches the whole drawn tree for the colour as a background. True means at least one element
 * has it and false means none has, so a part left in the old palette is noticed.
 */
const drawnWith = (color: string) => JSON.stringify(screen.toJSON()).includes(`"backgroundColor":"${color}"`);
const checked = (label: string) => screen.getByRole('radio', { name: `Appearance: ${label}` }).props.accessibilityState;

/**
 * Reads the record from the server side, so a value that reached just the phone's store does not
 * pass for stored.
 */
const storedUser = async (uid: string) => (await userRef(kit.world.storeAs(uid), uid).get()).data();

test('with nothing saved yet: oz, the switch off and 0 bytes used; turning stash on saves stashAuto alone', async () => {
  const { uid } = await settingsOpen();
  const toast = jest.spyOn(Toast, 'show');
  expect(screen.getByText('0 Bytes of 10GB (0%) used')).toBeTruthy();
  expect(screen.getByLabelText('Volume unit: oz')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in to keep your data backed up' })).toBeTruthy();
  const stash = screen.getByLabelText('Stash pumped milk automatically');
  expect(stash.props.value).toBe(false);

  await fireEvent(stash, 'valueChange', true);
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Settings updated.', { duration: 1000 }));
  // An exact match: the volume is shown as oz by default, but that default must not be written
  // along with the switch.
  expect((await storedUser(uid))?.settings).toEqual({ stashAuto: true });
  expect(kit.events.events).toContainEqual({ name: 'settings_changed', params: { stashAuto: true } });
  expect(screen.getByLabelText('Stash pumped milk automatically').props.value).toBe(true);
});

test('choosing ml writes it beside the other settings and opens fresh tabs', async () => {
  const { device, uid } = await settingsOpen();
  // Saved after the screen was opened, so the new volume has to be merged into the store's present
  // settings and not into those of the first drawing.
  await device.store.dispatch(updateUser({ settings: { stashAuto: true } }));
  // The real reset would replace Settings; here it is enough that it was asked for.
  const resetTo = jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByLabelText('Volume unit: oz'));
  await fireEvent.press(screen.getByLabelText('Show volumes in ml'));
  await waitFor(() => expect(resetTo).toHaveBeenCalledWith('NavigationTabs'));
  expect((await storedUser(uid))?.settings).toEqual({ stashAuto: true, volume: 'ml' });
  expect(device.store.getState().user.data.settings).toEqual({ stashAuto: true, volume: 'ml' });
});

test('the stash switch turned and ml chosen at once are both stored', async () => {
  const { device, uid } = await settingsOpen();
  jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByLabelText('Volume unit: oz'));
  // The second change is made while the first is still on its way.
  const stash = screen.getByLabelText('Stash pumped milk automatically');
  // Both controls are picked up before either is used, so the two presses come from the same
  // drawing of the screen.
  const ml = screen.getByLabelText('Show volumes in ml');
  // Neither change is awaited inside act. The stash write starts from no settings; the volume
  // write must add the pending stashAuto to its base, or storing { volume: 'ml' } would undo the
  // switch.
  await act(async () => {
    fireEvent(stash, 'valueChange', true);
    fireEvent.press(ml);
  });
  await waitFor(() => expect(device.store.getState().user.data.settings).toEqual({ stashAuto: true, volume: 'ml' }));
  // The server is checked as well as the store, since the later write is the one that could drop
  // the earlier field.
  expect((await storedUser(uid))?.settings).toEqual({ stashAuto: true, volume: 'ml' });
});

test('when saving is refused there is no toast or event and the screen stays, the switch keeping its new position', async () => {
  const { uid } = await settingsOpen();
  // The record is gone, so the update of its settings fails.
  kit.world.server.deleteDocumentAsServer(`users/${uid}`);
  // The spies are set before the first change, so nothing announced by either attempt is missed.
  const toast = jest.spyOn(Toast, 'show');
  const resetTo = jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByLabelText('Volume unit: oz'));
  await fireEvent.press(screen.getByLabelText('Show volumes in ml'));
  await fireEvent(screen.getByLabelText('Stash pumped milk automatically'), 'valueChange', true);
  // Reads the calls of console.warn, which must already be a mock at this point, and picks out the
  // message of a failed save.
  const refusals = () =>
    jest.mocked(console.warn).mock.calls.filter(([message]) => message === 'Could not save the settings:');
  // One refusal comes from the volume and one from the switch. Waiting for both gives the checks
  // that nothing happened a meaning; earlier they would pass merely because the writes had not
  // finished.
  await waitFor(() => expect(refusals()).toHaveLength(2));
  expect(toast).not.toHaveBeenCalled();
  expect(resetTo).not.toHaveBeenCalled();
  expect(kit.events.events.filter((event) => event.name === 'settings_changed')).toEqual([]);
  // The volume is drawn from the store, which the failed write left alone, whereas the switch
  // keeps its own state and so stays on.
  expect(screen.getByLabelText('Volume unit: oz')).toBeTruthy();
  expect(screen.getByLabelText('Stash pumped milk automatically').props.value).toBe(true);
});

test('a photo stored while the settings are open shows in the storage used at once', async () => {
  const { device, childId, uid } = await settingsOpen();
  expect(screen.getByText('0 Bytes of 10GB (0%) used')).toBeTruthy();
  // The token is fetched through a function, so the upload is made as the signed-in owner of this
  // device.
  const files = testPhotoStorage(kit.world.server.url, () => device.services.identity.getIdToken());
  await files.upload(`/children/${childId}/profile/face.jpg`, 'file:///face.jpg', {
    contentType: 'image/jpeg',
    customMetadata: { [uid]: 'owner' },
  }).done;
  const stored = (await storedUser(uid))?.storageTotalInBytes;
  // The file is the first one stored, so the total equals its size exactly.
  expect(stored).toBe(JPEG_BYTES.byteLength);
  expect(await screen.findByText(storageUsedNote(stored))).toBeTruthy();
  // Makes sure the text found above differs from the starting one; a total too small to show would
  // otherwise let an unchanged screen pass.
  expect(storageUsedNote(stored)).not.toBe('0 Bytes of 10GB (0%) used');
});

describe('Appearance', () => {
  test('follows the system until Dark is chosen, which is drawn at once and kept on this phone only', async () => {
    const { device, uid } = await settingsOpen();
    expect(checked('System')).toEqual({ checked: true });
    expect(drawnWith(lightPalette.surface)).toBe(true);

    await fireEvent.press(screen.getByRole('radio', { name: 'Appearance: Dark' }));
    expect(checked('Dark')).toEqual({ checked: true });
    expect(checked('System')).toEqual({ checked: false });
    // Checked without waiting: the palette must change with the press itself, before the choice
    // has been saved.
    expect(drawnWith(darkPalette.surface)).toBe(true);
    expect(drawnWith(lightPalette.surface)).toBe(false);
    // Saving ends after the drawing, so it is waited for.
    await waitFor(() => expect(device.storage.entries.get(APPEARANCE_KEY)).toBe('dark'));
    // A device setting: the shared user record is not written.
    expect((await storedUser(uid))?.settings).toBeUndefined();

    await fireEvent.press(screen.getByRole('radio', { name: 'Appearance: Light' }));
    expect(drawnWith(lightPalette.surface)).toBe(true);
    await waitFor(() => expect(device.storage.entries.get(APPEARANCE_KEY)).toBe('light'));
  });

  test('a choice the phone cannot keep is still drawn, and a toast says it will not be remembered', async () => {
    const { device } = await settingsOpen();
    const toast = jest.spyOn(Toast, 'show');
    // Fails one write and no more. If the choice were tried again the entry would exist, and the
    // last check would fail.
    jest.spyOn(device.storage, 'setItem').mockRejectedValueOnce(new Error('storage is full'));
    await fireEvent.press(screen.getByRole('radio', { name: 'Appearance: Dark' }));
    expect(drawnWith(darkPalette.surface)).toBe(true);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(APPEARANCE_NOT_KEPT, expect.anything()));
    expect(device.storage.entries.get(APPEARANCE_KEY)).toBeUndefined();
  });
});

test('a signed-in user sees the provider label, the storage share and the e-mail', async () => {
  // Settings is not opened yet, because the user fields and the account have to be in place before
  // the first drawing.
  const { device, uid } = await ownerWithCurrentChild(kit.world);
  const fields = {
    isAnonymous: false,
    email: 'sam@example.test',
    displayName: 'Sam Park',
    storageTotalInBytes: 123456789,
  };
  // Goes to the store alone. isAnonymous: false is what selects the signed-in row.
  device.store.dispatch({ type: 'UPDATE_USER', data: fields });
  // The provider's name comes from the account and not from the user record, so the account has to
  // be replaced too.
  jest.spyOn(device.services.identity, 'currentAccount').mockReturnValue({
    uid,
    isAnonymous: false,
    email: fields.email,
    providerData: [{ providerId: 'apple.com', displayName: null, photoURL: null }],
  });
  await renderStackScreen(device, 'Settings', SettingsScreen);
  expect(screen.getByText('Signed in with Apple')).toBeTruthy();
  // Units are steps of 1024: 123456789 / 1048576 is about 117.74 MB, and 123456789 / 10737418240
  // is about 1.15%.
  expect(screen.getByText('117.74 MB of 10GB (1.15%) used')).toBeTruthy();
  expect(screen.getByText('sam@example.test')).toBeTruthy();
});

test('the account screen hides a missing name, always has an e-mail row, and confirms before logging out', async () => {
  const { device } = await ownerWithCurrentChild(kit.world);
  const { open } = await renderStackScreen(device, 'SettingsUserInfo', SettingsUserInfoScreen);
  // A missing name drops its row, while the Email row stays even with nothing to show.
  expect(screen.queryByText('Display Name')).toBeNull();
  expect(screen.getByText('Email')).toBeTruthy();
  device.store.dispatch({ type: 'UPDATE_USER', data: { displayName: 'Sam Park', email: 'sam@example.test' } });
  await open();
  expect(await screen.findByText('Sam Park')).toBeTruthy();
  expect(screen.getByText('sam@example.test')).toBeTruthy();
  // Stubbed without pressing a button, so the question is checked and no logout runs.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(alert).toHaveBeenCalledWith('Logout', 'Are you sure?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'OK', onPress: expect.any(Function) },
  ]);
});

test('a logout that stops short says so under the button and leaves the button ready for another try', async () => {
  const { device } = await ownerWithCurrentChild(kit.world);
  await renderStackScreen(device, 'SettingsUserInfo', SettingsUserInfoScreen);
  // One failing sign-out client is enough to stop the logout partway.
  jest.spyOn(device.services.signIn.facebook, 'logOut').mockRejectedValue(new Error('client failed'));
  // Presses OK as soon as the alert is asked for; index 1 is the confirming button.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());

  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

  // The confirmation is the one alert; the failure is told by the note on the screen instead of a
  // second alert.
  expect(alert).toHaveBeenCalledTimes(1);
  expect(await screen.findByText(LOGOUT_FAILED_NOTE)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  // The progress mark must be gone, or the button would not be ready for another try.
  expect(screen.queryByLabelText('Logging out')).toBeNull();
  // The stopped logout leaves the user signed in, so trying again still has an account to log out.
  expect(device.services.identity.currentAccount()).not.toBeNull();
});
