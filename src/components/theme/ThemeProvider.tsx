import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { KeyValueStorage } from '../../services/keyValueStorage';
import { resolveScheme, writeAppearance, type AppearancePreference } from './appearance';
import { darkPalette } from './darkPalette';
import { lightPalette } from './lightPalette';
import type { ColorScheme, Palette } from './palette';
import { applySchemeToPlatform } from './platformScheme';
import { useSystemColorScheme } from './systemScheme';

export interface Theme {
  scheme: ColorScheme;
  colors: Palette;
}

export interface AppearanceControl {
  preference: AppearancePreference;
  /** Draws the chosen theme at once; resolves once it is kept on the device, rejects if it could not be. */
  setPreference(preference: AppearancePreference): Promise<void>;
}

const themes: Record<ColorScheme, Theme> = {
  light: { scheme: 'light', colors: lightPalette },
  dark: { scheme: 'dark', colors: darkPalette },
};

// Without a provider (a component drawn alone in a test) the day theme is drawn.
const ThemeContext = createContext<Theme>(themes.light);
const AppearanceContext = createContext<AppearanceControl | null>(null);

// For what is drawn outside the component tree (toasts raised from handlers).
let drawnPalette: Palette = lightPalette;

/** The palette on screen now, for code that draws from outside a component. */
export function currentPalette(): Palette {
  return drawnPalette;
}

export interface ThemeProviderProps {
  /** Where the choice is kept; read before the first draw (`readAppearance`) and passed in as `initialPreference`. */
  storage: KeyValueStorage;
  initialPreference?: AppearancePreference;
  children: ReactNode;
}

/** Picks the palette from the device's choice and the system's setting, and follows both while open. */
export function ThemeProvider({ storage, initialPreference = 'system', children }: ThemeProviderProps) {
  const system = useSystemColorScheme();
  const [preference, setPreferenceState] = useState<AppearancePreference>(initialPreference);
  const theme = themes[resolveScheme(preference, system)];

  useEffect(() => {
    drawnPalette = theme.colors;
    applySchemeToPlatform(preference, theme.colors);
  }, [preference, theme]);

  const setPreference = useCallback(
    (next: AppearancePreference) => {
      setPreferenceState(next);
      return writeAppearance(storage, next);
    },
    [storage],
  );
  const control = useMemo(() => ({ preference, setPreference }), [preference, setPreference]);

  return (
    <AppearanceContext.Provider value={control}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </AppearanceContext.Provider>
  );
}

/** The theme drawn now: its scheme and its palette. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** The Appearance setting of this device. */
export function useAppearance(): AppearanceControl {
  const control = useContext(AppearanceContext);
  if (!control) throw new Error('useAppearance needs a ThemeProvider above it.');
  return control;
}
