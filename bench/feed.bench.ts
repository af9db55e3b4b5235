/**
 * The feed's own work: the day summary of a busy day, and one change on another phone reaching the
 * updated list of 150 entries (query delivery, list update, summary, unchanged day copies kept).
 */
import { bucketAllDataByDate, dayjs, Units, type KeyedTrackingRecord, type TrackingRecord } from '../src/records';
import type { DocumentStore } from '../src/services/documentStore';
import { applyDayChanges, type RecordChange } from '../src/screens/feed/feed/dayChanges';
import { getAverages, keepUnchangedEntries, type DaySummary } from '../src/screens/feed/feed/daySummary';
import { openDayQuery } from '../src/screens/feed/feed/liveQueries';
import { startLocalServer } from '../src/testing/localServer';
import { openStore } from '../server/test/support/documentClients';
import { percentile, record } from './figures';

/**
 * Nanoseconds turned into milliseconds with the fraction kept, because one delivery's list work
 * can take far less than a millisecond.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const ENTRIES = 150;

/** A busy day: every kind, some crossing into it from the evening before. */
function busyDay(day: number, childUid: string): TrackingRecord[] {
  const records: TrackingRecord[] = [];
  const minute = 60_000;
  // Entries lie 9 minutes apart, so 150 of them cover 22.5 hours and the last one starts at 22:21,
  // still inside the day.
  for (let i = 0; i < ENTRIES; i++) {
    // Every 25th entry began the evening before; sleeps and nursings among them are cut at midnight.
    const start = day + i * 9 * minute - (i % 25 === 0 ? 30 * minute : 0);
    const base = {
      childUid,
      author: 'owner',
      author_name: 'Ann',
      author_photo: null,
      notes: i % 3 === 0 ? 'note' : null,
    };
    // For the kinds with a duration: date follows the end, not the start. That is what places an
    // entry begun before midnight in the day it ends in.
    const timed = (end: number) => ({ start_time: start, end_time: end, date: end, inProgress: false });
    switch (i % 6) {
      case 0:
        // For i = 0 the start is 23:30 of the evening before and the end 00:10, so this sleep
        // crosses midnight.
        records.push({
          ...base,
          tracking_type: 'sleep',
          ...timed(start + 40 * minute),
          meta: { start_time: start, end_time: start + 40 * minute },
        });
        break;
      case 1:
        records.push({
          ...base,
          tracking_type: 'feeding',
          ...timed(start + 15 * minute),
          meta: { feeding_type: 'bottle', quantity: 3.5, quantityMl: 103.51, milkType: 'formula', stashId: null },
        });
        break;
      case 2:
        // i is even in this case, so i % 4 alternates between 2 and 0: entry 2 starts left, entry
        // 8 right, entry 14 left.
        records.push({
          ...base,
          tracking_type: 'feeding',
          ...timed(start + 12 * minute),
          meta: {
            feeding_type: 'nursing',
            start_side: i % 4 ? 'left' : 'right',
            start_time: start,
            end_time: start + 12 * minute,
          },
        });
        break;
      case 3:
        records.push({
          ...base,
          tracking_type: 'pumping',
          ...timed(start + 20 * minute),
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
      case 4:
        records.push({
          ...base,
          tracking_type: 'book',
          start_time: start,
          end_time: start,
          date: start,
          meta: { title: 'Moon', isbn: null, imageUri: null },
        });
        break;
      default:
        records.push({
          ...base,
          tracking_type: 'diaper',
          start_time: start,
          end_time: start,
          date: start,
          meta: { diaper_type: i % 4 ? 'wet' : 'mixed' },
        });
    }
  }
  return records;
}

const units = new Units({ settings: { volume: 'oz' } } as never);

/** `getAverages` over a day of 150 entries, against the day bucketing it is built on. */
export function dayAverages(): void {
  const day = dayjs().startOf('day').valueOf();
  // Every record goes in as an added change, so the list is built by the same function that
  // handles the feed's deliveries.
  const changes: RecordChange[] = busyDay(day, 'c1').map((data, i) => ({ type: 'added', id: `r${i}`, data }));
  const list = applyDayChanges([], changes);
  const rounds = 2000;
  // Collects a number from every call, so the engine cannot drop the measured work as unused.
  let sink = 0;
  // Untimed warm-up: 200 calls give the engine a chance to optimize the code before the measured
  // rounds begin.
  for (let i = 0; i < 200; i++) sink += getAverages(day, list, units).raw.length;
  const began = now();
  for (let i = 0; i < rounds; i++) sink += getAverages(day, list, units).raw.length;
  const perCall = (now() - began) / rounds;
  // The baseline runs over the same list for the same number of rounds, so the ratio tells how
  // many times the cost of plain bucketing a whole summary takes.
  const bucketBegan = now();
  for (let i = 0; i < rounds; i++) sink += Object.keys(bucketAllDataByDate(list)).length;
  const bucketing = (now() - bucketBegan) / rounds;
  record({
    name: `feed: getAverages, day of ${ENTRIES} entries`,
    value: perCall,
    unit: 'ms',
    baseline: bucketing,
    ratio: perCall / bucketing,
  });

  // An analytics-like window: 30 days of 100 entries.
  const span = Array.from({ length: 30 }, (_, d) =>
    busyDay(dayjs(day).subtract(d, 'day').valueOf(), 'c1').slice(0, 100),
  ).flat();
  // The window holds 30 times 100, so 3,000 entries, twenty times the single day. Fewer warm-up
  // and measured rounds keep the run short.
  for (let i = 0; i < 20; i++) sink += Object.keys(bucketAllDataByDate(span)).length;
  const spanRounds = 200;
  const spanBegan = now();
  for (let i = 0; i < spanRounds; i++) sink += Object.keys(bucketAllDataByDate(span)).length;
  record({
    name: `feed: bucketAllDataByDate, 30 days of ${span.length} entries`,
    value: (now() - spanBegan) / spanRounds,
    unit: 'ms',
  });
  // The sum of lengths cannot be negative, so nothing is printed; the comparison is there to use
  // the value.
  if (sink < 0) console.log(sink);
}

/** One change written on another phone until this phone's list and summary are rebuilt, on a list of 150. */
export async function changeToUpdatedList(): Promise<void> {
  const server = await startLocalServer();
  const stores: DocumentStore[] = [];
  try {
    // Two separate stores of the same account stand for the two phones, so a change reaches the
    // reader through the server and not through shared memory.
    const writer = openStore(server, 'owner');
    const reader = openStore(server, 'owner');
    stores.push(writer, reader);
    const childRef = writer.collection('children').doc();
    await childRef.set({ author: 'owner', members: { owner: 20 } });
    const day = dayjs().startOf('day').valueOf();
    const ids: string[] = [];
    // The whole day is committed at once, before the reader subscribes, so the query starts on a
    // complete list.
    const batch = writer.batch();
    for (const data of busyDay(day, childRef.id)) {
      const ref = writer.collection('trackings').doc();
      ids.push(ref.id);
      batch.set(ref, data);
    }
    await batch.commit();

    // The feed's delivery handling, as the screen runs it.
    let trackings: KeyedTrackingRecord[] = [];
    let shown: DaySummary | null = null;
    const pipeline: number[] = [];
    // One slot is enough, because the loop below sends the next edit only after the previous one
    // has shown up.
    let waiting: { id: string; notes: string; resolve: (at: number) => void } | null = null;
    let first: () => void = () => undefined;
    // The executor runs at once, so first is already the real resolver when the query is opened.
    // Later deliveries call it again, which does nothing to a settled promise.
    const loaded = new Promise<void>((resolve) => {
      first = resolve;
    });
    const unsubscribe = openDayQuery(
      reader,
      childRef.id,
      day,
      (changes) => {
        const began = now();
        trackings = applyDayChanges(trackings, changes);
        const summary = getAverages(day, trackings, units);
        // Compares with the summary shown so far, so it must run before shown is replaced. On the
        // first delivery there is none and the empty list stands in.
        summary.raw = keepUnchangedEntries(shown?.raw ?? [], summary.raw);
        shown = summary;
        // Taken after the summary is rebuilt, so the latency ends at the updated list and not at
        // the arrival of the delivery.
        const at = now();
        pipeline.push(at - began);
        // The first delivery holds the whole window.
        first();
        const target = waiting;
        // Both the key and the note must match. Edit 150 goes to the same entry as edit 0, so the
        // key alone could accept a list that still shows the older note.
        if (target && summary.raw.some((entry) => entry.key === target.id && entry.notes === target.notes)) {
          waiting = null;
          target.resolve(at);
        }
      },
      (error) => console.error(error),
    );
    await loaded;
    // Drops the time of the initial load, which adds all the entries at once, so the median covers
    // single changes only.
    pipeline.length = 0;

    const latencies: number[] = [];
    for (let i = 0; i < 200; i++) {
      const id = ids[i % ids.length];
      const notes = `edit ${i}`;
      // The wait is set up before the write is sent, because the delivery may come before update
      // resolves.
      const arrived = new Promise<number>((resolve) => {
        waiting = { id, notes, resolve };
      });
      const sent = now();
      await writer.doc(`trackings/${id}`).update({ notes });
      // The end time was stamped inside the delivery handler, so waiting for update to resolve
      // first adds nothing to the latency.
      latencies.push((await arrived) - sent);
    }
    unsubscribe();
    const listWork = percentile(pipeline, 50);
    record({
      name: `feed: list and summary rebuilt per delivery p50, ${ENTRIES} entries`,
      value: listWork,
      unit: 'ms',
    });
    // The list work is part of this latency, so the ratio shows how much the trip through the
    // server adds to it: a ratio of 10 means nine tenths of the time goes elsewhere.
    record({
      name: `feed: change on another phone to updated list p50, ${ENTRIES} entries`,
      value: percentile(latencies, 50),
      unit: 'ms',
      baseline: listWork,
      ratio: percentile(latencies, 50) / listWork,
    });
    record({
      name: `feed: change on another phone to updated list p95, ${ENTRIES} entries`,
      value: percentile(latencies, 95),
      unit: 'ms',
    });
  } finally {
    // Closes the stores before their server goes away, whether the run finished or threw.
    await Promise.all(stores.map((store) => store.close?.()));
    await server.dispose();
  }
}
