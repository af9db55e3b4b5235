import { DEFAULT_KEPT_REPLIES } from './keptReplies';

export interface BookSettings {
  /** Address of the volumes search the lookups are forwarded to (CRADLEWISP_BOOKS_UPSTREAM). */
  upstream: string;
  /** How long a forwarded lookup may take before it counts as unreachable (CRADLEWISP_BOOKS_TIMEOUT_MS). */
  timeoutMs: number;
  /** How many replies the backend keeps (CRADLEWISP_BOOKS_CACHE_ENTRIES); the oldest go first. */
  cacheEntries: number;
}

export const DEFAULT_BOOKS_UPSTREAM = 'https://www.googleapis.com/books/v1/volumes';
export const DEFAULT_BOOKS_TIMEOUT_MS = 4000;
export const DEFAULT_BOOKS_CACHE_ENTRIES = DEFAULT_KEPT_REPLIES;

export function bookSettingsFromEnv(env: Record<string, string | undefined> = process.env): BookSettings {
  const upstream = env.CRADLEWISP_BOOKS_UPSTREAM || DEFAULT_BOOKS_UPSTREAM;
  let parsed: URL;
  try {
    parsed = new URL(upstream);
  } catch {
    throw new Error(`CRADLEWISP_BOOKS_UPSTREAM must be an http(s) address, not "${upstream}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`CRADLEWISP_BOOKS_UPSTREAM must be an http(s) address, not "${upstream}"`);
  }
  const rawTimeout = env.CRADLEWISP_BOOKS_TIMEOUT_MS;
  const timeoutMs = rawTimeout === undefined || rawTimeout === '' ? DEFAULT_BOOKS_TIMEOUT_MS : Number(rawTimeout);
  if (!Number.isSafeInteger(timeoutMs) || timeoutMs < 1) {
    throw new Error(`CRADLEWISP_BOOKS_TIMEOUT_MS must be a whole number of milliseconds above 0, not "${rawTimeout}"`);
  }
  const rawEntries = env.CRADLEWISP_BOOKS_CACHE_ENTRIES;
  const cacheEntries = rawEntries === undefined || rawEntries === '' ? DEFAULT_BOOKS_CACHE_ENTRIES : Number(rawEntries);
  if (!Number.isSafeInteger(cacheEntries) || cacheEntries < 1) {
    throw new Error(`CRADLEWISP_BOOKS_CACHE_ENTRIES must be a whole number above 0, not "${rawEntries}"`);
  }
  return { upstream, timeoutMs, cacheEntries };
}
