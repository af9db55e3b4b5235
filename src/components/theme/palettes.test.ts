/*
 * Measures the colours of both palettes against the surfaces they are drawn on, so a changed shade
 * that becomes hard to read fails here. Plain colours go through a table of foreground,
 * backgrounds and minimum ratio; the nested groups (kinds, details, chart, brand, backdrop) have
 * tests of their own. Most checks gather the failing names into a list and compare it with an
 * empty one, so one run reports all that fall short.
 */
import { contrastRatio, darkPalette, lightPalette, type Palette } from '.';
import type { KindId } from '../../records';

/**
 * Least contrast for words; the lower figure below is for icons, outlines and other shapes.
 */
const TEXT = 4.5;
const GRAPHIC = 3;

type Key = keyof Palette;
/**
 * Keeps the palette keys that hold a single string, so a table row naming a group such as kinds or
 * chart does not compile.
 */
type ColorKey = { [K in Key]: Palette[K] extends string ? K : never }[Key];

// Where each colour is drawn, and the contrast it must reach there.
const pairs: [foreground: ColorKey, backgrounds: ColorKey[], minimum: number][] = [
  ['text', ['background', 'surface', 'raised', 'pressed', 'selected', 'header'], TEXT],
  ['muted', ['background', 'surface', 'raised', 'pressed', 'selected'], TEXT],
  ['placeholder', ['background', 'surface', 'raised'], TEXT],
  ['tintText', ['background', 'surface', 'raised', 'selected'], TEXT],
  ['headerText', ['header'], TEXT],
  ['error', ['background', 'surface', 'raised'], TEXT],
  ['success', ['background', 'surface', 'raised'], TEXT],
  ['warning', ['background', 'surface', 'raised'], TEXT],
  ['link', ['background', 'surface', 'raised'], TEXT],
  ['onAccent', ['accent'], TEXT],
  ['onPrimary', ['primary'], TEXT],
  ['onAction', ['action'], GRAPHIC],
  ['onDanger', ['danger'], TEXT],
  ['onBanner', ['banner'], TEXT],
  ['onNote', ['note'], TEXT],
  ['onToast', ['toast'], TEXT],
  ['tint', ['background', 'surface', 'header'], GRAPHIC],
  ['icon', ['background', 'surface', 'raised', 'header'], GRAPHIC],
  ['controlBorder', ['background', 'surface', 'raised'], GRAPHIC],
  ['codeInk', ['codePaper'], 7],
];

/**
 * The compiler makes the record below name every kind but does not ask that of this array, so a
 * new kind must be added here by hand to be tested.
 */
const KIND_IDS: KindId[] = ['diaper', 'bottle', 'nursing', 'pumping', 'sleep', 'book', 'photo'];
const KIND_HUES: Record<KindId, string> = {
  diaper: '#3498db',
  bottle: '#16a085',
  nursing: '#e67e22',
  pumping: '#f1c40f',
  sleep: '#9b59b6',
  book: '#f39c12',
  photo: '#34495e',
};

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_name, palette) => {
  test.each(pairs)('%s reads on %j', (foreground, backgrounds, minimum) => {
    // The measured ratio stays beside each background, so a failure shows how far off the shade is
    // as well as where.
    const short = backgrounds
      .map((background) => ({ background, ratio: contrastRatio(palette[foreground], palette[background]) }))
      .filter(({ ratio }) => ratio < minimum);
    expect(short).toEqual([]);
  });

  test.each(KIND_IDS)('the %s shades keep its hue and read on every surface', (kind) => {
    const shades = palette.kinds[kind];
    // The hue is pinned to a fixed value in both themes and not measured; only the shades made
    // from it must be readable.
    expect(shades.hue).toBe(KIND_HUES[kind]);
    const short: string[] = [];
    for (const surface of [palette.background, palette.surface, palette.raised]) {
      if (contrastRatio(shades.text, surface) < TEXT) short.push(`text on ${surface}`);
      if (contrastRatio(shades.graphic, surface) < GRAPHIC) short.push(`graphic on ${surface}`);
    }
    if (contrastRatio(shades.onFill, shades.fill) < TEXT) short.push('words on the fill');
    expect(short).toEqual([]);
  });

  test('detail icons and the chart stand out from the cards', () => {
    // Series colours have no names, so their position becomes one: the first is reported as
    // "series 0".
    const series = Object.fromEntries(palette.chart.series.map((color, index) => [`series ${index}`, color]));
    const short = Object.entries({
      ...palette.details,
      axis: palette.chart.axis,
      alexa: palette.brand.alexa,
      ...series,
    })
      .filter(([, color]) => contrastRatio(color, palette.surface) < GRAPHIC)
      .map(([name]) => name);
    expect(short).toEqual([]);
    expect(contrastRatio(palette.chart.tooltipText, palette.chart.tooltipFill)).toBeGreaterThanOrEqual(TEXT);
  });

  test('the sign-in backdrop carries its words from top to bottom', () => {
    for (const stop of palette.backdrop) expect(contrastRatio(palette.onBackdrop, stop)).toBeGreaterThanOrEqual(TEXT);
    expect(contrastRatio(palette.brand.onApple, palette.brand.apple)).toBeGreaterThanOrEqual(TEXT);
    // These fills have no text colour of their own in the palette, unlike apple with onApple, so
    // the backdrop's word colour is measured on them.
    for (const fill of [palette.brand.facebook, palette.brand.google, palette.brand.email])
      expect(contrastRatio(palette.onBackdrop, fill)).toBeGreaterThanOrEqual(TEXT);
  });

  test('a placeholder does not look like typed text', () => {
    expect(palette.placeholder).not.toBe(palette.text);
    // This compares the two text colours with each other; the table above already checks that each
    // can be read on its surfaces.
    expect(contrastRatio(palette.placeholder, palette.text)).toBeGreaterThan(1.5);
  });
});

test('the dark page is dim: no card or dialog is lighter than mid grey', () => {
  for (const key of ['background', 'surface', 'raised', 'header', 'pressed'] as const) {
    // Against black the ratio is (luminance + 0.05) / 0.05, so a result under 2 keeps luminance
    // below 0.05. Mid grey #808080 has about 0.216 and would give about 5.3.
    expect(contrastRatio(darkPalette[key], '#000000')).toBeLessThan(2);
  }
});
