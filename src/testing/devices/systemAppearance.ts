// Stands in for the system's light or dark setting, which jest cannot change: tests flip it while
// the app is open. Use:
// jest.mock('<path to>/components/theme/systemScheme', () => require('<path to>/testing/devices/systemAppearance'));
import { useSyncExternalStore } from 'react';
import type { ColorScheme } from '../../components/theme';

let current: ColorScheme | null = 'light';
const listeners = new Set<() => void>();

export const systemAppearance = {
  get scheme(): ColorScheme | null {
    return current;
  },
  /** The system switches (or names no scheme, `null`); every open screen hears of it. */
  set(scheme: ColorScheme | null): void {
    current = scheme;
    listeners.forEach((listener) => listener());
  },
  reset(): void {
    current = 'light';
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSystemColorScheme(): ColorScheme | null {
  return useSyncExternalStore(subscribe, () => current);
}
