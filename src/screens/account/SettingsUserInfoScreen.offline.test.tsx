/*
 * Drives the logout flow of the user info screen while the test device has lost its connection.
 * Two entries are queued first, so the confirmation has waiting changes to name; the alert's
 * second button is then pressed by hand and the sign-out followed to its end. Navigation and the
 * alert are replaced by spies, so the test reads their calls instead of seeing a dialog or another
 * screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { setAnalytics } from '../../services/analytics/index';
import { createRecordingAnalytics } from '../../services/analytics/recordingAnalytics';
import { useLosableWorld } from '../../testing/losableWorld';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { ownerWithCurrentChild } from '../../testing/world';
import SettingsUserInfoScreen from './SettingsUserInfoScreen';

const kit = useLosableWorld();

beforeEach(() => {
  setAnalytics(createRecordingAnalytics());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('offline, the confirmation names the changes still waiting, and OK signs out with the button busy meanwhile', async () => {
  const { device, childId } = await ownerWithCurrentChild(await kit.start());
  // The connection goes before any entry is added; with the server answering, the entries could be
  // sent and the count of 2 below would not hold.
  await kit.lose(device);
  // Entries made offline: their promises settle only when the server answers.
  void device.addTracking(childId, { tracking_type: 'diaper', meta: { kind: 'wet' } }).catch(() => undefined);
  void device.addTracking(childId, { tracking_type: 'diaper', meta: { kind: 'dirty' } }).catch(() => undefined);
  expect(device.services.sync.current().waiting).toBe(2);
  const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await renderStackScreen(device, 'SettingsUserInfo', SettingsUserInfoScreen);

  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

  // The spy shows no dialog, so the button's handler is taken from the recorded call.
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect(title).toBe('Logout');
  expect(message).toBe(
    'Are you sure?\n\nYou have 2 changes not yet sent. They stay on this phone and are sent when you sign in here again with this account.',
  );
  // The handler starts the sign-out without returning its promise, so act does not wait for the
  // end and the busy label can still be found.
  await act(async () => buttons[1].onPress?.());
  expect(screen.getByLabelText('Logging out')).toBeTruthy();
  // No push record was ever looked up here, so the lookup waits for the server as long as any new read.
  await waitFor(() => expect(navigate).toHaveBeenCalledWith('Login'), { timeout: 20_000 });
  expect(device.services.identity.currentAccount()).toBeNull();
});
