/**
 * The hosted document store on the SDK's own local cache with the network off: what a device sees
 * of its own writes before any server answers. The whole DocumentStore contract then runs against
 * the hosted database's emulator: the one FIRESTORE_EMULATOR_HOST names, or else one this file
 * starts (with open rules: the contract writes collections of its own) where the jar is installed.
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
import { increment, serverTimestamp, type DocumentData, type QuerySnapshot } from '../../src/services/documentStore';
import {
  createFirestoreDocumentStore,
  type HostedDocumentStore,
} from '../../src/services/firebase/firestore/firestoreDocumentStore';
import { demoApps } from './demoApps';
import { firestoreEmulatorJar, startFirestoreEmulator, type RunningFirestore } from './firestoreRulesEmulator';
import { until } from './waiting';

// The contract's refusals (an update of a missing document) are expected; the SDK would log each one.
setLogLevel('silent');
const givenEmulator = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * No jar is looked for when an emulator was named, so a jar found here also means that this file
 * has to start the emulator itself.
 */
const jar = givenEmulator ? null : firestoreEmulatorJar();
/** host:port of the emulator the contract runs on, once known. */
let emulator = givenEmulator;
/**
 * Set only for an emulator started by this file, so one named by the environment is left running
 * at the end.
 */
let started: RunningFirestore | null = null;
const apps = demoApps('store');

/**
 * Opens a new app with an empty memory cache on each call, so the tests can reuse collection names
 * and ids without seeing each other's records. An offline store ignores the emulator even when
 * there is one.
 */
async function openStore(offline: boolean): Promise<HostedDocumentStore> {
  const db = initializeFirestore(apps.open(), { localCache: memoryLocalCache() });
  if (emulator && !offline) {
    const [host, port] = emulator.split(':');
    // Must come before the first use of the database: the SDK refuses to switch an instance to an
    // emulator once it is in use.
    connectFirestoreEmulator(db, host, Number(port));
  }
  // Awaited before the store is handed out, so that no write of a test can go out to a server.
  if (offline) await disableNetwork(db);
  return createFirestoreDocumentStore(db);
}

after(async () => {
  // The clients are closed first, while the emulator they may be connected to is still running.
  await apps.closeAll();
  await started?.stop();
});

/** Writes offline never settle (no server confirms them): the test starts them and reads at once. */
function start(write: Promise<void>): void {
  // Without this handler a later rejection would be an unhandled one and fail the run. It also
  // hides refusals, so the tests that expect one await the write itself.
  write.catch(() => undefined);
}

/**
 * Starts a live query and keeps its snapshots in order of arrival. last() is undefined until the
 * first one is delivered, so callers wait for that with until() before reading from it, and call
 * stop() when they are done.
 */
function live(query: { onSnapshot(next: (s: QuerySnapshot) => void): () => void }) {
  const seen: QuerySnapshot[] = [];
  const stop = query.onSnapshot((s) => seen.push(s));
  return { seen, stop, last: () => seen[seen.length - 1] };
}

/**
 * Gives undefined while there is no snapshot yet, which lets the polling conditions below call it
 * from the start.
 */
const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id);

describe("Firestore adapter on the SDK's local cache, network off", () => {
  test('own writes are read back at once: set, dotted update, special values pending, delete', async () => {
    const store = await openStore(true);
    const ref = store.collection('trackings').doc();
    assert.match(ref.id, /^[A-Za-z0-9]{20}$/);
    // The count has no earlier value, so increment(2) gives 2 and the update's increment(1) makes
    // it 3. The dotted path changes one key inside meta and leaves side in place. The server time
    // reads as null while no server has set it.
    start(ref.set({ childUid: 'c1', meta: { side: 'left' }, likeCount: increment(2), created_at: serverTimestamp() }));
    start(ref.update({ 'meta.end_time': 5, likeCount: increment(1) }));
    const data = (await ref.get()).data() as DocumentData;
    assert.deepEqual(data, { childUid: 'c1', meta: { side: 'left', end_time: 5 }, likeCount: 3, created_at: null });
    start(ref.delete());
    // The deletion is checked through a query, which answers from the cache with an empty result,
    // because a direct read of the deleted document is rejected offline, as the end of this test
    // shows.
    const seen = live(store.collection('trackings').where('childUid', '==', 'c1'));
    await until(() => seen.last() !== undefined, 'the first snapshot');
    assert.equal(seen.last().size, 0);
    seen.stop();
    // Unlike the local store, the SDK answers a read of a document it holds nothing of, offline, with unavailable.
    await assert.rejects(ref.get(), { code: 'unavailable' });
  });

  test('queries on the cache: equality, range window, order both ways with id ties, limit, cursor, count', async () => {
    const store = await openStore(true);
    const col = store.collection('trackings');
    const batch = store.batch();
    // Row d belongs to another child and must stay out of each result. Row e holds its start_time
    // as a string, and b and c share a date to force a tie.
    const rows: [string, DocumentData][] = [
      ['a', { childUid: 'k', tracking_type: 'sleep', start_time: 100, date: 5 }],
      ['b', { childUid: 'k', tracking_type: 'book', start_time: 200, date: 3 }],
      ['c', { childUid: 'k', tracking_type: 'book', start_time: 300, date: 3 }],
      ['d', { childUid: 'other', tracking_type: 'book', start_time: 250, date: 9 }],
      ['e', { childUid: 'k', tracking_type: 'book', start_time: '250', date: 1 }],
    ];
    for (const [id, data] of rows) batch.set(col.doc(id), data);
    start(batch.commit());
    const k = col.where('childUid', '==', 'k');
    // For the window 150 to 300, a (100) is too early, b (200) and c (300, the bound included)
    // match, and e is left out because a range compares values of one type. By descending date the
    // order is a (5), c and b (3 each, higher id first), e (1). Ascending with a limit of 2 gives
    // e, then b, the lower id of the tie. The queries are functions so that each runs in its turn
    // in the loop.
    const table: [string, () => Promise<QuerySnapshot>, string[]][] = [
      ['equality by id', () => k.get(), ['a', 'b', 'c', 'e']],
      ['two equalities', () => k.where('tracking_type', '==', 'book').get(), ['b', 'c', 'e']],
      [
        'window: numbers only, by start',
        () => k.where('start_time', '>=', 150).where('start_time', '<=', 300).get(),
        ['b', 'c'],
      ],
      ['descending, ties by id descending', () => k.orderBy('date', 'desc').get(), ['a', 'c', 'b', 'e']],
      ['ascending, limit', () => k.orderBy('date').limit(2).get(), ['e', 'b']],
    ];
    for (const [name, run, expected] of table) assert.deepEqual(ids(await run()), expected, name);
    const paged = k.orderBy('date', 'desc').limit(2);
    const page1 = await paged.get();
    // The cursor is the document c, not just its date 3. The second page can therefore start with
    // b, which has the same date; a cursor on the date alone would skip it.
    const page2 = await paged.startAfter(page1.docs[1]).get();
    assert.deepEqual(
      [ids(page1), ids(page2)],
      [
        ['a', 'c'],
        ['b', 'e'],
      ],
    );
    assert.equal(await k.where('tracking_type', '==', 'book').count(), 3);
  });

  test('live queries hear own writes at once, with pending writes marked, and follow a limited window', async () => {
    const store = await openStore(true);
    const col = store.collection('trackings');
    const window = live(col.where('childUid', '==', 'w').orderBy('date', 'desc').limit(2));
    // Waiting for the empty first snapshot makes sure the listener is running before the writes,
    // so what follows reaches it as changes.
    await until(() => window.last() !== undefined, 'the first snapshot');
    assert.equal(window.last().size, 0);
    for (const [id, date] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      start(col.doc(id).set({ childUid: 'w', date, at: serverTimestamp() }));
    // The three writes are separate, so the window may pass through other contents on the way;
    // only the state it settles in is waited for.
    await until(() => ids(window.last())?.join() === 'c,b', 'the window to hold the two newest');
    assert.deepEqual(ids(window.last()), ['c', 'b']);
    assert.equal(window.last().metadata.hasPendingWrites, true);
    assert.equal(window.last().docs[0].data().at, null);
    start(col.doc('c').delete());
    await until(() => ids(window.last())?.join() === 'b,a', 'the window to move down after the deletion');
    assert.deepEqual(ids(window.last()), ['b', 'a']);
    // Compared with the snapshot before it, c has left and a, which the limit had kept out, has
    // moved in. b was in both, so it is not reported. The list is sorted because the order of the
    // changes isn't checked.
    assert.deepEqual(
      window
        .last()
        .docChanges()
        .map((c) => `${c.type}:${c.doc.id}`)
        .sort(),
      ['added:a', 'removed:c'],
    );
    window.stop();
  });

  test('the sync status counts the changes waiting in the cache; a change refused on the device is not one', async () => {
    const store = await openStore(true);
    store.setConnected(false);
    const col = store.collection('trackings');
    start(col.doc('a').set({ childUid: 'z' }));
    // The batch holds two writes but counts as one change: with the single set before it that
    // makes 2 waiting, not 3.
    start(store.batch().set(col.doc('b'), { childUid: 'z' }).delete(col.doc('a')).commit());
    // The refusal arrives although the network is off, so it comes from the device itself. It adds
    // nothing to waiting and doesn't show up as lastRefusal.
    await assert.rejects(col.doc('c').set({ bad: Number.NaN }), { code: 'invalid-argument' });
    assert.deepEqual(store.syncStatus.current(), { connected: false, waiting: 2, lastRefusal: null });
  });

  test("a child's deletion carries its tombstone in the same commit, alone or in a batch; no other deletion does", async () => {
    const store = await openStore(true);
    for (const id of ['alone', 'batched'])
      start(store.doc(`children/${id}`).set({ author: 'u1', members: { u1: 20 } }));
    start(store.doc('trackings/r1').set({ childUid: 'alone' }));
    const tombstones = live(store.collection('childTombstones'));
    start(store.doc('children/alone').delete());
    // The tracking record is deleted in the same batch as a control: if its deletion left a
    // tombstone as well, there would be three and the check of the ids would fail.
    start(store.batch().delete(store.doc('children/batched')).delete(store.doc('trackings/r1')).commit());
    await until(() => tombstones.last()?.size === 2, 'both tombstones');
    assert.deepEqual(ids(tombstones.last())?.sort(), ['alone', 'batched']);
    // The time is the server's own, set when the commit arrives.
    assert.deepEqual(
      tombstones.last().docs.map((d) => d.data()),
      [{ deletedAt: null }, { deletedAt: null }],
    );
    tombstones.stop();
  });

  test('a batch with a bad write is refused whole before it reaches the cache', async () => {
    const store = await openStore(true);
    const ref = store.collection('trackings').doc();
    // The valid write comes first on purpose: if the batch were applied one write at a time, that
    // record would be in the cache before the bad one was refused, and the query below would find
    // it.
    await assert.rejects(
      store.batch().set(ref, { ok: 1 }).set(store.collection('trackings').doc(), { bad: Number.NaN }).commit(),
      {
        code: 'invalid-argument',
      },
    );
    const seen = live(store.collection('trackings'));
    await until(() => seen.last() !== undefined, 'the first snapshot');
    assert.equal(seen.last().size, 0);
    seen.stop();
  });
});

// The whole contract needs a server that confirms writes: it runs only against an emulator.
const where = givenEmulator
  ? `the emulator at ${givenEmulator}`
  : jar
    ? 'the database emulator started here'
    : 'an emulator (none here)';
describe(`DocumentStore contract: Firestore adapter on ${where}`, () => {
  // Worked out while the file loads, before an emulator is started, so it depends on whether one
  // can be had and not on whether it is running.
  const skip =
    givenEmulator || jar ? false : 'the database emulator is not installed here and FIRESTORE_EMULATOR_HOST is not set';
  before(async () => {
    if (!jar) return;
    started = await startFirestoreEmulator(jar, undefined, path.join(__dirname, 'openAccess.rules'));
    // openStore reads this variable when it is called, so it has to be set before the contract
    // opens its first store.
    emulator = `127.0.0.1:${started.port}`;
  });
  // Passed as a function so that stores are opened while the tests run, after the hook above. The
  // network stays on because the contract awaits writes that only a server can confirm.
  documentStoreContract((name, body) => test(name, { skip }, body), { open: () => openStore(false) });
});
