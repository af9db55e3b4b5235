/*
 * Fills a temporary SQLite database with generated records, then times paged stash queries through
 * the document engine against plain SQL scans of the same table. The first pass walks the pages to
 * the end and keeps their cursors, and the deep-page timings draw on the last quarter of those.
 * The same data then serves for grouping the loaded entries into days and for recounting the
 * child's totals. The steps depend on this order, and the database folder is removed at the end
 * even when one fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocumentEngine } from '../server/src/documents/engine';
import { recountStash } from '../server/src/functions/stashRecount';
import { stashDays, type StashEntry } from '../src/screens/stash/stashEntries';
import { STASH_PAGE_SIZE } from '../src/screens/stash/stashPages';
import { checkQuerySpec, type QuerySpec } from '../src/services/local/shared/queryMatcher';
import { percentile, record } from './figures';

const now = () => Number(process.hrtime.bigint()) / 1e6;
const HOUR = 60 * 60 * 1000;
const KINDS = ['diaper', 'feeding', 'sleep', 'pumping', 'book', 'image', 'stash'];

/**
 * Returns one duration in milliseconds per run, in run order. The body must be synchronous: a
 * promise it returned would not be awaited, so only the time to create it would count.
 */
function timed(runs: number, body: (run: number) => unknown): number[] {
  const out: number[] = [];
  for (let run = 0; run < runs; run++) {
    const began = now();
    body(run);
    out.push(now() - began);
  }
  return out;
}

/**
 * One child with a stash of 2,000 entries among 1,000,000 records of 1,000 children: the stash
 * tab's first page and a page deep in the list (continuing after a cursor), against a scan that
 * uses no index.
 */
export function stashPagesAtScale(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-bench-stash-'));
  const engine = new DocumentEngine(path.join(dir, 'documents.sqlite'), { durability: 'normal' });
  try {
    const total = 1_000_000;
    const stashSize = 2000;
    const start = Date.UTC(2026, 0, 1);
    const insert = engine.db.prepare(
      'INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, 1)',
    );
    const began = now();
    engine.db.transaction(() => {
      for (let i = 0; i < total; i++) {
        // The first 2,000 rows belong to the stash child and are all stash entries. The rest are
        // spread by i % 999 over child0 to child998, which makes 1,000 children in total. Their
        // kinds cycle through KINDS, so other children hold stash records too and a query must
        // filter by child as well as by kind.
        const mine = i < stashSize;
        const child = mine ? 'stash-child' : `child${i % 999}`;
        const kind = mine ? 'stash' : KINDS[i % KINDS.length];
        // The stash: one entry every 2 hours, about five months of freezer bags.
        const time = mine ? start + i * 2 * HOUR : start + (i % 3000) * HOUR;
        const meta =
          kind === 'stash'
            ? { stashType: i % 3 === 0 ? 'remove' : 'add', quantity: 2, quantityMl: 59.15, expiresAt: time }
            : {};
        // Padding keeps text order equal to creation order: 35 becomes r0000000z and 36 becomes
        // r00000010, which sorts after it.
        const id = `r${i.toString(36).padStart(8, '0')}`;
        insert.run(
          `trackings/${id}`,
          'trackings',
          id,
          JSON.stringify({
            childUid: child,
            tracking_type: kind,
            start_time: time,
            end_time: time,
            date: time,
            notes: null,
            meta,
            author: 'u',
          }),
        );
      }
    })();
    record({ name: 'stash: generate 1,000,000 records (one transaction)', value: (now() - began) / 1000, unit: 's' });
    engine.db.exec('ANALYZE');

    const page = (after: { id: string; value: number } | null): QuerySpec =>
      checkQuerySpec({
        collection: 'trackings',
        filters: [
          { field: 'childUid', op: '==', value: 'stash-child' },
          { field: 'tracking_type', op: '==', value: 'stash' },
        ],
        orderBy: { field: 'date', direction: 'desc' },
        limit: STASH_PAGE_SIZE,
        startAfter: after,
      });
    // Every page's cursor, as scrolling to the end would collect them.
    const cursors: { id: string; value: number }[] = [];
    // A page shorter than the limit ends the walk. With pages of 15, 2,000 entries give 133 full
    // pages, hence 133 cursors, and a last page of 5, so 134 pages are recorded. If the size
    // divided 2,000 evenly, the last page counted would be an empty one.
    let pageDocs = engine.queryDocuments(page(null));
    while (pageDocs.length === STASH_PAGE_SIZE) {
      const last = pageDocs[pageDocs.length - 1]!;
      const cursor = { id: last.id, value: last.data.date as number };
      cursors.push(cursor);
      pageDocs = engine.queryDocuments(page(cursor));
    }
    record({ name: 'stash: pages of 15 to the end (check)', value: cursors.length + 1, unit: 'pages' });
    // With 133 cursors the slice starts at index 99 and keeps 34; the first of them continues
    // after 1,500 entries.
    const deep = cursors.slice(Math.floor(cursors.length * 0.75));

    // 2,000 runs leave about 20 samples above the 99th percentile, so p99 does not rest on a
    // single slow run.
    const first = timed(2000, () => engine.queryDocuments(page(null)));
    const deepPages = timed(2000, (run) => engine.queryDocuments(page(deep[run % deep.length]!)));

    // NOT INDEXED forbids SQLite to use an index for this table, so the filters are tested by
    // reading through the rows. The cursor here is the date alone, without the id; that is enough
    // because the stash child's dates are two hours apart and never tie.
    const scanSql = `SELECT id, data FROM documents NOT INDEXED WHERE collection = 'trackings'
      AND json_extract(data, '$.childUid') = ? AND json_extract(data, '$.tracking_type') = 'stash' AND json_extract(data, '$.date') < ?
      ORDER BY json_extract(data, '$.date') DESC, id DESC LIMIT ${STASH_PAGE_SIZE}`;
    const scan = engine.db.prepare(scanSql);
    // The largest safe integer lies above every generated date, so the same statement serves as a
    // first page without a cursor.
    const firstScan = percentile(
      timed(5, () => scan.all('stash-child', Number.MAX_SAFE_INTEGER)),
      50,
    );
    // Runs 0 to 4 index the deep cursors directly, so there must be at least five of them.
    const deepScan = percentile(
      timed(5, (run) => scan.all('stash-child', deep[run]!.value)),
      50,
    );
    const firstP50 = percentile(first, 50);
    const deepP50 = percentile(deepPages, 50);
    record({ name: 'stash: unindexed scan, first page', value: firstScan, unit: 'ms' });
    // The ratio is scan time over query time, so a figure above 1 says how many times faster the
    // engine's query is.
    record({
      name: 'stash: first page p50',
      value: firstP50,
      unit: 'ms',
      baseline: firstScan,
      ratio: firstScan / firstP50,
    });
    record({
      name: 'stash: first page p99',
      value: percentile(first, 99),
      unit: 'ms',
      baseline: firstScan,
      ratio: firstScan / percentile(first, 99),
    });
    record({ name: 'stash: unindexed scan, deep page', value: deepScan, unit: 'ms' });
    record({
      name: 'stash: deep page (start-after, last quarter) p50',
      value: deepP50,
      unit: 'ms',
      baseline: deepScan,
      ratio: deepScan / deepP50,
    });
    record({
      name: 'stash: deep page (start-after, last quarter) p99',
      value: percentile(deepPages, 99),
      unit: 'ms',
      baseline: deepScan,
      ratio: deepScan / percentile(deepPages, 99),
    });

    // Each change regroups the whole loaded list into days; with every page loaded that is 2,000 entries.
    const loaded: StashEntry[] = engine
      .queryDocuments({ ...page(null), limit: null })
      .map((doc) => ({ ...(doc.data as unknown as StashEntry), key: doc.id }));
    const grouping = timed(200, () => stashDays(loaded, 'oz'));
    record({
      name: `stash: grouping ${loaded.length} loaded entries into days p50`,
      value: percentile(grouping, 50),
      unit: 'ms',
    });

    // Pull to refresh recounts the child's totals from all its entries, in one transaction.
    engine.runTransaction((tx) => tx.set('children/stash-child', { members: { u: 20 }, stashTotal: 1 }));
    // Each run is a transaction of its own, so the figure includes opening and committing it. The
    // recount acts as 'u', the member given to the child document just above.
    const recounts = timed(50, () => engine.runTransaction((tx) => recountStash(tx, 'u', { childUid: 'stash-child' })));
    record({ name: `stash: recount of ${stashSize} entries p50`, value: percentile(recounts, 50), unit: 'ms' });
    record({ name: `stash: recount of ${stashSize} entries p99`, value: percentile(recounts, 99), unit: 'ms' });
  } finally {
    // The engine is closed first so that the database file is no longer open when its folder is
    // deleted.
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
