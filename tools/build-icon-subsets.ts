// Cuts the two general icon fonts down to the glyphs this app can draw, for the web build: the
// full fonts are 1.7 MB and a first visit would fetch them before the first icon shows. Glyphs keep
// their code points, so the cut glyph maps are plain subsets of the originals.
// Which glyphs: the declared list of used names, plus every quoted text in the app's sources that
// names a glyph (names chosen at run time, such as a tab's focused icon, are quoted somewhere too),
// role values aside.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { resolveGlyphName, usedIconNames, type IconSet } from '../src/components/icons/glyphNames';
import { quotedIconNames } from '../src/components/icons/quotedIconNames';

const root = path.resolve(__dirname, '..');
const fontsDir = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const outDir = path.join(root, 'assets/fonts/subsets');

const FONTS: Record<IconSet, string> = { ionicons: 'Ionicons', 'material-community': 'MaterialCommunityIcons' };

function sourceTexts(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceTexts(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return quotedIconNames(fs.readFileSync(full, 'utf8'));
  });
}

async function main(): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const quoted = new Set(sourceTexts(path.join(root, 'src')));
  for (const [set, fontName] of Object.entries(FONTS) as [IconSet, string][]) {
    const fullMap: Record<string, number> = JSON.parse(
      fs.readFileSync(path.join(fontsDir, 'glyphmaps', `${fontName}.json`), 'utf8'),
    );
    const names = new Set<string>();
    for (const name of [...usedIconNames[set], ...quoted]) {
      const glyph = resolveGlyphName(set, name);
      if (glyph in fullMap) names.add(glyph);
    }
    const map: Record<string, number> = {};
    for (const name of [...names].sort()) map[name] = fullMap[name];
    const text = [...new Set(Object.values(map))].map((code) => String.fromCodePoint(code)).join('');
    const font = fs.readFileSync(path.join(fontsDir, 'Fonts', `${fontName}.ttf`));
    const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(outDir, `${set}.ttf`), cut);
    fs.writeFileSync(path.join(outDir, `${set}.json`), `${JSON.stringify(map, null, 1)}\n`);
    console.log(
      `${fontName}: ${Object.keys(map).length} of ${Object.keys(fullMap).length} glyphs, ${font.length} -> ${cut.length} bytes`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
