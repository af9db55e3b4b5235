import { Appearance } from 'react-native';
import type { AppearancePreference } from './appearance';
import type { Palette } from './palette';

/**
 * The phone's own alerts, pickers and keyboards follow the app's choice too; with "System" they are
 * left to the system.
 */
export function applySchemeToPlatform(preference: AppearancePreference, _palette: Palette): void {
  if (typeof Appearance.setColorScheme !== 'function') return;
  Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference);
}
