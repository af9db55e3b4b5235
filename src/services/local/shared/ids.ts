const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const DOCUMENT_ID_LENGTH = 20;

interface RandomSource {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

function randomSource(): RandomSource {
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (source && typeof source.getRandomValues === 'function') return source;
  // Phones' JavaScript engines have no Web Crypto; the Expo module gives the system's generator.
  // Loaded lazily so the server, which has Web Crypto, never loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoCrypto = require('expo-crypto') as RandomSource;
  return expoCrypto;
}

/** A new id of 20 URL-safe characters from a cryptographic source (no modulo bias). */
export function newDocumentId(length = DOCUMENT_ID_LENGTH): string {
  const source = randomSource();
  let id = '';
  while (id.length < length) {
    const bytes = source.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      // 248 = 4 * 62: bytes above it would favour the first letters.
      if (byte < 248 && id.length < length) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
