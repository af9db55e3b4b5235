/*
 * Answers book searches by ISBN for signed-in callers, from a SQLite cache first and from the
 * upstream search otherwise. A request passes the caller check, then has its ISBN taken from the
 * query, then tries the cache, and only then goes upstream. The upstream client gets a callback
 * that writes replies into the same cache.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../app';
import { accountsOf, bearerToken, sendError } from '../accounts/accountsModule';
import { BookCache } from './bookCache';
import { bookSettingsFromEnv } from '../../../backend/core/books/bookSettings';
import { isbnOfQuery } from '../../../backend/core/books/isbnQuery';
import { UpstreamLookups } from '../../../backend/core/books/upstreamLookups';
import { NOTHING_FOUND, reduceVolumeReply } from '../../../backend/core/books/volumeReply';

export const BOOKS_FILE = 'books.sqlite';
/** The app asks `<lookup host>/books/v1/volumes?q=isbn:<code>`; its default host is this server's `/api/books`. */
export const BOOKS_ROUTE = '/api/books/books/v1/volumes';

/** The book lookup forwarder with its cache of replies, for signed-in callers of this server. */
export const booksModule: ServerModule = (app, context) => {
  const settings = bookSettingsFromEnv();
  const cache = new BookCache(path.join(context.settings.dataDir, BOOKS_FILE), settings.cacheEntries);
  const upstream = new UpstreamLookups(settings, (isbn, reply) => cache.write(isbn, reply));
  app.addHook('onClose', async () => cache.close());

  app.register(async (scope: FastifyInstance) => {
    // Set on this scope, so Fastify uses it for the route below and leaves other modules' error
    // replies alone.
    scope.setErrorHandler((error, _request, reply) => sendError(reply, error));
    scope.get(BOOKS_ROUTE, async (request, reply) => {
      await accountsOf(context).requireCaller(bearerToken(request));
      const isbn = isbnOfQuery((request.query as { q?: unknown }).q);
      if (!isbn) return NOTHING_FOUND;
      const cached = reduceVolumeReply(cache.read(isbn));
      if (cached) return cached;
      const fresh = await upstream.lookUp(isbn);
      // Without a fresh reply the caller still gets an empty result, marked no-store so that no
      // browser keeps it as the book's answer.
      return fresh ?? reply.header('cache-control', 'no-store').send(NOTHING_FOUND);
    });
  });
};
