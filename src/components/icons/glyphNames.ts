/**
 * The app names icons as its designs do; several of those names come from older icon-font releases.
 * This map turns each into a glyph that exists in the installed fonts. Names not listed are used as
 * they are. Every name the app uses is checked against the fonts by a test.
 */
export type IconSet = 'ionicons' | 'material-community';

const ioniconRenames: Record<string, string> = {
  'md-home': 'home',
  'ios-home': 'home-outline',
  'md-stats': 'stats-chart',
  'ios-stats': 'stats-chart-outline',
  'md-trophy': 'trophy',
  'ios-trophy': 'trophy-outline',
  'md-images': 'images',
  'ios-images': 'images-outline',
  'md-checkmark': 'checkmark',
  'md-heart': 'heart',
  'heart-empty': 'heart-outline',
  'md-arrow-down': 'arrow-down',
  'md-arrow-up': 'arrow-up',
  'md-add-circle': 'add-circle',
  'ios-add-circle': 'add-circle-outline',
};

const materialCommunityRenames: Record<string, string> = {
  // The brand glyph left the font; a voice assistant reads the same.
  'amazon-alexa': 'account-voice',
};

export function resolveGlyphName(set: IconSet, name: string): string {
  const renames = set === 'ionicons' ? ioniconRenames : materialCommunityRenames;
  return renames[name] ?? name;
}

/** Every icon name the app draws, by set; the glyph test walks this list. */
export const usedIconNames: Record<IconSet, readonly string[]> = {
  ionicons: [
    ...Object.keys(ioniconRenames),
    'arrow-back',
    'person-add',
    'add-circle',
    'sync',
    'trending-up',
    'trash',
    'close',
    'close-circle-outline',
    'logo-facebook',
    'logo-google',
    'logo-apple',
    'mail',
  ],
  'material-community': [
    'fridge-top',
    'account',
    'dots-vertical',
    'sleep',
    'water',
    'emoticon-poop',
    'book',
    'camera',
    'timer',
    'plus',
    'minus',
    'stop-circle-outline',
    'play-circle-outline',
    'menu-down',
    'filter-outline',
    'emoticon-sad',
    'emoticon-sad-outline',
    'human-handsup',
    'amazon-alexa',
    'test-tube',
    'clock-outline',
    'barcode-scan',
    'email-check-outline',
    'qrcode',
    'radiobox-marked',
    'radiobox-blank',
    'close',
    'close-circle-outline',
    'heart',
    'heart-outline',
    'calendar',
    'chevron-left',
    'chevron-right',
    'image-off-outline',
  ],
};
