/*
 * Checks icon names in two steps that depend on each other. The first resolves each listed name
 * and looks it up in the installed font's glyph map. The second scans the app's .tsx sources for
 * icons with a literal name and requires each to be on that list, which brings it under the first
 * check.
 */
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
    // The name is wrapped in an array so that Jest takes it as one key and not as a dotted path.
    expect(fonts[set]).toHaveProperty([resolveGlyphName(set, name)]);
  });
});

describe('icons drawn with a literal name are all in the checked list', () => {
  // Reads the app's own sources so a new icon cannot skip the glyph check above.
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const path = jest.requireActual<typeof import('path')>('path');
  const sourceFiles = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [full] : [];
    });
  const uses = sourceFiles(path.resolve(__dirname, '..', '..')).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(/<Icon(?:Button)?\b([^>]*?)\/?>/gs)].flatMap((tag) => {
      const name = /\bname="([^"]+)"/.exec(tag[1])?.[1];
      // A tag whose name is an expression in braces has no literal to check, so it is passed over.
      if (!name) return [];
      // The fallback must match the default set of Icon, or a tag without a set would be checked
      // against the wrong list.
      const set = (/\bset="([^"]+)"/.exec(tag[1])?.[1] ?? 'material-community') as IconSet;
      return [[path.relative(process.cwd(), file), set, name] as const];
    });
  });
  test('the sources draw icons', () => expect(uses.length).toBeGreaterThan(0));
  test.each(uses)('%s draws %s "%s"', (_file, set, name) => {
    expect(usedIconNames[set]).toContain(name);
  });
});
