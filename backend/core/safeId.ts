/**
 * The one rule for an id that goes into a document path, a storage path, a file name or a dotted
 * field path unescaped: letters, digits, "_" and "-", at most 128 of them. Every id the app and
 * both backends make fits it (document ids have 20 characters, account ids 28).
 */
export const SAFE_ID_CHARACTERS = 'A-Za-z0-9_-';
export const SAFE_ID_MAX_LENGTH = 128;

export const SAFE_ID_PATTERN = new RegExp(`^[${SAFE_ID_CHARACTERS}]{1,${SAFE_ID_MAX_LENGTH}}$`);

/** An invitation link's secret: the same characters, at least 20 of them (the server makes 43). */
export const INVITATION_SECRET_PATTERN = new RegExp(`^[${SAFE_ID_CHARACTERS}]{20,${SAFE_ID_MAX_LENGTH}}$`);

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID_PATTERN.test(value);
}

const UNSAFE_RUNS = new RegExp(`[^${SAFE_ID_CHARACTERS}]+`, 'g');

/** The text with each run of characters a safe id may not hold replaced (a picked file's name made usable). */
export function replaceUnsafeIdCharacters(text: string, replacement: string): string {
  return text.replace(UNSAFE_RUNS, replacement);
}
