import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { bookSettingsFromEnv } from '../../backend/core/books/bookSettings';
import { isbnOfQuery } from '../../backend/core/books/isbnQuery';
import { keptFor, stillFresh } from '../../backend/core/books/keptReplies';
import { UpstreamLookups } from '../../backend/core/books/upstreamLookups';
import { NOTHING_FOUND, reduceVolumeReply, type VolumeReply } from '../../backend/core/books/volumeReply';

/** Replies of the upstream by ISBN, kept for every instance of the function (admin rights only). */
export const BOOK_REPLIES = 'bookLookups';
/** Documents deleted per batch: below the hosted database's limit of writes in one batch. */
const PAGE = 400;

interface KeptReply {
  reply: VolumeReply;
  fetchedAt: number;
  /** When the reply stops being answered, so the hourly trim finds it with one range query. */
  keptUntil: number;
}

/** What the handler reads of a request and writes of its answer (the platform's are richer). */
export interface LookupRequest {
  method: string;
  get(header: string): string | undefined;
  query: Record<string, unknown>;
}
export interface LookupResponse {
  status(code: number): LookupResponse;
  set(header: string, value: string): LookupResponse;
  json(body: unknown): unknown;
}

export interface BookLookupDeps {
  db: Firestore;
  /** The caller's account from its bearer token; null when the token is missing or not valid. */
  callerOf(idToken: string | null): Promise<string | null>;
  lookups: UpstreamLookups;
  now?: () => number;
}

const bearer = (header: string | undefined): string | null =>
  header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() || null : null;

/**
 * The hosted twin of the local server's book forwarder, at the same address (the hosting sends
 * `/api/books/**` here): signed-in callers only, only the ISBN's digits go upstream, and replies are
 * kept in the database by the same ages as the local cache.
 */
export function bookLookupHandler(
  deps: BookLookupDeps,
): (request: LookupRequest, response: LookupResponse) => Promise<void> {
  const now = deps.now ?? Date.now;
  return async (request, response) => {
    if (request.method !== 'GET') {
      response.status(405).set('allow', 'GET').json({ error: 'Only GET is answered here.' });
      return;
    }
    if (!(await deps.callerOf(bearer(request.get('authorization'))))) {
      response.status(401).json({ error: 'Sign in to look books up.' });
      return;
    }
    const isbn = isbnOfQuery(request.query.q);
    if (!isbn) {
      response.json(NOTHING_FOUND);
      return;
    }
    const kept = deps.db.doc(`${BOOK_REPLIES}/${isbn}`);
    const found = (await kept.get()).data() as Partial<KeptReply> | undefined;
    const cached =
      found && typeof found.fetchedAt === 'number' && stillFresh(found.reply, found.fetchedAt, now())
        ? reduceVolumeReply(found.reply)
        : null;
    if (cached) {
      response.json(cached);
      return;
    }
    const fresh = await deps.lookups.lookUp(isbn);
    if (!fresh) {
      // Unreachable or too busy: the family types the book in; the next scan asks again.
      response.set('cache-control', 'no-store').json(NOTHING_FOUND);
      return;
    }
    const fetchedAt = now();
    const entry: KeptReply = { reply: fresh, fetchedAt, keptUntil: fetchedAt + keptFor(fresh) };
    // A reply not kept is asked for again next time: no reason to keep it from this caller.
    await kept.set(entry).catch((error: unknown) => console.error(`book lookup: ${isbn} not kept`, error));
    response.json(fresh);
  };
}

async function deleteAll(db: Firestore, query: FirebaseFirestore.Query): Promise<number> {
  let removed = 0;
  for (;;) {
    const page = await query.limit(PAGE).get();
    if (page.empty) return removed;
    const batch = db.batch();
    for (const doc of page.docs) batch.delete(doc.ref);
    await batch.commit();
    removed += page.size;
    if (page.size < PAGE) return removed;
  }
}

/** Replies past their age go, then the oldest beyond `maxEntries`; returns how many went. */
export async function trimKeptReplies(db: Firestore, maxEntries: number, now = Date.now()): Promise<number> {
  const replies = db.collection(BOOK_REPLIES);
  let removed = await deleteAll(db, replies.where('keptUntil', '<=', now));
  const count = (await replies.count().get()).data().count;
  if (count > maxEntries) {
    const excess = count - maxEntries;
    const oldest = await replies.orderBy('fetchedAt').limit(excess).get();
    for (let at = 0; at < oldest.docs.length; at += PAGE) {
      const batch = db.batch();
      for (const doc of oldest.docs.slice(at, at + PAGE)) batch.delete(doc.ref);
      await batch.commit();
    }
    removed += oldest.size;
  }
  return removed;
}

/** The account a bearer token of the identity service is of; null when it is missing or not valid. */
export function callerOfIdToken(idToken: string | null): Promise<string | null> {
  if (!idToken) return Promise.resolve(null);
  return getAuth()
    .verifyIdToken(idToken)
    .then(
      (decoded) => decoded.uid,
      () => null,
    );
}

let handler: ReturnType<typeof bookLookupHandler> | null = null;

/** One lookup pool per instance: identical lookups are merged, and only a few run at a time. */
export const lookUpBooks = onRequest({ concurrency: 80 }, async (request, response) => {
  try {
    handler ??= bookLookupHandler({
      db: getFirestore(),
      callerOf: callerOfIdToken,
      lookups: new UpstreamLookups(bookSettingsFromEnv(), () => undefined),
    });
    await handler(request, response);
  } catch (error) {
    // A wrong setting or an unreachable database: logged here, a plain failure for the phone.
    console.error('book lookup failed', error);
    if (!response.headersSent) response.status(500).json({ error: 'The book lookup failed.' });
  }
});

/** The kept replies stay within CRADLEWISP_BOOKS_CACHE_ENTRIES and their ages, trimmed hourly. */
export const trimBookLookups = onSchedule('every 60 minutes', async () => {
  await trimKeptReplies(getFirestore(), bookSettingsFromEnv().cacheEntries);
});
