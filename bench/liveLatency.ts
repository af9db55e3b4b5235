/*
 * Measures how long a written entry takes to reach 100 subscribers of one child's day query, once
 * with the subscribers spread over worker threads and once with all of them in this process. The
 * next write goes out only after the previous one has arrived, so the figures show the cost of
 * fanning out one change and not a backlog of writes. The threads keep their arrival times until
 * asked for a report, and these are set against send times taken here, so the clocks are compared
 * first. Raw pings to the same server give both runs their baseline.
 */
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { QuerySnapshot } from '../src/services/documentStore';
import { startLocalServer, type LocalServer } from '../src/testing/localServer';
import { openStore, RawClient } from '../server/test/support/documentClients';
import { percentile, record } from './figures';
import { clock, type FromSubscribers, type SubscriberSetup, type ToSubscribers } from './liveMessages';

const PHONES = 100;
/** Writes measured: new entries until the day holds DAY_ENTRIES, then edits of them in turn. */
const WRITES = 1000;
/**
 * With 1000 writes the first 150 create the entries and the other 850 overwrite them in turn, so
 * the day stops growing at 150.
 */
const DAY_ENTRIES = 150;
const DAY = 24 * 60 * 60 * 1000;

/** Starts a TypeScript worker (tsx's loader hooks do not reach worker threads on their own). */
function startWorker(file: string, data: SubscriberSetup): Worker {
  const loader = require.resolve('tsx/cjs/api');
  // The worker starts from a line of source that registers the loader and then requires the
  // TypeScript file; the order matters. JSON.stringify quotes the paths, so backslashes in them
  // survive.
  return new Worker(`require(${JSON.stringify(loader)}).register(); require(${JSON.stringify(file)});`, {
    eval: true,
    workerData: data,
  });
}

/**
 * Turns a worker's message stream into promises. A message that no listener is waiting for is
 * dropped, so every wait has to be registered before the request that causes the answer.
 */
class SubscriberThread {
  private readonly listeners = new Set<(message: FromSubscribers) => void>();
  constructor(readonly worker: Worker) {
    worker.on('message', (message: FromSubscribers) => {
      // Goes over a copy, because listeners remove themselves as they resolve and one added
      // meanwhile should wait for a later message.
      for (const listener of [...this.listeners]) listener(message);
    });
    worker.on('error', (error) => {
      console.error(`A subscriber thread failed: ${error.message}`);
      // Ends the whole run, since a promise waiting on a failed thread would never settle.
      process.exit(1);
    });
  }

  /** Resolves with the first message that passes `accept`. Register before the message can come. */
  next<T extends FromSubscribers['t']>(
    type: T,
    accept: (message: Extract<FromSubscribers, { t: T }>) => boolean = () => true,
  ) {
    return new Promise<Extract<FromSubscribers, { t: T }>>((resolve) => {
      const listener = (message: FromSubscribers) => {
        if (message.t !== type || !accept(message as Extract<FromSubscribers, { t: T }>)) return;
        this.listeners.delete(listener);
        resolve(message as Extract<FromSubscribers, { t: T }>);
      };
      this.listeners.add(listener);
    });
  }

  send(message: ToSubscribers): void {
    this.worker.postMessage(message);
  }
}

/**
 * Sends 2000 pings one at a time, each waiting for its answer, so no ping queues behind another.
 */
async function rawRoundTrip(server: LocalServer): Promise<{ p50: number; p99: number }> {
  const raw = await RawClient.connect(server.url, await server.tokenFor('owner'));
  const trips: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = clock();
    await raw.request({ t: 'ping', id: 1000 + i });
    trips.push(clock() - start);
  }
  raw.close();
  return { p50: percentile(trips, 50), p99: percentile(trips, 99) };
}

/**
 * Midnight in local time up to the last millisecond of the following 24 hours. Both ends are
 * inclusive, to fit the >= and <= of the day query.
 */
function today(): { dayStart: number; dayEnd: number } {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  return { dayStart: start.valueOf(), dayEnd: start.valueOf() + DAY - 1 };
}

/** The writing phone and the child whose day every phone watches. */
async function ownerWithChild(server: LocalServer) {
  const owner = openStore(server, 'owner');
  const childRef = owner.collection('children').doc();
  await childRef.set({ author: 'owner', members: { owner: 20 } });
  return { owner, childRef };
}

/**
 * 100 phones on one child's day query, one writer adding and editing the day's entries. The phones run in worker threads (separate
 * event loops, as separate phones would be); each notes when every new entry reached it.
 */
export async function liveLatency(): Promise<void> {
  // Leaves two cores free where it can, within 2 to 8 threads: 4 cores give 2 threads, 8 give 6,
  // 16 give 8.
  const threads = Math.max(2, Math.min(8, os.availableParallelism() - 2));
  const server = await startLocalServer();
  try {
    const { owner, childRef } = await ownerWithChild(server);
    const { dayStart, dayEnd } = today();
    const token = await server.tokenFor('owner');
    const workers: SubscriberThread[] = [];
    for (let i = 0; i < threads; i++) {
      // The first threads take the remainder, so the sum stays 100: with 6 threads, four get 17
      // phones and two get 16.
      const phones = Math.floor(PHONES / threads) + (i < PHONES % threads ? 1 : 0);
      const data: SubscriberSetup = { url: server.url, token, childUid: childRef.id, dayStart, dayEnd, phones };
      workers.push(new SubscriberThread(startWorker(path.join(__dirname, 'liveSubscribers.worker.ts'), data)));
    }
    // The loop above never awaits, so no ready message can be handled before these listeners are
    // in place.
    await Promise.all(workers.map((worker) => worker.next('ready')));

    // The threads' clocks: half a message round trip bounds how far apart they can be.
    let clockSpread = 0;
    for (const worker of workers) {
      let best = Infinity;
      for (let i = 0; i < 20; i++) {
        const answer = worker.next('clock');
        const before = clock();
        worker.send({ t: 'clock' });
        const { at } = await answer;
        const after = clock();
        // Only a round trip shorter than the best so far counts, as it pins the thread's clock
        // down more tightly. With before 100.0, after 100.4 and an answer of 100.3, the clocks
        // differ by 0.1 ms. The maximum over all threads is kept.
        if (after - before < best) {
          best = after - before;
          clockSpread = Math.max(clockSpread, Math.abs(at - (before + after) / 2));
        }
      }
    }

    const sent: number[] = [];
    const entries = Array.from({ length: DAY_ENTRIES }, () => owner.collection('trackings').doc());
    for (let write = 0; write < WRITES; write++) {
      const ref = entries[write % DAY_ENTRIES];
      // Registered before the write, because a thread may report before set resolves. The write
      // number tells this round's report from any other.
      const arrived = Promise.all(
        workers.map((worker) => worker.next('arrived', (message) => message.write === write)),
      );
      // Keeps the start inside the queried day even if the run passes midnight; otherwise the
      // entry would fall outside the query and the wait would not end.
      const start = Math.min(dayEnd, Math.max(dayStart, Date.now()));
      sent[write] = clock();
      await ref.set({
        childUid: childRef.id,
        tracking_type: 'diaper',
        start_time: start,
        meta: { diaper_type: 'wet' },
        write,
      });
      await arrived;
    }
    const latencies: number[] = [];
    for (const worker of workers) {
      const report = worker.next('report');
      worker.send({ t: 'report' });
      // Each arrival is paired with the send time of its own write, so one write adds as many
      // latencies as there are phones that received it.
      for (const [write, times] of (await report).arrivals)
        for (const time of times) latencies.push(time - sent[write]);
    }
    // Each thread confirms that it has closed before it is terminated, so the threads are gone
    // when the raw round trip is measured.
    await Promise.all(
      workers.map(async (worker) => {
        const closed = worker.next('closed');
        worker.send({ t: 'close' });
        await closed;
        await worker.worker.terminate();
      }),
    );

    const raw = await rawRoundTrip(server);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const where = `${PHONES} phones in ${threads} threads`;
    record({ name: 'live: raw WebSocket round trip p50', value: raw.p50, unit: 'ms' });
    record({ name: 'live: raw WebSocket round trip p99', value: raw.p99, unit: 'ms' });
    record({
      name: `live: commit-to-delivery p50 (${where})`,
      value: p50,
      unit: 'ms',
      baseline: raw.p50,
      ratio: p50 / raw.p50,
    });
    record({
      name: `live: commit-to-delivery p99 (${where})`,
      value: p99,
      unit: 'ms',
      baseline: raw.p50,
      ratio: p99 / raw.p50,
    });
    // A count to check the run by: 1000 writes to 100 phones make 100,000 deliveries when each
    // phone notes each write once.
    record({ name: 'live: deliveries measured (check)', value: latencies.length, unit: 'deliveries' });
    record({ name: 'live: clock spread between threads (at most)', value: clockSpread, unit: 'ms' });
    await owner.close();
  } finally {
    await server.dispose();
  }
}

/** The same load with all 100 stores in this one process: their work queues up one after another. */
export async function liveLatencyInOneProcess(): Promise<void> {
  const server = await startLocalServer();
  try {
    const { owner, childRef } = await ownerWithChild(server);
    const { dayStart, dayEnd } = today();
    const readers = Array.from({ length: PHONES }, () => openStore(server, 'owner'));
    const arrivals = new Map<string, number[]>();
    let ready = 0;
    for (const reader of readers) {
      let first = true;
      reader
        .collection('trackings')
        .where('childUid', '==', childRef.id)
        .where('start_time', '>=', dayStart)
        .where('start_time', '<=', dayEnd)
        .onSnapshot((snapshot: QuerySnapshot) => {
          const at = clock();
          // The first snapshot is the query's initial result, not a delivery of a write, so it
          // only counts the reader as ready.
          if (first) {
            first = false;
            ready += 1;
            return;
          }
          for (const change of snapshot.docChanges())
            if (change.type !== 'removed') arrivals.get(change.doc.id)?.push(at);
        });
    }
    while (ready < readers.length) await new Promise((resolve) => setTimeout(resolve, 20));
    const latencies: number[] = [];
    const entries = Array.from({ length: DAY_ENTRIES }, () => owner.collection('trackings').doc());
    for (let write = 0; write < WRITES; write++) {
      const ref = entries[write % DAY_ENTRIES];
      const list: number[] = [];
      // A fresh list for each write, set before the write goes out. Entries are reused from write
      // 150 on, and the old list would already hold 100 arrivals.
      arrivals.set(ref.id, list);
      const sent = clock();
      await ref.set({
        childUid: childRef.id,
        tracking_type: 'diaper',
        start_time: Math.min(dayEnd, Math.max(dayStart, Date.now())),
        meta: { diaper_type: 'wet' },
        write,
      });
      // Yields to the event loop between checks, since the deliveries being waited for are handled
      // in this same thread.
      while (list.length < readers.length) await new Promise((resolve) => setImmediate(resolve));
      for (const at of list) latencies.push(at - sent);
    }
    const raw = await rawRoundTrip(server);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    record({
      name: 'live, one process: commit-to-delivery p50 (100 stores share one event loop)',
      value: p50,
      unit: 'ms',
      baseline: raw.p50,
      ratio: p50 / raw.p50,
    });
    record({
      name: 'live, one process: commit-to-delivery p99 (100 stores share one event loop)',
      value: p99,
      unit: 'ms',
      baseline: raw.p50,
      ratio: p99 / raw.p50,
    });
    // The readers are still subscribed during the raw pings, but no writes are under way then; all
    // stores close before the server does.
    await Promise.all([owner, ...readers].map((store) => store.close()));
  } finally {
    await server.dispose();
  }
}
