// Phones carry the whole icon fonts inside the app, so the sets are used as they come.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconFontSets } from './iconFontTypes';

// Glyph names are checked against the fonts by a test, not by the sets' name types.
export const iconFonts = {
  ionicons: Ionicons,
  'material-community': MaterialCommunityIcons,
} as unknown as IconFontSets;
