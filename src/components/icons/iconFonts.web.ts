// The browser fetches every font it draws: it gets fonts cut down to the glyphs this app uses,
// made at each web build by tools/build-icon-subsets.ts.
import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsGlyphs from '../../../assets/fonts/subsets/ionicons.json';
import materialCommunityGlyphs from '../../../assets/fonts/subsets/material-community.json';
import type { IconFontSets } from './iconFontTypes';

// Glyph names are checked against the fonts by a test, not by the sets' name types.
export const iconFonts = {
  ionicons: createIconSet(ioniconsGlyphs, 'cw-ionicons', require('../../../assets/fonts/subsets/ionicons.ttf')),
  'material-community': createIconSet(
    materialCommunityGlyphs,
    'cw-material-community',
    require('../../../assets/fonts/subsets/material-community.ttf'),
  ),
} as unknown as IconFontSets;
