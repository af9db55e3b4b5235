import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';
import glyphMap from '../../assets/fonts/icomoon.json';

/** The app's own drawn icons (built by tools/build-app-icon-font.mjs from assets/app-icon/). */
export type AppIconName = keyof typeof glyphMap;

export const APP_ICON_FONT_FAMILY = 'icomoon';
export const APP_ICON_NAMES = Object.keys(glyphMap) as AppIconName[];

const AppIconFont = createIconSet(glyphMap, APP_ICON_FONT_FAMILY, require('../../assets/fonts/icomoon.ttf'));

/** The font the app loads before its first frame. */
export const APP_ICON_FONT: Record<string, unknown> = AppIconFont.font;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the app's own icon font, sized and coloured the same way as the stock icon sets. */
export function AppIcon({ name, size = 24, color, style }: AppIconProps) {
  return <AppIconFont name={name} size={size} color={color} style={style} />;
}
