/**
 * The quoted words of a source file that may name a glyph, for cutting the web icon fonts. Role
 * values (text, image, alert and the like) share words with glyph names but never draw one, so
 * they are left out. Words are not quoted here: this file is scanned too.
 */
const ROLE_VALUE = /\b(?:accessibilityRole|role)\s*[=:]\s*\{?\s*(['"`])[a-z0-9-]+\1/g;
const QUOTED_WORD = /['"`]([a-z0-9-]+)['"`]/g;

export function quotedIconNames(source: string): string[] {
  return [...source.replace(ROLE_VALUE, '').matchAll(QUOTED_WORD)].map((match) => match[1]);
}
