/*
 * Reads the icon font's bytes directly and checks that the glyph map JSON and the font agree with
 * a fixed table of code points. The parser walks the font's table directory, then the character
 * map, and measures each glyph through the offsets in loca, giving a map from code point to
 * outline size in bytes. The font is parsed once, and the tests share that result.
 */
import fs from 'node:fs';
import path from 'node:path';
import glyphMap from '../../assets/fonts/icomoon.json';

// Code points that screens and stored designs rely on.
const TABLE = {
  diaper: 0xe900,
  pumping: 0xe901,
  'pump-side': 0xe902,
  'cup-star': 0xe90e,
  'bottle-tilt': 0xe90f,
  'cup-heart': 0xe910,
  bottle: 0xe911,
  nursing: 0xe912,
};

/** The code points a TrueType font maps to a drawn glyph (cmap format 4), with each glyph's outline size. */
function mappedCodePoints(font: Buffer): Map<number, number> {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    // The directory starts after a 12-byte header and holds 16-byte records, so record 2 begins at
    // byte 44. Its tag is the first four bytes and its table offset sits 8 bytes in.
    const at = 12 + 16 * i;
    tables.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
  }
  const cmap = tables.get('cmap')!;
  const head = tables.get('head')!;
  const loca = tables.get('loca')!;
  const longOffsets = font.readInt16BE(head + 50) === 1;
  // A glyph's size is the gap between its loca entry and the next. Short entries store half the
  // real offset, so 10 followed by 35 means 50 bytes. A gap of 0 means the glyph has no outline.
  const glyphLength = (id: number) =>
    longOffsets
      ? font.readUInt32BE(loca + 4 * (id + 1)) - font.readUInt32BE(loca + 4 * id)
      : 2 * (font.readUInt16BE(loca + 2 * (id + 1)) - font.readUInt16BE(loca + 2 * id));
  const mapped = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 skips a padding word after the end codes. With 3 segments, the ends start at
    // byte 14 of the subtable, the starts at 22, the deltas at 28 and the ranges at 34.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s += 1) {
      const start = font.readUInt16BE(starts + 2 * s);
      const end = font.readUInt16BE(ends + 2 * s);
      const delta = font.readInt16BE(deltas + 2 * s);
      const range = font.readUInt16BE(ranges + 2 * s);
      for (let c = start; c <= end && c !== 0xffff; c += 1) {
        const id = range === 0 ? (c + delta) & 0xffff : font.readUInt16BE(ranges + 2 * s + range + 2 * (c - start));
        if (id !== 0) mapped.set(c, glyphLength(id));
      }
    }
  }
  return mapped;
}

describe('the app icon font', () => {
  const font = fs.readFileSync(path.join(__dirname, '../../assets/fonts/icomoon.ttf'));
  const mapped = mappedCodePoints(font);

  test('names every glyph at its fixed code point', () => {
    expect(glyphMap).toEqual(TABLE);
  });

  // A code point missing from the map yields undefined, which fails here just as a size of 0 does.
  test.each(Object.entries(TABLE))('"%s" has a drawn outline in the font', (_name, codePoint) => {
    expect(mapped.get(codePoint)).toBeGreaterThan(0);
  });

  test('is named icomoon', () => {
    expect(font.includes(Buffer.from('icomoon', 'latin1'))).toBe(true);
  });
});
