/** The appearance chosen on this device, kept in its key-value storage. */
import type { KeyValueStorage } from '../../services/keyValueStorage';
import type { ColorScheme } from './palette';

export type AppearancePreference = 'system' | 'light' | 'dark';

export const APPEARANCE_KEY = 'appearance';

export const APPEARANCE_CHOICES: readonly { value: AppearancePreference; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

export function appearanceOf(value: unknown): AppearancePreference {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** The theme drawn: the chosen one, or the system's (light when the system names none). */
export function resolveScheme(preference: AppearancePreference, system: string | null | undefined): ColorScheme {
  if (preference !== 'system') return preference;
  return system === 'dark' ? 'dark' : 'light';
}

/** Anything unreadable, or nothing kept, follows the system. */
export async function readAppearance(storage: KeyValueStorage): Promise<AppearancePreference> {
  try {
    return appearanceOf(await storage.getItem(APPEARANCE_KEY));
  } catch {
    return 'system';
  }
}

export function writeAppearance(storage: KeyValueStorage, preference: AppearancePreference): Promise<void> {
  return storage.setItem(APPEARANCE_KEY, preference);
}
