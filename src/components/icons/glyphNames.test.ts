import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { resolveGlyphName, usedIconNames, type IconSet } from './glyphNames';

const fonts: Record<IconSet, Record<string, number>> = {
  ionicons,
  'material-community': materialCommunity,
};

describe('every icon name the app uses draws a real glyph', () => {
  const cases = (Object.keys(usedIconNames) as IconSet[]).flatMap((set) =>
    usedIconNames[set].map((name) => [set, name] as const),
  );
  test.each(cases)('%s "%s"', (set, name) => {
    expect(fonts[set]).toHaveProperty([resolveGlyphName(set, name)]);
  });
});
