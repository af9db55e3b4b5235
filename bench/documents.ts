/*
 * Measures the document engine directly, without a server around it. One benchmark fills a table
 * with 1,000,000 records and times two indexed queries against a scan that may use no index; the
 * other counts how many writes per second the engine commits at two durability levels. Each works
 * on a real SQLite file in a temporary directory and closes the engine before removing it. Figures
 * go out through `record`, and where there is a baseline the ratio says how many times better the
 * measured way is.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkQuerySpec, type QuerySpec } from '../src/services/local/shared/queryMatcher';
import { DocumentEngine } from '../server/src/documents/engine';
import { percentile, record } from './figures';

const now = () => Number(process.hrtime.bigint()) / 1e6;

const DAY = 24 * 60 * 60 * 1000;
const KINDS = ['diaper', 'feeding', 'sleep', 'pumping', 'book', 'image', 'stash'];

/** 1,000,000 records over 1,000 children: the feed's day query and the stash page against a scan. */
export function queryAtScale(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-bench-'));
  const engine = new DocumentEngine(path.join(dir, 'documents.sqlite'), { durability: 'normal' });
  try {
    const total = 1_000_000;
    const children = 1000;
    const start = Date.UTC(2026, 0, 1);
    const insert = engine.db.prepare(
      'INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, 1)',
    );
    const began = now();
    engine.db.transaction(() => {
      for (let i = 0; i < total; i++) {
        const child = `child${i % children}`;
        // Each child gets 1000 records spread over ~100 days (10 a day).
        const time = start + Math.floor(i / children) * (DAY / 10);
        // A child's records lie 1,000 apart in `i`, and 1,000 leaves 6 when divided by 7, so each
        // child runs through all seven kinds and has about 143 of `stash`.
        const kind = KINDS[i % KINDS.length];
        // Padded to a fixed width, so the ids sort as text in the order they were inserted.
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
            meta: kind === 'stash' ? { quantity: 2, quantityMl: 59.15 } : {},
            author: 'u',
          }),
        );
      }
    })();
    record({ name: 'scale: generate 1,000,000 records (one transaction)', value: (now() - began) / 1000, unit: 's' });
    engine.db.exec('ANALYZE');

    // Both bounds are inclusive, so the upper one stops a millisecond short of the next midnight.
    // Without that, a day would also return the first record of the next and find 11 instead of
    // 10.
    const dayQuery = (child: string, day: number): QuerySpec =>
      checkQuerySpec({
        collection: 'trackings',
        filters: [
          { field: 'childUid', op: '==', value: child },
          { field: 'start_time', op: '>=', value: start + day * DAY },
          { field: 'start_time', op: '<=', value: start + (day + 1) * DAY - 1 },
        ],
        orderBy: null,
        limit: null,
        startAfter: null,
      });
    // Asks for the newest 15 of a child's roughly 143 stash records, so it tests the order and the
    // limit as well as the filters.
    const stashPage = (child: string): QuerySpec =>
      checkQuerySpec({
        collection: 'trackings',
        filters: [
          { field: 'childUid', op: '==', value: child },
          { field: 'tracking_type', op: '==', value: 'stash' },
        ],
        orderBy: { field: 'date', direction: 'desc' },
        limit: 15,
        startAfter: null,
      });
    // Keeps the time of each run rather than a mean, as the percentiles need the single samples.
    const time = (runs: number, body: (i: number) => unknown): number[] => {
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = now();
        body(i);
        out.push(now() - t);
      }
      return out;
    };
    let found = 0;
    // Steps through the children by 7, so neighbouring runs ask for different ones. Days stay
    // below 90 of the 100 that hold data, so each query has a full day to find.
    const day = time(
      2000,
      (i) => (found += engine.queryDocuments(dayQuery(`child${(i * 7) % children}`, i % 90)).length),
    );
    const stash = time(2000, (i) => engine.queryDocuments(stashPage(`child${(i * 13) % children}`)));
    const scanSql = `SELECT id, data, version FROM documents NOT INDEXED WHERE collection = ? AND json_extract(data, '$.childUid') = ?
      AND json_extract(data, '$.start_time') >= ? AND json_extract(data, '$.start_time') <= ?`;
    // Prepared once outside the timing, so the baseline is charged for the scan and not for
    // parsing its SQL.
    const scanStatement = engine.db.prepare(scanSql);
    // Five runs suffice for a median, as each reads the whole table. The bounds are those of
    // `dayQuery`, so both look for the same kind of result.
    const scan = time(5, (i) =>
      scanStatement.all('trackings', `child${i}`, start + i * DAY, start + (i + 1) * DAY - 1),
    );
    const scanP50 = percentile(scan, 50);
    const dayP50 = percentile(day, 50);
    record({ name: 'scale: unindexed scan of a day', value: scanP50, unit: 'ms' });
    record({ name: 'scale: day query p50', value: dayP50, unit: 'ms', baseline: scanP50, ratio: scanP50 / dayP50 });
    record({
      name: 'scale: day query p99',
      value: percentile(day, 99),
      unit: 'ms',
      baseline: scanP50,
      ratio: scanP50 / percentile(day, 99),
    });
    record({
      name: 'scale: stash page query p50',
      value: percentile(stash, 50),
      unit: 'ms',
      baseline: scanP50,
      ratio: scanP50 / percentile(stash, 50),
    });
    record({
      name: 'scale: stash page query p99',
      value: percentile(stash, 99),
      unit: 'ms',
      baseline: scanP50,
      ratio: scanP50 / percentile(stash, 99),
    });
    // Should come to 10; another value would mean that the timed day queries did not match the
    // data generated above.
    record({ name: 'scale: records per day query (check)', value: found / day.length, unit: 'records' });
    record({
      name: 'scale: memory of the engine process at 1,000,000 records (rss)',
      value: process.memoryUsage().rss / 1024 / 1024,
      unit: 'MiB',
    });
    record({
      name: 'scale: database file size',
      value: fs.statSync(path.join(dir, 'documents.sqlite')).size / 1024 / 1024,
      unit: 'MiB',
    });
  } finally {
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Commits per second through the engine, each synced to disk, single writes and batches of 100. */
export function commitThroughput(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-bench-'));
  for (const durability of ['full', 'normal'] as const) {
    // A file for each level, so the second run does not start on the tables filled by the first.
    const engine = new DocumentEngine(path.join(dir, `commits-${durability}.sqlite`), { durability });
    try {
      const write = (i: number) => ({
        op: 'set' as const,
        path: `trackings/w${i}`,
        data: { childUid: 'c', start_time: i, meta: {} },
        transforms: [],
      });
      let t = now();
      const singles = 2000;
      // Each write is a commit of its own, so this figure carries the full cost of a commit per
      // record.
      for (let i = 0; i < singles; i++) engine.commit('u', `m${i}`, [write(i)]);
      const single = singles / ((now() - t) / 1000);
      t = now();
      const batches = 200;
      // Numbers start at 100,000, clear of the 0 to 1,999 used by the single writes: batch 3, item
      // 5 writes `w100305`. Every write thus creates a new document.
      for (let b = 0; b < batches; b++)
        engine.commit(
          'u',
          `b${b}`,
          Array.from({ length: 100 }, (_, k) => write(100_000 + b * 100 + k)),
        );
      // Counts writes and not commits, 20,000 in all, so the ratio to the single writes is a gain
      // per record.
      const batched = (batches * 100) / ((now() - t) / 1000);
      record({ name: `commits (${durability} sync): single writes`, value: single, unit: 'commits/s' });
      record({
        name: `commits (${durability} sync): batches of 100`,
        value: batched,
        unit: 'writes/s',
        baseline: single,
        ratio: batched / single,
      });
    } finally {
      engine.close();
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
