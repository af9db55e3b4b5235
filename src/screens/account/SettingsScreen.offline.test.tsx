/*
 * Checks that a volume change made without a server is treated as done on the phone and reaches
 * the server later. The test opens Settings, cuts the connection, chooses ml, looks at the store
 * and the waiting write, then restores the server and reads the stored record.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { NavigationService } from '../../navigation/NavigationService';
import { userRef } from '../../records';
import { setAnalytics } from '../../services/analytics/index';
import { createRecordingAnalytics } from '../../services/analytics/recordingAnalytics';
import { useLosableWorld } from '../../testing/losableWorld';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { ownerWithCurrentChild } from '../../testing/world';
import SettingsScreen from './SettingsScreen';

const kit = useLosableWorld();

beforeEach(() => {
  setAnalytics(createRecordingAnalytics());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The server coming back redraws the screen outside any press of this test.
  const error = console.error.bind(console);
  // Everything but the act warning goes on to the real console.error, which was bound before the
  // spy took its place; calling console.error in here would call the spy again.
  jest.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
    if (typeof first === 'string' && first.includes('not wrapped in act')) return;
    error(first, ...rest);
  });
});
afterEach(() => jest.restoreAllMocks());

test('offline, a volume change counts at once and its write lands once the server is back, with no second reset', async () => {
  const world = await kit.start();
  const { device, uid } = await ownerWithCurrentChild(world);
  await renderStackScreen(device, 'Settings', SettingsScreen);
  // Cut off after the screen is drawn, so that loading it does not depend on the lost connection.
  await kit.lose(device);
  const toast = jest.spyOn(Toast, 'show');
  // Stubbed so that Settings stays mounted and a second reset could be counted.
  const resetTo = jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);

  await fireEvent.press(screen.getByLabelText('Volume unit: oz'));
  await fireEvent.press(screen.getByLabelText('Show volumes in ml'));
  await waitFor(() => expect(resetTo).toHaveBeenCalledWith('NavigationTabs'));
  expect(toast).toHaveBeenCalledWith('Settings updated.', { duration: 1000 });
  expect(device.store.getState().user.data.settings).toEqual({ volume: 'ml' });
  // The toast and the store's new value came while the write was still queued; one is waiting, not
  // yet stored.
  expect(device.services.sync.current().waiting).toBe(1);

  await kit.bringBack();
  // Reads the server's copy, since the phone's store already said ml before the server was back.
  await waitFor(
    async () => expect((await userRef(world.storeAs(uid), uid).get()).data()?.settings).toEqual({ volume: 'ml' }),
    {
      timeout: 20_000,
    },
  );
  // Checked after the write has landed, because a late confirmation is what could trigger a second
  // reset or toast.
  expect(resetTo).toHaveBeenCalledTimes(1);
  expect(toast).toHaveBeenCalledTimes(1);
});
