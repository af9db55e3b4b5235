/** The two writes of the settings screen: the volume unit and automatic stashing. */
import Toast from 'react-native-root-toast';
import type { UserSettings, VolumeUnit } from '../../../records';
import { analytics } from '../../../services/analytics/index';
import { getServices } from '../../../services';
import { updateUser, updateUserAtOnce } from '../../../state/actions';
import { devWarn } from '../../../state/actions/devLog';
import type { AppDispatch } from '../../../state/types';

export const SETTINGS_TOAST = 'Settings updated.';
export const SETTINGS_TOAST_MS = 1000;

/**
 * Missing, null and non-object settings become an empty object, and so do arrays, which typeof
 * also reports as objects. The fields inside are not checked.
 */
export function settingsOf(user: Record<string, unknown>): UserSettings {
  const { settings } = user;
  return settings && typeof settings === 'object' && !Array.isArray(settings) ? (settings as UserSettings) : {};
}

/**
 * Writes the settings with one field changed; true once stored, false (and nothing shown) on failure.
 * Without the server the change counts at once and its write waits in the queue, like every other
 * offline write: waiting for the answer would apply it later, wherever the user is by then.
 */
async function writeSettings(
  dispatch: AppDispatch,
  settings: UserSettings,
  changed: Partial<UserSettings>,
): Promise<boolean> {
  const next = { settings: { ...settings, ...changed } };
  try {
    if (getServices().sync.current().connected) await dispatch(updateUser(next));
    else {
      const { stored } = await dispatch(updateUserAtOnce(next));
      stored.catch((error: unknown) => devWarn('The settings saved offline were refused:', error));
    }
  } catch (error) {
    devWarn('Could not save the settings:', error);
    return false;
  }
  Toast.show(SETTINGS_TOAST, { duration: SETTINGS_TOAST_MS });
  analytics.logEvent('settings_changed', changed);
  return true;
}

export function changeVolume(dispatch: AppDispatch, settings: UserSettings, volume: VolumeUnit): Promise<boolean> {
  return writeSettings(dispatch, settings, { volume });
}

export function switchStashAuto(dispatch: AppDispatch, settings: UserSettings, stashAuto: boolean): Promise<boolean> {
  return writeSettings(dispatch, settings, { stashAuto });
}
