/**
 * The analytics tab's own work: `getAverages` over "Last 30" at 60 records a day, and the whole tab load
 * (both range queries on 1,000,000 records plus both aggregations), each against a naive baseline.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  dayjs,
  getAverages,
  periodFor,
  periodWindow,
  previousPeriodWindow,
  roundTwoPlaces,
  Units,
  type AnalyticsPeriod,
  type TimeWindow,
  type TrackingRecord,
} from '../src/records';
import { checkQuerySpec } from '../src/services/local/shared/queryMatcher';
import { DocumentEngine } from '../server/src/documents/engine';
import { percentile, record } from './figures';

/**
 * Milliseconds from the monotonic clock, so a change of the system time cannot distort a measured
 * span.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const MINUTE = 60_000;
const PER_DAY = 60;
/**
 * Both ways of averaging use this one object, so their volumes come out in the same unit and can
 * be compared.
 */
const units = new Units({ settings: { volume: 'oz' } } as never);

/** 60 records a day of every kind; every tenth day's last sleep runs past midnight. */
function busyDays(firstDay: number, days: number, childUid: string): TrackingRecord[] {
  // Records are made in order of start time, `days` times 60 of them. Nothing is random, so
  // repeated calls with the same arguments give the same figures.
  const records: TrackingRecord[] = [];
  for (let d = 0; d < days; d++) {
    // Adds calendar days rather than 24 hour spans, so each day starts at the same local time even
    // across a clock change.
    const day = dayjs(firstDay).add(d, 'day').valueOf();
    for (let i = 0; i < PER_DAY; i++) {
      // Starts lie 23 minutes apart: the last, `i` = 59, is 1,357 minutes into the day, or 22:37,
      // so 60 records fit before midnight.
      const start = day + i * 23 * MINUTE;
      const base = {
        childUid,
        author: 'owner',
        author_name: 'Ann',
        author_photo: null,
        notes: null,
        inProgress: false,
      };
      // `date` is the end of the entry, not its start. With 0 minutes, as for diapers, all three
      // times are equal.
      const timed = (minutes: number) => ({
        start_time: start,
        end_time: start + minutes * MINUTE,
        date: start + minutes * MINUTE,
      });
      // Slots 0 to 3 give ten sleeps, bottles, nursings and pumpings a day. The long sleep, `i` =
      // 54, starts at 20:42 and after 300 minutes ends at 01:42 the next day.
      switch (i % 6) {
        case 0:
          records.push({ ...base, tracking_type: 'sleep', ...timed(i === 54 && d % 10 === 0 ? 300 : 40), meta: {} });
          break;
        case 1:
          records.push({
            ...base,
            tracking_type: 'feeding',
            ...timed(15),
            meta: { feeding_type: 'bottle', quantity: 3.5, quantityMl: 103.51, milkType: 'formula', stashId: null },
          });
          break;
        // Here `i` runs 2, 8, 14, 20, so `i % 4` is 2 and 0 in turn and the starting sides
        // alternate.
        case 2:
          records.push({
            ...base,
            tracking_type: 'feeding',
            ...timed(12),
            meta: {
              feeding_type: 'nursing',
              start_side: i % 4 ? 'left' : 'right',
              start_time: start,
              end_time: start + 12 * MINUTE,
            },
          });
          break;
        case 3:
          records.push({
            ...base,
            tracking_type: 'pumping',
            ...timed(20),
            meta: {
              side: 'both',
              leftQuantity: 2,
              leftQuantityMl: 59.15,
              rightQuantity: 1.5,
              rightQuantityMl: 44.36,
              quantity: 3.5,
              quantityMl: 103.51,
              stashId: null,
            },
          });
          break;
        // Takes the two slots left of six, which makes 20 diapers a day against ten of each other
        // kind.
        default:
          records.push({
            ...base,
            tracking_type: 'diaper',
            ...timed(0),
            meta: { diaper_type: ['wet', 'dirty', 'mixed'][i % 3] },
          });
      }
    }
  }
  return records;
}

type Kind = 'sleep' | 'nursing' | 'bottle' | 'pumping' | 'diaper';
/**
 * Feedings are told apart by `meta.feeding_type`, and the cast does not check it: a value outside
 * `Kind` would simply match none of the kinds that are summed. Other tracking types give null and
 * are left out in the same way.
 */
const kindOf = (r: TrackingRecord): Kind | null =>
  r.tracking_type === 'feeding'
    ? ((r.meta as { feeding_type?: string }).feeding_type as Kind)
    : r.tracking_type === 'sleep' || r.tracking_type === 'pumping' || r.tracking_type === 'diaper'
      ? r.tracking_type
      : null;

/**
 * The straightforward way: dayjs formatting for every record and every comparison, and a pass over
 * each day's entries per kind and per figure.
 */
function naiveAverages(records: readonly TrackingRecord[], lower: number, upper: number, divisor: number) {
  // The day's midnight as text is the bucket key, so every way of reaching a day must go through
  // this function.
  const key = (t: number) => dayjs(t).startOf('day').format();
  const buckets: Record<string, TrackingRecord[]> = {};
  const put = (k: string, r: TrackingRecord) => (buckets[k] ??= []).push(r);
  // An entry still in progress is dropped first, so the code below can take `end_time` to be a
  // number.
  for (const r of records.filter((one) => !one.inProgress)) {
    const end = r.end_time as number;
    const endDay = dayjs(end).startOf('day');
    // Compared to the minute, so an end at 00:00:30 still counts as midnight and the entry belongs
    // wholly to the day it started.
    const firstMinute = dayjs(end).format('MM/DD/YYYY h:mm a') === endDay.format('MM/DD/YYYY h:mm a');
    // True when the end falls on a later day than the start, apart from an end in the first
    // minute, which counts as not crossing.
    const crosses = !firstMinute && !endDay.isBefore(dayjs(r.start_time).startOf('day').add(1, 'day'));
    // A bottle or a pumping is never split, since its quantity has no share per day: it goes whole
    // to the day it ended, or to the starting day when it ended in the first minute.
    if (r.tracking_type === 'pumping' || kindOf(r) === 'bottle' || !crosses)
      put(firstMinute ? key(r.start_time) : key(end), { ...r });
    else {
      // Splits the entry at the midnight before its end. The sleep from 20:42 to 01:42 leaves 198
      // minutes on the first day and 102 on the second, still 300 together.
      put(key(r.start_time), { ...r, end_time: endDay.valueOf() });
      put(key(end), { ...r, start_time: endDay.valueOf() });
    }
  }
  // Leaves out the day of `lower` and the day after `upper`, the latter being one that a sleep
  // past midnight can open. This has to follow the split: of a sleep begun on the day of `lower`,
  // the part after midnight stays in the next day's bucket and is counted. Deleting a day that has
  // no bucket does nothing.
  delete buckets[key(lower)];
  delete buckets[key(dayjs(upper).add(1, 'day').valueOf())];
  const minutes = (r: TrackingRecord) => ((r.end_time as number) - r.start_time) / MINUTE;
  const sums = { sleep: 0, nursing: 0, bottle: 0, pumping: 0, diapers: 0 };
  const perDay: Record<Kind, { key: string; value: number; times: number }[]> = {
    sleep: [],
    nursing: [],
    bottle: [],
    pumping: [],
    diaper: [],
  };
  for (const [day, entries] of Object.entries(buckets)) {
    for (const kind of ['sleep', 'nursing', 'bottle', 'pumping', 'diaper'] as const) {
      const mine = entries.filter((r) => kindOf(r) === kind);
      // A day without this kind gets no entry, so it cannot be picked as the best day. The
      // averages are unaffected, as they divide by `divisor` and not by the days found.
      if (mine.length === 0) continue;
      const value =
        kind === 'diaper'
          ? mine.length
          : kind === 'bottle' || kind === 'pumping'
            ? mine.reduce((s, r) => s + units.volume(r.meta as never, 'quantity'), 0)
            : mine.reduce((s, r) => s + minutes(r), 0);
      // Only the day's own figure is rounded. The sum below takes the exact value, so rounding
      // errors do not add up over the period.
      perDay[kind].push({ key: day, value: roundTwoPlaces(value), times: mine.length });
      sums[kind === 'diaper' ? 'diapers' : kind] += value;
    }
  }
  // Sorts a copy, largest first. The sort is stable, so of two equal days the one whose bucket was
  // made first wins; with no entries the result is undefined.
  const best = (kind: Kind) => [...perDay[kind]].sort((a, b) => b.value - a.value)[0]?.key;
  return {
    sleep: Math.round(sums.sleep / divisor),
    bottle: roundTwoPlaces(sums.bottle / divisor),
    longestSleep: best('sleep'),
    mostBottle: best('bottle'),
  };
}

/**
 * Runs up to 20 unmeasured rounds first, so compilation of the hot code weighs less on the figure,
 * then returns the mean per call. That makes runs with different numbers of rounds comparable. The
 * helper of the same name inside `busyDays` is unrelated.
 */
function timed(rounds: number, body: () => void): number {
  for (let i = 0; i < Math.min(20, rounds); i++) body();
  const began = now();
  for (let i = 0; i < rounds; i++) body();
  return (now() - began) / rounds;
}

/** `getAverages` for "Last 30" at 60 records a day, against the naive way, checked to agree. */
export function analyticsAggregation(): void {
  const period = periodFor('Last 30');
  const window = periodWindow(period);
  const records = busyDays(window.from, 31, 'c1');
  const ours = getAverages(records, window.from, window.to, period.dateFilterDivisor, units);
  const naive = naiveAverages(records, window.from, window.to, period.dateFilterDivisor);
  // Agreement is checked before the timing starts, on the sleep and bottle averages: a fast but
  // different answer stops the benchmark here.
  assert.equal(ours.sleep.average, naive.sleep);
  assert.equal(ours.feedings.bottle.average, naive.bottle);
  // Adds up a result from each call, and the test at the end reads it, so the measured work cannot
  // be discarded as unused.
  let sink = 0;
  const perCall = timed(
    200,
    () => (sink += getAverages(records, window.from, window.to, period.dateFilterDivisor, units).sleep.average),
  );
  const baseline = timed(
    20,
    () => (sink += naiveAverages(records, window.from, window.to, period.dateFilterDivisor).sleep),
  );
  record({
    name: `analytics: getAverages, "Last 30" of ${records.length} records`,
    value: perCall,
    unit: 'ms',
    baseline,
    ratio: baseline / perCall,
  });
  if (sink < 0) console.log(sink);
}

/** The whole tab load on 1,000,000 records: both range queries and both aggregations. */
export function analyticsTabLoad(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-bench-'));
  const engine = new DocumentEngine(path.join(dir, 'documents.sqlite'), { durability: 'normal' });
  try {
    const period = periodFor('Last 30');
    const previous = previousPeriodWindow(period);
    // The child's two periods, at 60 a day, among 1,000,000 records of 1,000 children over the same days.
    const mine = busyDays(previous.from, 62, 'child0');
    const total = 1_000_000;
    // Writes rows straight into the table, past the engine's commit path, so `path`, `collection`
    // and `id` have to be kept consistent by hand.
    const insert = engine.db.prepare(
      'INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, 1)',
    );
    const span = periodWindow(period).to - previous.from;
    // One transaction around all the inserts, as a million separate ones would each pay for their
    // own commit.
    engine.db.transaction(() => {
      mine.forEach((data, i) => insert.run(`trackings/m${i}`, 'trackings', `m${i}`, JSON.stringify(data)));
      for (let i = mine.length; i < total; i++) {
        // Steps of 7,919 minutes wrapped at `span` scatter the starts over both periods. The
        // largest product is about 4.75e14, well inside the range of exact integers.
        const start = previous.from + ((i * 7919 * MINUTE) % span);
        // Reuses the bodies of the child's own records, so documents are of realistic size. The
        // uid runs from `child1` to `child999` and never hits `child0`, whose count must stay that
        // of `mine`.
        const other = {
          ...mine[i % mine.length],
          childUid: `child${1 + (i % 999)}`,
          start_time: start,
          end_time: start + 10 * MINUTE,
          date: start + 10 * MINUTE,
        };
        const id = `r${i.toString(36)}`;
        insert.run(`trackings/${id}`, 'trackings', id, JSON.stringify(other));
      }
    })();
    // Gathers statistics for SQLite's query planner once the table is full, before any query is
    // timed.
    engine.db.exec('ANALYZE');

    const spec = (window: TimeWindow) =>
      checkQuerySpec({
        collection: 'trackings',
        filters: [
          { field: 'childUid', op: '==', value: 'child0' },
          { field: 'start_time', op: '>=', value: window.from },
          { field: 'start_time', op: '<=', value: window.to },
        ],
        orderBy: { field: 'start_time', direction: 'asc' },
        limit: null,
        startAfter: null,
      });
    // Each period is queried, stripped of entries in progress and averaged with its own divisor.
    // The query does not filter on `inProgress`, so that happens on the parsed records.
    const load = (p: AnalyticsPeriod) => {
      const current = periodWindow(p);
      const before = previousPeriodWindow(p);
      const records = engine
        .queryDocuments(spec(current))
        .map((doc) => doc.data as unknown as TrackingRecord)
        .filter((r) => r.inProgress !== true);
      const data = getAverages(records, current.from, current.to, p.dateFilterDivisor, units);
      const older = engine
        .queryDocuments(spec(before))
        .map((doc) => doc.data as unknown as TrackingRecord)
        .filter((r) => r.inProgress !== true);
      const previousData = getAverages(older, before.from, before.to, p.previousDateFilterDivisor, units);
      return { data, previousData, count: records.length + older.length };
    };
    // `NOT INDEXED` keeps SQLite from using an index on the table, so the baseline reads every row
    // and parses its JSON to compare.
    const scan = engine.db
      .prepare(`SELECT data FROM documents NOT INDEXED WHERE collection = 'trackings' AND json_extract(data, '$.childUid') = ?
      AND json_extract(data, '$.start_time') >= ? AND json_extract(data, '$.start_time') <= ? ORDER BY json_extract(data, '$.start_time')`);
    const naiveLoad = (p: AnalyticsPeriod) => {
      const rows = (window: TimeWindow) =>
        (scan.all('child0', window.from, window.to) as { data: string }[]).map(
          (row) => JSON.parse(row.data) as TrackingRecord,
        );
      const current = periodWindow(p);
      const before = previousPeriodWindow(p);
      return [
        naiveAverages(rows(current), current.from, current.to, p.dateFilterDivisor),
        naiveAverages(rows(before), before.from, before.to, p.previousDateFilterDivisor),
      ];
    };

    // Serves as the check against the naive way, as a warm-up outside the samples, and as the
    // source of the record count in the figure's name.
    const first = load(period);
    assert.equal(first.data.sleep.average, naiveLoad(period)[0].sleep);
    const loads: number[] = [];
    for (let i = 0; i < 100; i++) {
      const began = now();
      load(period);
      loads.push(now() - began);
    }
    const baselines: number[] = [];
    // Three rounds only, since each one scans the million rows twice.
    for (let i = 0; i < 3; i++) {
      const began = now();
      naiveLoad(period);
      baselines.push(now() - began);
    }
    const queryOnly: number[] = [];
    for (let i = 0; i < 50; i++) {
      const began = now();
      engine.queryDocuments(spec(periodWindow(period)));
      engine.queryDocuments(spec(previousPeriodWindow(period)));
      queryOnly.push(now() - began);
    }
    record({ name: 'analytics: both range queries alone p50', value: percentile(queryOnly, 50), unit: 'ms' });
    // What the socket sends: the result frames' bytes, from the stored texts against encoding the parsed documents
    // again; taken in turn so that both see the same load.
    assert.deepEqual(JSON.parse(engine.queryDocumentsJson(spec(previous))), engine.queryDocuments(spec(previous)));
    const reencodedTimes: number[] = [];
    const fromTextTimes: number[] = [];
    for (let i = 0; i < 60; i++) {
      // Both ways end in a `Buffer`, so the step from text to bytes is paid by each and the
      // difference lies in parsing and encoding the documents.
      for (const [times, encode] of [
        [reencodedTimes, (window: TimeWindow) => Buffer.from(JSON.stringify(engine.queryDocuments(spec(window))))],
        [fromTextTimes, (window: TimeWindow) => Buffer.from(engine.queryDocumentsJson(spec(window)))],
      ] as const) {
        const began = now();
        encode(periodWindow(period));
        encode(previousPeriodWindow(period));
        times.push(now() - began);
      }
    }
    const reencoded = percentile(reencodedTimes, 50);
    const fromText = percentile(fromTextTimes, 50);
    record({
      name: 'analytics: both range queries as the socket sends them p50',
      value: fromText,
      unit: 'ms',
      baseline: reencoded,
      ratio: reencoded / fromText,
    });
    const p50 = percentile(loads, 50);
    const baseline = percentile(baselines, 50);
    record({
      name: `analytics: whole tab load p50, "Last 30" and the 30 days before (${first.count} of 1,000,000 records)`,
      value: p50,
      unit: 'ms',
      baseline,
      ratio: baseline / p50,
    });
    // The 95th percentile is set against the baseline's median, the same one as above, because
    // three samples have no useful tail.
    record({
      name: 'analytics: whole tab load p95',
      value: percentile(loads, 95),
      unit: 'ms',
      baseline,
      ratio: baseline / percentile(loads, 95),
    });
  } finally {
    // The engine is closed before its directory goes, as an open database file cannot be deleted
    // on every platform. Being in `finally`, this also runs when an assertion fails.
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
