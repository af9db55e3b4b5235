import type { StyleProp, TextStyle } from 'react-native';
import { resolveGlyphName, type IconSet } from './glyphNames';
import { iconFonts } from './iconFonts';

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
  const Glyphs = iconFonts[set];
  // A glyph is a private-use character: the control around it carries the words.
  return (
    <Glyphs
      name={resolveGlyphName(set, name)}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
