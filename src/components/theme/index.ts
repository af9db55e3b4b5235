/**
 * The app's colours: a light and a dark palette, chosen by the device's Appearance setting and the
 * system's. Components read the palette drawn now with `useTheme()` or build their styles with
 * `themedStyles()`; nothing outside this folder names a colour.
 */
import { contrastRatio, isHexColor } from './contrast';
import { lightPalette } from './lightPalette';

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
  PALETTES,
  ThemeProvider,
  useAppearance,
  useTheme,
  type AppearanceControl,
  type Theme,
  type ThemeProviderProps,
} from './ThemeProvider';
export { themedStyles } from './themedStyles';

/**
 * @deprecated The day palette, read once when a module loads: it does not follow the theme. Use
 * `useTheme()` or `themedStyles()`; kept while screens move over.
 */
export const colors = lightPalette;

/**
 * @deprecated White or the dark text colour on a fill, whichever reads better. Use a kind's `fill`
 * and `onFill` shades, which reach 4.5:1.
 */
export function readableOn(fill: string): string {
  if (!isHexColor(fill)) return '#ffffff';
  return contrastRatio(fill, '#ffffff') >= contrastRatio(fill, lightPalette.text) ? '#ffffff' : lightPalette.text;
}
