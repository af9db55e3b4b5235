import { useColorScheme } from 'react-native';
import type { ColorScheme } from './palette';

/** The system's light or dark setting, followed while the app runs (on the web, `prefers-color-scheme`). */
export function useSystemColorScheme(): ColorScheme | null {
  const scheme = useColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}
