/**
 * The hosted document store as the web app gets it: its SDK part arrives after the first screen, so
 * the store hands out references and takes calls before it is there. Checked on the SDK's own cache
 * with the network off (what happens before and while it loads), then the whole DocumentStore
 * contract through it on the database emulator.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
} from 'firebase/firestore';
import { documentStoreContract } from '../../src/services/contract/documentStoreContract';
import { DocumentStoreError, increment, type DocumentData } from '../../src/services/documentStore';
import { deferredDocumentStore } from '../../src/services/firebase/firestore/deferredDocumentStore';
import {
  createFirestoreDocumentStore,
  type HostedDocumentStore,
} from '../../src/services/firebase/firestore/firestoreDocumentStore';
import type { HostedSyncStatus } from '../../src/services/firebase/firestore/hostedSyncStatus';
import { demoApps } from './demoApps';
import { until } from './waiting';
import {
  firestoreEmulatorJar,
  NO_DATABASE_EMULATOR,
  startFirestoreEmulator,
  type RunningFirestore,
} from './firestoreRulesEmulator';

setLogLevel('silent');
const jar = firestoreEmulatorJar();
const apps = demoApps('deferred');
let emulator: RunningFirestore | null = null;

after(async () => {
  await apps.closeAll();
  await emulator?.stop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Opening {
  store: HostedDocumentStore;
  /** Lets the held load finish (or fail). */
  arrive(): void;
  fail(): void;
  tries(): number;
}

/** A deferred store whose load waits until the test lets it arrive; each retry waits again. */
function heldStore(online: boolean): Opening {
  let tries = 0;
  let release: ((ok: boolean) => void) | null = null;
  const store = deferredDocumentStore(async (sync: HostedSyncStatus) => {
    tries += 1;
    const ok = await new Promise<boolean>((resolve) => (release = resolve));
    if (!ok) throw new Error('the bundle file could not be fetched');
    const db = initializeFirestore(apps.open(), { localCache: memoryLocalCache() });
    if (online && emulator) connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
    if (!online) await disableNetwork(db);
    return createFirestoreDocumentStore(db, true, sync);
  });
  const letGo = async (ok: boolean) => {
    while (!release) await pause(5);
    const go = release;
    release = null;
    go(ok);
  };
  return { store, arrive: () => void letGo(true), fail: () => void letGo(false), tries: () => tries };
}

/** Offline writes never settle: the test starts them and reads what the cache holds. */
const start = (write: Promise<void>) => write.catch(() => undefined);

describe('a hosted store whose SDK part is still loading', () => {
  test('writes made before it arrives keep their order, and read back once it has', async () => {
    const { store, arrive } = heldStore(false);
    const ref = store.collection('trackings').doc();
    assert.match(ref.id, /^[A-Za-z0-9]{20}$/, 'a new record has its id at once');
    start(ref.set({ childUid: 'c1', count: increment(1), meta: { side: 'left' } }));
    start(ref.update({ 'meta.end_time': 5, count: increment(2) }));
    const batch = store.batch().update(ref, { note: 'batched' });
    start(batch.commit());
    const read = ref.get();
    arrive();
    const data = (await read).data() as DocumentData;
    assert.deepEqual(data, { childUid: 'c1', count: 3, meta: { side: 'left', end_time: 5 }, note: 'batched' });
  });

  test('what is written is the data as it was when the write was asked for', async () => {
    const { store, arrive } = heldStore(false);
    const ref = store.collection('trackings').doc();
    const data = { childUid: 'c1', meta: { side: 'left' }, tags: ['a'] };
    start(ref.set(data));
    data.meta.side = 'right';
    data.tags.push('b');
    arrive();
    assert.deepEqual((await ref.get()).data(), { childUid: 'c1', meta: { side: 'left' }, tags: ['a'] });
  });

  test('bad paths and ids are refused at once, as by the store itself', () => {
    const { store } = heldStore(false);
    for (const call of [
      () => store.doc('trackings'),
      () => store.collection('trackings/x'),
      () => store.collection('trackings').doc('a/b'),
    ])
      assert.throws(call, (error: unknown) => error instanceof DocumentStoreError && error.code === 'invalid-argument');
  });

  test('a live query stopped before the store arrives never delivers; one left open gets the results', async () => {
    const { store, arrive } = heldStore(false);
    const ref = store.collection('trackings').doc();
    start(ref.set({ childUid: 'live' }));
    const stopped: number[] = [];
    const open: number[] = [];
    const query = store.collection('trackings').where('childUid', '==', 'live');
    query.onSnapshot((snapshot) => stopped.push(snapshot.size))();
    const stop = query.onSnapshot((snapshot) => open.push(snapshot.size));
    arrive();
    await until(() => open.at(-1) === 1, 'the open live query to see the record');
    // Both listeners were asked for together; had the stopped one been started, it would have had its
    // first snapshot by now too.
    await pause(20);
    stop();
    assert.deepEqual(stopped, []);
    assert.equal(open.at(-1), 1);
  });

  test('a load that fails fails each waiting call as unavailable, counts in no sync status, and the next call loads again', async () => {
    const { store, fail, arrive, tries } = heldStore(false);
    const ref = store.collection('trackings').doc();
    const live: DocumentStoreError[] = [];
    store.collection('trackings').onSnapshot(
      () => undefined,
      (error) => live.push(error),
    );
    const write = ref.set({ childUid: 'c1' });
    fail();
    await assert.rejects(write, { code: 'unavailable', message: /could not load its document store/ });
    await until(() => live.length > 0, 'the live query to hear of the failed load');
    assert.equal(live[0]?.code, 'unavailable', 'the live query is told');
    assert.equal(store.syncStatus.current().waiting, 0);
    start(ref.set({ childUid: 'again' }));
    const read = ref.get();
    arrive();
    assert.deepEqual((await read).data(), { childUid: 'again' });
    assert.equal(tries(), 2);
  });
});

describe('DocumentStore contract through the store loaded later, on the database emulator', () => {
  before(async () => {
    if (jar) emulator = await startFirestoreEmulator(jar, undefined, path.join(__dirname, 'openAccess.rules'));
  });
  documentStoreContract((name, body) => test(name, { skip: jar ? false : NO_DATABASE_EMULATOR }, body), {
    open: async () => {
      const { store, arrive } = heldStore(true);
      // Each store arrives a moment after the contract starts using it.
      setTimeout(arrive, 20);
      return store;
    },
  });
});
