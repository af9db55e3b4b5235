import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { IconSet } from './glyphNames';

export interface GlyphProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  'aria-hidden'?: boolean;
  accessible?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}

/** A drawn icon set, with the font it needs so the app can load it before its first frame. */
export type IconFontSet = ComponentType<GlyphProps> & { font: Record<string, unknown> };

export type IconFontSets = Record<IconSet, IconFontSet>;
