/**
 * The app's colours: a light and a dark palette, chosen by the device's Appearance setting and the
 * system's. Components read the palette drawn now with `useTheme()` or build their styles with
 * `themedStyles()`; nothing outside this folder names a colour.
 */
export type { BrandColors, ColorScheme, DetailColors, KindShades, Palette } from './palette';
export { lightPalette } from './lightPalette';
export { darkPalette } from './darkPalette';
export { contrastRatio, relativeLuminance } from './contrast';
export {
  APPEARANCE_CHOICES,
  APPEARANCE_KEY,
  appearanceOf,
  readAppearance,
  resolveScheme,
  type AppearancePreference,
} from './appearance';
export {
  currentPalette,
  ThemeProvider,
  useAppearance,
  useTheme,
  type AppearanceControl,
  type Theme,
  type ThemeProviderProps,
} from './ThemeProvider';
export { themedStyles } from './themedStyles';
