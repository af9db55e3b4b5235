import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { StyleProp, TextStyle } from 'react-native';
import { resolveGlyphName, type IconSet } from './glyphNames';

export interface IconProps {
  set?: IconSet;
  /** The app's own name of the glyph (see glyphNames.ts). */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One entry point for the general icon fonts, so old glyph names keep drawing real glyphs. */
export function Icon({ set = 'material-community', name, size = 24, color, style }: IconProps) {
  const glyph = resolveGlyphName(set, name);
  if (set === 'ionicons') {
    return <Ionicons name={glyph as keyof typeof Ionicons.glyphMap} size={size} color={color} style={style} />;
  }
  return (
    <MaterialCommunityIcons
      name={glyph as keyof typeof MaterialCommunityIcons.glyphMap}
      size={size}
      color={color}
      style={style}
    />
  );
}
