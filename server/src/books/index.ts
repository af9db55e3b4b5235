import path from 'node:path';
import type { ServerModule } from '../app';
import { BookCache } from './bookCache';
import { bookSettingsFromEnv, type BookSettings } from './settings';
import { NOTHING_FOUND, reduceVolumeReply, type VolumeReply } from './volumeReply';

export const BOOKS_FILE = 'books.sqlite';
/** The app asks `<lookup host>/books/v1/volumes?q=isbn:<code>`; its default host is this server's `/api/books`. */
export const BOOKS_ROUTE = '/api/books/books/v1/volumes';
/** Longer than any barcode: such a code is no ISBN and is not sent anywhere. */
export const MAX_ISBN_LENGTH = 64;

/** The code of a query `isbn:<code>`, trimmed; null for anything else. */
export function isbnOfQuery(q: unknown): string | null {
  if (typeof q !== 'string' || !q.startsWith('isbn:')) return null;
  const code = q.slice('isbn:'.length).trim();
  return code === '' || code.length > MAX_ISBN_LENGTH ? null : code;
}

/** Asks the upstream with the code alone: no header, cookie or token of the caller goes along. */
async function askUpstream(settings: BookSettings, isbn: string): Promise<VolumeReply | null> {
  const url = new URL(settings.upstream);
  url.search = new URLSearchParams({ q: `isbn:${isbn}` }).toString();
  try {
    const response = await fetch(url, {
      signal: AbortSignal.timeout(settings.timeoutMs),
      headers: { accept: 'application/json' },
    });
    if (!response.ok) return null;
    return reduceVolumeReply(JSON.parse(await response.text()) as unknown);
  } catch {
    // Unreachable, too slow or not JSON: the family logs the book by hand.
    return null;
  }
}

/** The book lookup forwarder with its cache of replies. */
export const booksModule: ServerModule = (app, context) => {
  const settings = bookSettingsFromEnv();
  const cache = new BookCache(path.join(context.settings.dataDir, BOOKS_FILE));
  app.addHook('onClose', async () => cache.close());

  app.get(BOOKS_ROUTE, async (request, reply) => {
    const isbn = isbnOfQuery((request.query as { q?: unknown }).q);
    if (!isbn) return NOTHING_FOUND;
    const cached = reduceVolumeReply(cache.read(isbn));
    if (cached) return cached;
    const fresh = await askUpstream(settings, isbn);
    if (!fresh) return reply.header('cache-control', 'no-store').send(NOTHING_FOUND);
    cache.write(isbn, fresh);
    return fresh;
  });
};
