import type { StyleProp, TextStyle } from 'react-native';
import { AppIcon } from '../../../components/AppIcon';
import { Icon } from '../../../components/icons/Icon';
import type { IconSpec } from '../kinds';

export interface GlyphIconProps {
  icon: IconSpec;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** Draws an icon of the kinds table, from whichever font it lives in. */
export function GlyphIcon({ icon, size, color, style }: GlyphIconProps) {
  if (icon.font === 'app') return <AppIcon name={icon.name} size={size} color={color} style={style} />;
  return <Icon set={icon.set} name={icon.name} size={size} color={color} style={style} />;
}
