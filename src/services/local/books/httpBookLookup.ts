/**
 * The book lookup over plain HTTP: `<host>/books/v1/volumes?q=isbn:<code>`. It speaks to this
 * project's server and to the public volumes search alike, so both backends use it.
 */
import type { BookInfo, BookLookup } from '../../bookLookup';

export const LOOKUP_TIMEOUT_MS = 6000;

export interface HttpBookLookupOptions {
  host: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /**
   * The signed-in account's ID token, for a host that serves only its own users (this project's
   * server); never given for any other host, which must not see the token.
   */
  getIdToken?: () => Promise<string | null>;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return /^https?:\/\/[^\s]+$/i.test(value) ? value : null;
}

/** The first volume's title and cover; null for a reply that found nothing or has no usable title. */
export function bookFromReply(reply: unknown): BookInfo | null {
  if (!isMap(reply) || typeof reply.totalItems !== 'number' || reply.totalItems === 0) return null;
  const first: unknown = Array.isArray(reply.items) ? reply.items[0] : undefined;
  const info = isMap(first) && isMap(first.volumeInfo) ? first.volumeInfo : undefined;
  if (!info || typeof info.title !== 'string' || info.title.trim() === '') return null;
  return { title: info.title, thumbnail: isMap(info.imageLinks) ? webAddress(info.imageLinks.thumbnail) : null };
}

/** Whether a lookup host is this server itself (same scheme, host and port). */
export function isServerHost(host: string, serverUrl: string): boolean {
  try {
    return new URL(host).origin === new URL(serverUrl).origin;
  } catch {
    return false;
  }
}

export function lookupAddress(host: string, isbn: string): string {
  return `${host.replace(/\/+$/, '')}/books/v1/volumes?q=${encodeURIComponent(`isbn:${isbn}`)}`;
}

export function createHttpBookLookup({
  host,
  fetch: fetchFn,
  timeoutMs = LOOKUP_TIMEOUT_MS,
  getIdToken,
}: HttpBookLookupOptions): BookLookup {
  return {
    async findByIsbn(isbn) {
      const request = fetchFn ?? globalThis.fetch;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const headers: Record<string, string> = { accept: 'application/json' };
        const idToken = getIdToken ? await getIdToken() : null;
        if (idToken) headers.authorization = `Bearer ${idToken}`;
        const response = await request(lookupAddress(host, isbn), { signal: controller.signal, headers });
        if (!response.ok) throw new Error(`The book lookup answered ${response.status}.`);
        // A reply that is not JSON throws here: the lookup failed rather than found nothing.
        return bookFromReply(JSON.parse(await response.text()) as unknown);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
