/*
 * Checks what a phone's document store shows and sends while its server is away, by stopping a
 * local server mid-test and starting another on the same data directory and port. One in-memory
 * storage object handed to several stores in turn plays the device across restarts, so whatever a
 * later store knows before it connects came through that storage. Query deliveries, document
 * snapshots and sync statuses are collected in arrays, and `until` polls them because the store
 * answers in its own time. The order of calls matters: a store is closed before the next one opens
 * on its storage, and the server is stopped before the offline part begins.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { QuerySnapshot } from '../../src/services/documentStore';
import WebSocket from 'ws';
import {
  createLocalDocumentStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/services/local/store';
import type { SyncStatus } from '../../src/services/syncStatus';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { openStore, RawClient } from './support/documentClients';
import { until, useLocalServers } from './support/localServers';

/**
 * Calling it without arguments gives a fresh server. Passing an earlier server's `dataDir` and
 * `port` brings that one back, which lets stores that still hold the old URL reach it.
 */
const start = useLocalServers();

/** A phone's view of one child's records: the ids it shows after each delivery. */
function watchDay(store: LocalDocumentStore, childUid: string) {
  // `last()` is null until the first delivery and an empty array once an empty day was delivered.
  // The tests rely on that difference to tell "no answer yet" from "nothing there".
  const deliveries: { ids: string[]; changes: string[]; at: number }[] = [];
  const stop = store
    .collection('trackings')
    .where('childUid', '==', childUid)
    .orderBy('date', 'desc')
    .onSnapshot((s: QuerySnapshot) => {
      deliveries.push({
        ids: s.docs.map((d) => d.id),
        changes: s.docChanges().map((c) => `${c.type}:${c.doc.id}`),
        at: Date.now(),
      });
    });
  return { deliveries, stop, last: () => deliveries[deliveries.length - 1]?.ids ?? null };
}

/**
 * Puts the current status first and then appends what the subscription reports, so a state that
 * was already true before subscribing is in the log too.
 */
function statusLog(store: LocalDocumentStore): SyncStatus[] {
  const seen: SyncStatus[] = [store.syncStatus.current()];
  store.syncStatus.subscribe((status) => seen.push(status));
  return seen;
}

describe('the device keeps what it read, for starts without the server', () => {
  test('offline writes over the cached day survive a restart, land once in order, and reach the other phone', async () => {
    const online = await start();
    // Shared by the three stores that follow as the phone's lasting storage, while each store
    // object stands for one run of the app.
    const storage = createMemoryStorage();
    const first = openStore(online, 'alice', storage, { keepReadCache: true });
    const childRef = first.collection('children').doc();
    await childRef.set({ first_name: 'Kid', author: 'alice', members: { alice: 20 } });
    for (const [id, date] of [
      ['old1', 1000],
      ['old2', 2000],
    ] as const) {
      await first
        .collection('trackings')
        .doc(id)
        .set({ childUid: childRef.id, date, tracking_type: 'diaper', author: 'alice' });
    }
    // Watching the day while online is what puts its query result on the device; the later offline
    // stores open the very same query.
    const day = watchDay(first, childRef.id);
    await until(() => day.last()?.length === 2, 'the day online');
    // Reads the child once so that the `get` after the restart has a cached document to answer
    // from.
    await first.doc(`children/${childRef.id}`).get();
    await first.close();
    await online.stop();

    // Offline: the cached day shows at once, and three entries join it.
    const offline = openStore(online, 'alice', storage, { keepReadCache: true });
    // Taken before the watch begins. A delivery within 500 ms has to come from the device, as no
    // server is running that could answer.
    const opened = Date.now();
    const offlineDay = watchDay(offline, childRef.id);
    await until(() => offlineDay.last() !== null, 'the cached day');
    assert.ok(offlineDay.deliveries[0].at - opened < 500, 'the cached day does not wait for the server');
    assert.deepEqual(offlineDay.last(), ['old2', 'old1']);
    for (const [id, date] of [
      ['new1', 3000],
      ['new2', 4000],
      ['new3', 5000],
    ] as const) {
      // Not awaited, because with no server the write cannot be confirmed yet and the test would
      // hang. The `catch` keeps a rejection, should the store give the promise up, from surfacing
      // as an unhandled one.
      void offline
        .collection('trackings')
        .doc(id)
        .set({ childUid: childRef.id, date, tracking_type: 'sleep', author: 'alice' })
        .catch(() => undefined);
    }
    // Two cached entries plus three new ones make five, although none of the new ones has reached
    // a server.
    await until(() => offlineDay.last()?.length === 5, 'own entries on the cached day');
    assert.deepEqual(offline.syncStatus.current(), { connected: false, waiting: 3, lastRefusal: null });
    // Closes with three writes still waiting, so the next store can learn of them from the storage
    // alone.
    await offline.close();

    // Restarted, still offline: the same day, from the device alone; reads of cached documents answer.
    const restarted = openStore(online, 'alice', storage, { keepReadCache: true });
    // Subscribed before the server returns, so the log holds both the offline state and the
    // moments while the queue drains.
    const statuses = statusLog(restarted);
    const restartedDay = watchDay(restarted, childRef.id);
    await until(() => restartedDay.last() !== null, 'the day after the restart');
    // Newest first by `date`: 5000, 4000 and 3000 from the queued writes, then 2000 and 1000 from
    // the cache, merged into one order.
    assert.deepEqual(restartedDay.last(), ['new3', 'new2', 'new1', 'old2', 'old1']);
    assert.equal((await restarted.doc(`children/${childRef.id}`).get()).data()?.first_name, 'Kid');
    assert.deepEqual(restarted.syncStatus.current(), { connected: false, waiting: 3, lastRefusal: null });

    // The restarted store was opened with the old server's URL, so the new server has to take over
    // that port, and the data directory so that the child and the first two entries exist.
    const back = await start({ dataDir: online.dataDir, port: online.port });
    // Opened without the first phone's storage, so the five entries it shows must have come
    // through the server.
    const other = openStore(back, 'alice');
    const otherDay = watchDay(other, childRef.id);
    await restarted.waitForPendingWrites();
    await until(() => otherDay.last()?.length === 5, "the other phone's day");
    await until(() => restarted.syncStatus.current().connected, 'connected again');
    assert.deepEqual(restarted.syncStatus.current(), { connected: true, waiting: 0, lastRefusal: null });
    // Two separate moments are looked for: disconnected with all three writes waiting, and
    // connected with at least one still to go. The second shows that `connected` turns true before
    // the queue is empty.
    assert.ok(
      statuses.some((s) => !s.connected && s.waiting === 3) && statuses.some((s) => s.connected && s.waiting > 0),
      'offline, then sending',
    );
    // Converging on the server's answer changes nothing the phone already showed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(restartedDay.last(), ['new3', 'new2', 'new1', 'old2', 'old1']);
    // The first delivery is left out since its entries all arrive as `added`. After that only
    // `modified` may occur: an `added:new1` or `removed:new1` would mean that an entry vanished
    // from the list and came back, or appeared twice, while the server's answer was merged.
    assert.ok(
      restartedDay.deliveries
        .slice(1)
        .every((d) => !d.changes.some((c) => c.startsWith('added') || c.startsWith('removed'))),
    );

    // Asks the server directly, past any store, because the stored versions are needed to check
    // the order in which the writes landed.
    const raw = await RawClient.connect(back.url, await back.tokenFor('alice'));
    const answer = await raw.request({
      t: 'query',
      id: 1,
      query: {
        collection: 'trackings',
        filters: [{ field: 'childUid', op: '==', value: childRef.id }],
        orderBy: null,
        limit: null,
        startAfter: null,
      },
    });
    // Any answer other than a result becomes an empty list, so the count below fails with a
    // readable message.
    const docs = answer.t === 'result' ? (answer.docs ?? []) : [];
    assert.equal(docs.length, 5, 'each entry once');
    // An id that is not in the answer gives -1. Versions that rise from `new1` to `new3` show that
    // the queue was sent in the order the entries were made, which their dates alone could not
    // prove.
    const version = (id: string) => docs.find((d) => d.id === id)?.version ?? -1;
    assert.ok(version('new1') < version('new2') && version('new2') < version('new3'), 'in the order they were made');
    raw.close();
    await Promise.all([restarted.close(), other.close()]);
  });

  test('a watched document shows what the device knows while the server is away, and catches up once it is back', async () => {
    const online = await start();
    const storage = createMemoryStorage();
    const first = openStore(online, 'alice', storage, { keepReadCache: true });
    const childRef = first.collection('children').doc();
    await childRef.set({ first_name: 'Kid', author: 'alice', members: { alice: 20 } });
    // Leaves the child on the device; `children/neverRead` is deliberately not touched before the
    // server goes away.
    await first.doc(`children/${childRef.id}`).get();
    await first.close();
    await online.stop();

    const phone = openStore(online, 'alice', storage, { keepReadCache: true });
    // One element per snapshot rather than the latest value, so the final comparison also catches
    // a state that was delivered twice.
    const names: unknown[] = [];
    const unknown: boolean[] = [];
    phone.doc(`children/${childRef.id}`).onSnapshot((snapshot) => names.push(snapshot.data()?.first_name));
    phone.doc('children/neverRead').onSnapshot((snapshot) => unknown.push(snapshot.exists));
    await until(() => names.length === 1, 'the cached child');
    assert.deepEqual(names, ['Kid']);
    // Nothing can be polled for when the point is that no snapshot comes, so the test waits a
    // fixed time before it looks.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.deepEqual(unknown, [], 'a document never read is not called missing while the server is away');

    const back = await start({ dataDir: online.dataDir, port: online.port });
    const other = openStore(back, 'alice');
    await other.doc(`children/${childRef.id}`).update({ first_name: 'Ada' });
    await until(() => names[names.length - 1] === 'Ada', 'the change made elsewhere');
    // Only now can `exists: false` be told: it takes an answer from the server, not just an
    // absence from the cache.
    await until(() => unknown.length === 1, 'the server to say the unknown document is missing');
    assert.deepEqual(unknown, [false]);
    assert.deepEqual(names, ['Kid', 'Ada'], 'each state once');
    await Promise.all([phone.close(), other.close()]);
  });

  test('a wake signal (the page shown again, the network back) tries the server at once instead of waiting out the backoff', async () => {
    const online = await start();
    let wake: (() => void) | null = null;
    // Built directly instead of through `openStore`, since this test sets its own backoff times
    // and needs to hold the wake handler.
    const phone = createLocalDocumentStore({
      url: online.url,
      getIdToken: () => online.tokenFor('alice'),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: createMemoryStorage(),
      // Far longer than this test: only the wake can bring the phone back in time.
      initialBackoffMs: 120_000,
      maxBackoffMs: 120_000,
      // Keeps the handler so the test can fire the signal itself. The returned function is the
      // store's way to unsubscribe, and setting `wake` back to null makes that call visible at the
      // end.
      onWake: (handler) => {
        wake = handler;
        return () => {
          wake = null;
        };
      },
    });
    // The storage is new and empty, so this read needs the server and the store is connected once
    // it resolves.
    await phone.doc('users/alice').get();
    assert.equal(phone.syncStatus.current().connected, true);
    await online.stop();
    await until(() => !phone.syncStatus.current().connected, 'the loss noticed');
    await start({ dataDir: online.dataDir, port: online.port });
    // Gives the phone 300 ms with the server already back. It must stay disconnected, otherwise
    // the later connection could not be credited to the wake.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(phone.syncStatus.current().connected, false, 'still waiting out its backoff');
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes `wake` for null here.
    (wake as (() => void) | null)?.();
    // The 5 second limit is far below the 120 second backoff, so a reconnect by the timer cannot
    // pass for one by the wake.
    await until(() => phone.syncStatus.current().connected, 'connected after the wake', 5000);
    await phone.close();
    assert.equal(wake, null, 'the store stops listening for wakes when closed');
  });

  test('a phone that loses the server while it listens still shows its own writes at once', async () => {
    const server = await start();
    const phone = openStore(server, 'alice');
    const childRef = phone.collection('children').doc();
    await childRef.set({ first_name: 'Kid', author: 'alice', members: { alice: 20 } });
    const day = watchDay(phone, childRef.id);
    // Waits for a delivered empty day; before any delivery `last()` is null and the comparison
    // with 0 is false. The server is therefore lost while the query is established, not while it
    // is still opening.
    await until(() => day.last()?.length === 0, 'the empty day');
    await server.stop();
    await until(() => !phone.syncStatus.current().connected, 'the loss noticed');
    void phone
      .collection('trackings')
      .doc('lost')
      .set({ childUid: childRef.id, date: 1, tracking_type: 'diaper', author: 'alice' })
      .catch(() => undefined);
    // The server stays down for the rest of the test, so the entry can only come from the phone's
    // own pending write.
    await until(() => day.last()?.length === 1, 'the own write', 3000);
    await phone.close();
  });

  test('a write refused after an offline restart is reported with what it was, and leaves the queue', async () => {
    const server = await start();
    const storage = createMemoryStorage();
    const caregiver = openStore(server, 'bob', storage, { keepReadCache: true });
    const childRef = caregiver.collection('children').doc();
    await childRef.set({ first_name: 'Kid', author: 'bob', members: { bob: 20 } });
    await caregiver
      .collection('trackings')
      .doc('seen')
      .set({ childUid: childRef.id, date: 1, tracking_type: 'diaper', author: 'bob' });
    await caregiver.close();
    await server.stop();

    const offline = openStore(server, 'bob', storage, { keepReadCache: true });
    // Carries `meta.feeding_type` and no `tracking_type`; the wording of the refusal checked
    // below, "a bottle entry", has to be found from that.
    void offline
      .collection('trackings')
      .doc('late')
      .set({ childUid: childRef.id, date: 2, meta: { feeding_type: 'bottle' }, author: 'bob' })
      .catch(() => undefined);
    await until(() => offline.syncStatus.current().waiting === 1, 'queued');
    await offline.close();

    const back = await start({ dataDir: server.dataDir, port: server.port });
    // Meanwhile the child was removed on another phone: the queued entry may no longer be written.
    const otherPhone = openStore(back, 'bob');
    // Awaited before the caregiver's store opens again, so the child is gone by the time the
    // queued entry arrives.
    await otherPhone.doc(`children/${childRef.id}`).delete();
    const restarted = openStore(back, 'bob', storage, { keepReadCache: true });
    // Resolves for a refused write as well: afterwards nothing is waiting and the refusal is in
    // the status.
    await restarted.waitForPendingWrites();
    const status = restarted.syncStatus.current();
    assert.equal(status.waiting, 0);
    assert.deepEqual(status.lastRefusal?.what, ['a bottle entry']);
    await restarted.close();
    // A third start on the same storage. Had the refused write stayed in the queue, it would be
    // sent and refused once more, and `lastRefusal` would be set again.
    const again = openStore(back, 'bob', storage, { keepReadCache: true });
    await again.waitForPendingWrites();
    assert.equal(again.syncStatus.current().lastRefusal, null, 'not sent again after the next start');
    await Promise.all([again.close(), otherPhone.close()]);
  });

  test("another account on the device starts with nothing of the previous one's", async () => {
    const server = await start();
    const storage = createMemoryStorage();
    const alice = openStore(server, 'alice', storage, { keepReadCache: true });
    const childRef = alice.collection('children').doc();
    await childRef.set({ first_name: 'Kid', author: 'alice', members: { alice: 20 } });
    await alice
      .collection('trackings')
      .doc('hers')
      .set({ childUid: childRef.id, date: 1, tracking_type: 'diaper', author: 'alice' });
    const hers = watchDay(alice, childRef.id);
    await until(() => hers.last()?.length === 1, "alice's day");
    await alice.close();
    // Proves that a cache was written at all; without this the later checks for its absence would
    // pass even if nothing had ever been stored.
    assert.ok(storage.entries.has('documentStore.readCache'));
    await server.stop();

    const bob = openStore(server, 'bob', storage, { keepReadCache: true });
    const his = watchDay(bob, childRef.id);
    // With no server and nothing of his own cached, bob still gets a delivery, an empty one,
    // rather than waiting without an answer.
    await until(() => his.last() !== null, "bob's offline day");
    assert.deepEqual(his.last(), [], 'nothing cached for alice shows to bob');
    await bob.close();
    assert.equal(storage.entries.has('documentStore.readCache'), false, "the previous account's cache is gone");

    const signedOut = openStore(server, 'alice', storage, { keepReadCache: true });
    // Null means that nobody is signed in. Closing the store after that must leave no read cache
    // in the storage.
    signedOut.accountChanged(null);
    await signedOut.close();
    assert.equal(storage.entries.has('documentStore.readCache'), false);
  });
});
