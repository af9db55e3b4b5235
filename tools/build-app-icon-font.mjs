#!/usr/bin/env node
// Builds the app's own icon font from the drawings in assets/app-icon/ into assets/fonts/:
// icomoon.ttf and icomoon.json (glyph name to code point, the map AppIcon draws with).
// The output is committed, so the app builds without running this; run `npm run build:font`
// after changing a drawing. Holes in a drawing must wind opposite to their outline: the font
// fills by winding, and an SVG fill-rule is not carried over.
import { createReadStream, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const drawings = path.join(root, 'assets', 'app-icon');
const fonts = path.join(root, 'assets', 'fonts');

export const FONT_FAMILY = 'icomoon';

/** Glyph name, its code point and the drawing file; the code points are fixed, screens rely on them. */
export const GLYPHS = [
  { name: 'diaper', codePoint: 0xe900, file: 'diaper.svg' },
  { name: 'pumping', codePoint: 0xe901, file: 'pumping.svg' },
  { name: 'pump-side', codePoint: 0xe902, file: 'pump-side.svg' },
  { name: 'cup-star', codePoint: 0xe90e, file: 'cup-star.svg' },
  { name: 'bottle-tilt', codePoint: 0xe90f, file: 'bottle-tilt.svg' },
  { name: 'cup-heart', codePoint: 0xe910, file: 'cup-heart.svg' },
  { name: 'bottle', codePoint: 0xe911, file: 'bottle.svg' },
  { name: 'nursing', codePoint: 0xe912, file: 'nursing.svg' },
];

const EM = 1024;
const DESCENT = 64;
// A fixed creation time keeps the committed font byte-for-byte reproducible.
const FIXED_TIMESTAMP = 1700000000;

function svgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_FAMILY,
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
    for (const glyph of GLYPHS) {
      const file = path.join(drawings, glyph.file);
      if (!existsSync(file)) throw new Error(`Missing drawing ${path.relative(root, file)}`);
      const source = createReadStream(file);
      source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
      stream.write(source);
    }
    stream.end();
  });
}

async function main() {
  const svg = await svgFont();
  const ttf = svg2ttf(svg, { ts: FIXED_TIMESTAMP, version: '1.0', description: 'Cradlewisp icons' });
  mkdirSync(fonts, { recursive: true });
  writeFileSync(path.join(fonts, `${FONT_FAMILY}.ttf`), Buffer.from(ttf.buffer));
  const glyphMap = Object.fromEntries(GLYPHS.map((g) => [g.name, g.codePoint]));
  writeFileSync(path.join(fonts, `${FONT_FAMILY}.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`Built assets/fonts/${FONT_FAMILY}.ttf with ${GLYPHS.length} glyphs`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
