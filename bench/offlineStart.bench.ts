// A cold start of the device store with 2,000 cached records, timed to the first delivery of the
// day query: without the server (answered from the cache) and with it (answered by the server).
// Each start is a new store over the same stored cache, as an app restart is.
import WebSocket from 'ws';
import {
  createLocalDocumentStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../src/services/local/store';
import type { KeyValueStorage } from '../src/services/keyValueStorage';
import { createMemoryStorage } from '../src/testing/memoryStorage';
import { startLocalServer, type LocalServer } from '../src/testing/localServer';
import { percentile, record } from './figures';

const RECORDS = 2000;
const DAYS = 14;
const RUNS = 15;
const DAY_MS = 24 * 60 * 60 * 1000;

function open(server: LocalServer, storage: KeyValueStorage, url = server.url): LocalDocumentStore {
  return createLocalDocumentStore({
    url,
    getIdToken: () => server.tokenFor('bench-parent'),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage,
    cacheOwner: async () => 'bench-parent',
  });
}

/** Milliseconds from making the store to the day query's first delivery. */
async function coldStart(
  make: () => LocalDocumentStore,
  childUid: string,
  dayStart: number,
): Promise<{ ms: number; size: number }> {
  const started = performance.now();
  const store = make();
  const result = await new Promise<{ ms: number; size: number }>((resolve, reject) => {
    const stop = store
      .collection('trackings')
      .where('childUid', '==', childUid)
      .where('start_time', '>=', dayStart)
      .where('start_time', '<=', dayStart + DAY_MS - 1)
      .orderBy('start_time', 'desc')
      .onSnapshot((snapshot) => {
        stop();
        resolve({ ms: performance.now() - started, size: snapshot.size });
      }, reject);
  });
  await store.close();
  return result;
}

export async function offlineColdStart(): Promise<void> {
  const server = await startLocalServer();
  const storage = createMemoryStorage();
  try {
    const seed = open(server, storage);
    const childRef = seed.collection('children').doc();
    await childRef.set({ first_name: 'Bench', author: 'bench-parent', members: { 'bench-parent': 20 } });
    const today = new Date().setHours(0, 0, 0, 0);
    for (let at = 0; at < RECORDS; at += 400) {
      const batch = seed.batch();
      for (let i = at; i < at + 400; i++) {
        const time = today - (i % DAYS) * DAY_MS + 60_000 * (i % 600);
        batch.set(seed.collection('trackings').doc(), {
          childUid: childRef.id,
          tracking_type: 'diaper',
          start_time: time,
          date: time,
          meta: { kind: 'wet' },
          notes: 'bench record',
          author: 'bench-parent',
        });
      }
      await batch.commit();
    }
    // Everything the phone has seen of the last two weeks goes into its cache.
    const seen = await new Promise<number>((resolve) => {
      const stop = seed
        .collection('trackings')
        .where('childUid', '==', childRef.id)
        .onSnapshot((s) => {
          stop();
          resolve(s.size);
        });
    });
    await seed.close();

    const offline: number[] = [];
    const online: number[] = [];
    let sizes = { offline: 0, online: 0 };
    // A port nothing listens on: the server cannot be reached.
    const unreachable = 'http://127.0.0.1:9';
    for (let run = 0; run < RUNS; run++) {
      const away = await coldStart(() => open(server, storage, unreachable), childRef.id, today);
      const here = await coldStart(() => open(server, storage), childRef.id, today);
      offline.push(away.ms);
      online.push(here.ms);
      sizes = { offline: away.size, online: here.size };
    }
    console.log(`  (${seen} records cached; the day holds ${sizes.offline} offline, ${sizes.online} online)`);
    const offlineMedian = percentile(offline, 50);
    const onlineMedian = percentile(online, 50);
    record({
      name: 'Cold start to first day delivery, offline, 2,000 cached records (median)',
      value: offlineMedian,
      unit: 'ms',
      baseline: onlineMedian,
      ratio: offlineMedian / onlineMedian,
    });
    record({ name: 'Cold start to first day delivery, online, same cache (median)', value: onlineMedian, unit: 'ms' });
  } finally {
    await server.dispose();
  }
}

if (require.main === module) {
  offlineColdStart().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
