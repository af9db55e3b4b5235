/*
 * Puts stores and raw clients through restarts, kills, lost answers, failing tokens and faulty
 * device storage, and checks that acknowledged writes survive and that none is applied twice. Most
 * tests follow one path: make a child, disturb the server or the storage, start again on the same
 * data folder, then compare what the server holds with what was sent. `openStore` is used where
 * the queue and cache of the adapter matter, `RawClient` where a test has to control the frames.
 * Increments serve as the probe for double sending, since a repeated `set` would leave no trace.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { increment, type QuerySnapshot } from '../../src/services/documentStore';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import type { KeyValueStorage } from '../../src/services/keyValueStorage';
import WebSocket from 'ws';
import {
  createLocalDocumentStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
  type WriteRefusal,
} from '../../src/services/local/store';
import { openStore, RawClient } from './support/documentClients';
import { until, useLocalServers } from './support/localServers';

const start = useLocalServers();

/** A child owned by `uid`, made through the store. */
async function child(store: ReturnType<typeof openStore>, uid: string): Promise<string> {
  // `doc()` without an argument picks the id on the client. The `set` is awaited, so the child
  // exists on the server before any record refers to it.
  const ref = store.collection('children').doc();
  await ref.set({ first_name: 'Kid', author: uid, members: { [uid]: 20 } });
  return ref.id;
}

describe('faults against real server processes', () => {
  test('server restarted while a phone listens: it resumes and sees only real differences', async () => {
    const first = await start();
    const writer = openStore(first, 'alice');
    const childUid = await child(writer, 'alice');
    for (const id of ['a', 'b', 'c'])
      await writer.collection('trackings').doc(id).set({ childUid, n: 1, author: 'alice' });
    const reader = openStore(first, 'alice');
    const changes: string[] = [];
    reader
      .collection('trackings')
      .where('childUid', '==', childUid)
      .onSnapshot((s: QuerySnapshot) => {
        // Keeps changes rather than whole results, as 'type:id', so a listener that delivered
        // everything again after the restart would add visible extra entries.
        changes.push(...s.docChanges().map((c) => `${c.type}:${c.doc.id}`));
      });
    await until(() => changes.length === 3, 'first delivery');
    await first.stop();
    // Folder and port are reused: the folder keeps the data, and the port lets the reader
    // reconnect to the address it was opened with.
    const second = await start({ dataDir: first.dataDir, port: first.port });
    const other = openStore(second, 'alice');
    await other.collection('trackings').doc('b').update({ n: 2 });
    await other.collection('trackings').doc('c').delete();
    await other.collection('trackings').doc('d').set({ childUid, n: 1, author: 'alice' });
    await until(() => changes.length >= 6, 'the differences');
    // Three differences have arrived by now; the pause gives a surplus one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The first three entries are the initial 'added' ones. Record `a` didn't change, so a renewed
    // 'added:a' here would mean that the query started over instead of resuming.
    assert.deepEqual(changes.slice(3).sort(), ['added:d', 'modified:b', 'removed:c']);
    await Promise.all([writer.close(), reader.close(), other.close()]);
  });

  test('SIGKILL during a stream of commits: every acknowledged commit is there after restart', async () => {
    const first = await start();
    const token = await first.tokenFor('alice');
    const client = await RawClient.connect(first.url, token);
    const childRef = await client.request({
      t: 'commit',
      id: 1,
      mutationId: 'make-child-1',
      writes: [{ op: 'set', path: 'children/k', data: { author: 'alice', members: { alice: 20 } }, transforms: [] }],
    });
    assert.equal(childRef.t, 'result');
    const acknowledged: string[] = [];
    let id = 10;
    let stopped = false;
    const stream = (async () => {
      while (!stopped) {
        // Taken before `id++` below, so document, mutation and frame all carry the same number.
        const doc = `r${id}`;
        const frame = {
          t: 'commit',
          id: id++,
          mutationId: `stream-${doc}`,
          writes: [{ op: 'set', path: `trackings/${doc}`, data: { childUid: 'k', author: 'alice' }, transforms: [] }],
        };
        try {
          const answer = await client.request(frame);
          // Recorded only once the answer is in. The commit under way at the kill makes `request`
          // reject, which ends the stream without counting it.
          if (answer.t === 'result') acknowledged.push(doc);
        } catch {
          return;
        }
      }
    })();
    await until(() => acknowledged.length >= 50, 'some commits');
    // The flag is set after the kill, so the stream is still sending when the process dies.
    await first.stop('SIGKILL');
    stopped = true;
    await stream;
    const second = await start({ dataDir: first.dataDir });
    const check = await RawClient.connect(second.url, await second.tokenFor('alice'));
    const answer = await check.request({
      t: 'query',
      id: 1,
      query: {
        collection: 'trackings',
        filters: [{ field: 'childUid', op: '==', value: 'k' }],
        orderBy: null,
        limit: null,
        startAfter: null,
      },
    });
    assert.equal(answer.t, 'result');
    const stored = new Set(answer.t === 'result' ? (answer.docs ?? []).map((d) => d.id) : []);
    // Tested in one direction only: a commit may have been stored while its answer was lost, so
    // extra records are allowed.
    for (const doc of acknowledged) assert.ok(stored.has(doc), `${doc} was acknowledged but lost`);
    check.close();
    client.close();
  });

  test('SIGKILL while many phones commit at once: every acknowledged commit is whole, none is there in part', async () => {
    const first = await start();
    const token = await first.tokenFor('alice');
    const owner = await RawClient.connect(first.url, token);
    const made = await owner.request({
      t: 'commit',
      id: 1,
      mutationId: 'make-child-2',
      writes: [{ op: 'set', path: 'children/g', data: { author: 'alice', members: { alice: 20 } }, transforms: [] }],
    });
    assert.equal(made.t, 'result');
    // Twenty phones sending at once, so the server stores their commits in groups; each commit
    // writes two records and counts itself on the child.
    const phones = await Promise.all(Array.from({ length: 20 }, () => RawClient.connect(first.url, token)));
    const acknowledged: string[] = [];
    const refusals: string[] = [];
    const sent: string[] = [];
    let stopped = false;
    const streams = phones.map(async (phone, p) => {
      for (let n = 0; !stopped; n++) {
        const name = `p${p}n${n}`;
        // Noted before sending, so `sent` also covers the commits whose fate is unknown after the
        // kill. Phone and round together make each name unique.
        sent.push(name);
        const frame = {
          t: 'commit',
          id: 10 + n,
          mutationId: `group-${name}`,
          writes: [
            { op: 'set', path: `trackings/${name}-a`, data: { childUid: 'g', author: 'alice' }, transforms: [] },
            { op: 'set', path: `trackings/${name}-b`, data: { childUid: 'g', author: 'alice' }, transforms: [] },
            { op: 'update', path: 'children/g', fields: [{ field: ['count'], transform: 'increment', amount: 1 }] },
          ],
        };
        let answer;
        try {
          answer = await phone.request(frame);
        } catch {
          return;
        }
        // Refusals are kept apart from broken connections: a refused commit would be an error in
        // the test's setting, while a broken one is expected at the kill.
        if (answer.t === 'result') acknowledged.push(name);
        else refusals.push(JSON.stringify(answer));
      }
    });
    // A refusal ends the wait as well, so the next assertion prints its text instead of the wait
    // running out.
    await until(() => acknowledged.length >= 200 || refusals.length > 0, 'commits from every phone');
    assert.deepEqual(refusals, []);
    await first.stop('SIGKILL');
    stopped = true;
    await Promise.all(streams);

    const second = await start({ dataDir: first.dataDir });
    const check = await RawClient.connect(second.url, await second.tokenFor('alice'));
    const answer = await check.request({
      t: 'query',
      id: 1,
      query: {
        collection: 'trackings',
        filters: [{ field: 'childUid', op: '==', value: 'g' }],
        orderBy: null,
        limit: null,
        startAfter: null,
      },
    });
    assert.equal(answer.t, 'result');
    const stored = new Set(answer.t === 'result' ? (answer.docs ?? []).map((d) => d.id) : []);
    for (const name of acknowledged) assert.ok(stored.has(`${name}-a`), `${name} was acknowledged but lost`);
    // Counts what is stored, acknowledged or not. If 200 commits were acknowledged and 3 more were
    // stored without an answer, the counter has to stand at 203.
    const whole = sent.filter((name) => stored.has(`${name}-a`));
    // Goes through all sent names: for an unanswered commit both records or neither may be there,
    // but not one of the two.
    for (const name of sent)
      assert.equal(stored.has(`${name}-a`), stored.has(`${name}-b`), `${name} is there only in part`);
    const child = await check.request({ t: 'get', id: 2, path: 'children/g' });
    assert.equal(child.t === 'result' && child.doc?.data.count, whole.length, 'the counter holds the stored commits');
    check.close();
    for (const phone of [owner, ...phones]) phone.close();
  });

  test('a commit re-sent after a lost acknowledgement is applied once', async () => {
    const server = await start();
    const token = await server.tokenFor('alice');
    // The frame id changes with each sending while `mutationId` stays the same, so only the latter
    // can tell the server that it is a repeat.
    const commit = (id: number) => ({
      t: 'commit',
      id,
      mutationId: 'same-mutation-id',
      writes: [
        { op: 'set', path: 'children/k2', data: { author: 'alice', members: { alice: 20 } }, transforms: [] },
        { op: 'update', path: 'children/k2', fields: [{ field: ['total'], transform: 'increment', amount: 1 }] },
      ],
    });
    const first = await RawClient.connect(server.url, token);
    // Sent without waiting and cut off at once. Whether the server got this one or not, the end
    // result has to be the same.
    first.sendText(JSON.stringify(commit(1)));
    first.socket.terminate();
    const again = await RawClient.connect(server.url, token);
    assert.equal((await again.request(commit(2))).t, 'result');
    // The second sending was answered, so this third one is certainly a repeat, even if the first
    // never arrived.
    assert.equal((await again.request(commit(3))).t, 'result');
    const doc = await again.request({ t: 'get', id: 4, path: 'children/k2' });
    // The mutation sets the child afresh and then adds 1, so its effect is a total of 1.
    assert.equal(doc.t === 'result' && doc.doc?.data.total, 1);
    again.close();
  });

  test('50 phones incrementing one counter at once end with the exact total', async () => {
    const server = await start();
    const owner = openStore(server, 'alice');
    const childUid = await child(owner, 'alice');
    const phones = Array.from({ length: 50 }, () => openStore(server, 'alice'));
    await Promise.all(
      phones.map(async (phone) => {
        // Each phone waits for its own updates one after another, while the 50 phones compete with
        // each other: 50 times 4 gives 200.
        for (let i = 0; i < 4; i++) await phone.doc(`children/${childUid}`).update({ stashTotal: increment(1) });
      }),
    );
    const snapshot = await owner.doc(`children/${childUid}`).get();
    assert.equal(snapshot.data()?.stashTotal, 200);
    await Promise.all([owner, ...phones].map((store) => store.close()));
  });

  test('writes made offline and an app restart before reconnecting lose nothing and apply once', async () => {
    const online = await start();
    const setup = openStore(online, 'alice');
    const childUid = await child(setup, 'alice');
    await setup.close();
    await online.stop();

    // Stands for the device's disk: it is handed from the closed store to the ones opened later.
    const storage = createMemoryStorage();
    const offline = openStore(online, 'alice', storage);
    const seen: number[] = [];
    offline
      .collection('trackings')
      .where('childUid', '==', childUid)
      .onSnapshot((s: QuerySnapshot) => seen.push(s.size));
    // Not awaited, as the server is down and no answer can come.
    for (const id of ['x1', 'x2', 'x3'])
      void offline.collection('trackings').doc(id).set({ childUid, n: 1, author: 'alice' });
    void offline.doc(`children/${childUid}`).update({ total: increment(5) });
    // Snapshots must reach 3 from local writes alone, with no server to confirm them.
    await until(() => seen.includes(3), 'own offline writes shown at once', 3000);
    await offline.close();
    assert.ok(storage.entries.size > 0, 'the queue is on the device');

    const back = await start({ dataDir: online.dataDir, port: online.port });
    const restarted = openStore(back, 'alice', storage);
    await restarted.waitForPendingWrites();
    // A second start on the same storage has to find nothing left to send. If the increment went
    // out again, the total would be 10 instead of 5.
    const again = openStore(back, 'alice', storage);
    await again.waitForPendingWrites();
    const ids = (await restarted.collection('trackings').where('childUid', '==', childUid).get()).docs.map((d) => d.id);
    assert.deepEqual(ids.sort(), ['x1', 'x2', 'x3']);
    assert.equal((await restarted.doc(`children/${childUid}`).get()).data()?.total, 5);
    await Promise.all([restarted.close(), again.close()]);
  });

  test('two app restarts while offline on slow storage lose no queued write; a refused one is reported', async () => {
    const online = await start();
    const setup = openStore(online, 'alice');
    const childUid = await child(setup, 'alice');
    const bob = openStore(online, 'bob');
    const strangers = await child(bob, 'bob');
    await Promise.all([setup.close(), bob.close()]);
    await online.stop();

    // Reads slower than writes: a save asked for after a read may land before it.
    const memory = createMemoryStorage();
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Reads take 60 ms and writes 10, so a store that saved its new write without waiting for the
    // read would replace the older queue with it.
    const storage: KeyValueStorage = {
      getItem: async (key) => (await later(60), memory.getItem(key)),
      setItem: async (key, value) => (await later(10), memory.setItem(key, value)),
      removeItem: async (key) => (await later(10), memory.removeItem(key)),
    };
    const write = (store: LocalDocumentStore, id: string, childId = childUid) =>
      void store
        .collection('trackings')
        .doc(id)
        .set({ childUid: childId, n: 1, author: 'alice' })
        .catch(() => undefined);
    const first = openStore(online, 'alice', storage);
    write(first, 'w1');
    // Aimed at Bob's child, which Alice may not write to. It sits between two good writes, so its
    // refusal mustn't hold up `w2`.
    write(first, 'refused', strangers);
    write(first, 'w2');
    // Closed straight after the writes, so `close()` itself has to see that the queue reaches the
    // slow storage.
    await first.close();
    for (const id of ['w3', 'w4']) {
      // Each app start writes at once, before its queue is read back.
      const restarted = openStore(online, 'alice', storage);
      write(restarted, id);
      await restarted.close();
    }

    const back = await start({ dataDir: online.dataDir, port: online.port });
    const phone = openStore(back, 'alice', storage);
    const refusals: WriteRefusal[] = [];
    // Registered before waiting, so that the refusal is heard when the queue is sent.
    phone.onWriteRefused((refusal) => refusals.push(refusal));
    await phone.waitForPendingWrites();
    const ids = (await phone.collection('trackings').where('childUid', '==', childUid).get()).docs.map((d) => d.id);
    assert.deepEqual(ids.sort(), ['w1', 'w2', 'w3', 'w4']);
    // The write was queued by an earlier store and read back by this one, which is what `restored:
    // true` reflects.
    assert.deepEqual(
      refusals.map(({ paths, error, restored }) => ({ paths, code: error.code, restored })),
      [{ paths: ['trackings/refused'], code: 'permission-denied', restored: true }],
    );
    await phone.close();
    assert.equal(memory.entries.size, 0, 'acknowledged and refused writes leave the stored queue');
  });
});

describe('a token that cannot be had for a moment', () => {
  test('as a phone comes back (its refresh fails once), no live query is refused: the socket waits for the token', async () => {
    const server = await start();
    const setup = openStore(server, 'alice');
    const childUid = await child(setup, 'alice');
    await setup.collection('trackings').doc('t1').set({ childUid, date: 1, tracking_type: 'diaper', author: 'alice' });
    await setup.close();
    let failures = 1;
    const phone = createLocalDocumentStore({
      url: server.url,
      getIdToken: async () => {
        // The decrement happens after the comparison: the first call sees 1 and throws, the second
        // sees 0 and returns a token.
        if (failures-- > 0) throw new Error('The network dropped during the refresh.');
        return server.tokenFor('alice');
      },
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: createMemoryStorage(),
      initialBackoffMs: 50,
      maxBackoffMs: 300,
    });
    const seen: string[][] = [];
    let ended: { code?: string } | null = null;
    const stop = phone
      .collection('trackings')
      .where('childUid', '==', childUid)
      .onSnapshot(
        (snapshot: QuerySnapshot) => seen.push(snapshot.docs.map((doc) => doc.id)),
        (error: { code?: string }) => {
          ended = error;
        },
      );
    try {
      // Waits for either outcome, so a refused query fails at the assertion below, which says so,
      // and not by running out of time.
      await until(() => ended !== null || seen.some((ids) => ids.includes('t1')), 'the live query answered or ended');
      assert.equal(ended, null, 'the live query was refused');
    } finally {
      stop();
      await phone.close();
    }
  });
});

describe('a stored queue that cannot be read is never overwritten', () => {
  const KEY = 'documentStore.pendingWrites';
  const SIDE = `${KEY}:since-unreadable`;

  /** Memory storage whose reads of the given keys throw, `failures` times or until `heal()`. */
  function failingStorage(
    memory: ReturnType<typeof createMemoryStorage>,
    keys: (key: string) => boolean,
    failures = Infinity,
  ) {
    // `Infinity` less one is still `Infinity`, so without a count the reads go on failing until
    // `heal()` sets this to 0.
    let left = failures;
    const storage: KeyValueStorage & { heal(): void; failed: number } = {
      failed: 0,
      heal: () => {
        left = 0;
      },
      getItem: async (key) => {
        if (keys(key) && left > 0) {
          left--;
          storage.failed++;
          throw new Error('storage busy');
        }
        return memory.getItem(key);
      },
      // Only reads fail. Writes and removals go through to the memory, so a store that replaced
      // the unreadable queue would really destroy it and the tests would see that.
      setItem: (key, value) => memory.setItem(key, value),
      removeItem: (key) => memory.removeItem(key),
    };
    return storage;
  }

  const write = (store: LocalDocumentStore, id: string, childUid: string) =>
    void store
      .collection('trackings')
      .doc(id)
      .set({ childUid, n: 1, author: 'alice' })
      .catch(() => undefined);

  /** A server with one child, stopped, and a device queue holding w1, w2 and an increment, made offline. */
  async function queuedOffline() {
    const server = await start();
    const setup = openStore(server, 'alice');
    const childUid = await child(setup, 'alice');
    await setup.close();
    await server.stop();
    const memory = createMemoryStorage();
    const offline = openStore(server, 'alice', memory);
    write(offline, 'w1', childUid);
    write(offline, 'w2', childUid);
    // The increment makes a double sending visible, which the two `set` writes can't do: sent
    // twice, they leave the same records.
    void offline
      .doc(`children/${childUid}`)
      .update({ total: increment(1) })
      .catch(() => undefined);
    await offline.close();
    // The exact stored text, kept so that later checks can show the key wasn't rewritten at all,
    // not even with equal content.
    const stored = memory.entries.get(KEY);
    assert.ok(stored);
    return { server, childUid, memory, stored };
  }

  /** The trackings of the child on the server, oldest commit first, and the child's total. */
  async function onServer(server: { url: string; tokenFor(uid: string): Promise<string> }, childUid: string) {
    const raw = await RawClient.connect(server.url, await server.tokenFor('alice'));
    const answer = await raw.request({
      t: 'query',
      id: 1,
      query: {
        collection: 'trackings',
        filters: [{ field: 'childUid', op: '==', value: childUid }],
        orderBy: null,
        limit: null,
        startAfter: null,
      },
    });
    const kid = await raw.request({ t: 'get', id: 2, path: `children/${childUid}` });
    raw.close();
    const docs = answer.t === 'result' ? (answer.docs ?? []) : [];
    // Stays undefined until the queued increment has been applied, which tells 'not sent yet' from
    // 'sent once'.
    const total = kid.t === 'result' ? (kid.doc?.data as { total?: number } | undefined)?.total : undefined;
    // Sorted by version on a copy, so the ids come out in the order of their commits.
    return { ids: [...docs].sort((a, b) => a.version - b.version).map((d) => d.id), total };
  }

  test('a read that fails once is tried again: every queued write is sent, once', async () => {
    const { server, childUid, memory } = await queuedOffline();
    const back = await start({ dataDir: server.dataDir, port: server.port });
    const storage = failingStorage(memory, (key) => key === KEY, 1);
    const phone = openStore(back, 'alice', storage);
    // Written while the stored queue hasn't been read yet, so it has to wait for the older writes
    // and follow them.
    write(phone, 'n1', childUid);
    await phone.waitForPendingWrites();
    await phone.close();
    // One failed read and no more shows that the fault did occur and that the store tried again by
    // itself.
    assert.equal(storage.failed, 1);
    assert.deepEqual(await onServer(back, childUid), { ids: ['w1', 'w2', 'n1'], total: 1 });
    assert.equal(memory.entries.size, 0);
  });

  // Both cases share the first part, with two starts while the queue can't be read. They differ in
  // whether a store gets to reach the server before the storage heals.
  for (const { name, sendWhileUnreadable } of [
    {
      name: 'new writes queued while the queue is unreadable join it, after it, when it reads again',
      sendWhileUnreadable: false,
    },
    {
      name: 'new writes are sent while the queue is unreadable; the old ones once it reads again',
      sendWhileUnreadable: true,
    },
  ]) {
    test(name, async () => {
      const { server, childUid, memory, stored } = await queuedOffline();
      // No count is given, so reads of the main key fail until `heal()`; the side key can be read
      // throughout.
      const storage = failingStorage(memory, (key) => key === KEY);
      const offline = openStore(server, 'alice', storage);
      write(offline, 'n1', childUid);
      write(offline, 'n2', childUid);
      await offline.close();
      assert.equal(memory.entries.get(KEY), stored, 'the unreadable queue is untouched');
      assert.ok(memory.entries.get(SIDE)?.includes('n2'), 'new writes kept aside');
      // A second start on the same failing storage keeps both.
      const again = openStore(server, 'alice', storage);
      // Two, not five: `n1` and `n2` come from the side key, while the three older writes can't be
      // counted before they can be read.
      await until(() => again.syncStatus.current().waiting === 2, 'the new writes read back');
      await again.close();

      const back = await start({ dataDir: server.dataDir, port: server.port });
      if (sendWhileUnreadable) {
        const phone = openStore(back, 'alice', storage);
        write(phone, 'n3', childUid);
        await phone.waitForPendingWrites();
        await phone.close();
        // The new writes go out without waiting for the old queue. The total is undefined because
        // the increment is still in the part that can't be read.
        assert.deepEqual(await onServer(back, childUid), { ids: ['n1', 'n2', 'n3'], total: undefined });
        assert.equal(memory.entries.get(KEY), stored, 'still untouched');
        // Once its writes are acknowledged the side key is removed, so a later start doesn't send
        // them again.
        assert.equal(memory.entries.has(SIDE), false);
      }
      storage.heal();
      const healed = openStore(back, 'alice', storage);
      await healed.waitForPendingWrites();
      await healed.close();
      const { ids, total } = await onServer(back, childUid);
      // If nothing was sent in between, the older writes go first and the new ones follow.
      // Otherwise `n1` to `n3` are on the server already and the older ones can only come after
      // them.
      assert.deepEqual(ids, sendWhileUnreadable ? ['n1', 'n2', 'n3', 'w1', 'w2'] : ['w1', 'w2', 'n1', 'n2']);
      assert.equal(total, 1, 'applied once');
      assert.equal(memory.entries.size, 0, 'both keys cleared');
      // Nothing is sent twice at a later start.
      const later = openStore(back, 'alice', storage);
      // The total must still be 1 after this further start; anything kept in storage by mistake
      // would go out now.
      await later.waitForPendingWrites();
      await later.close();
      assert.equal((await onServer(back, childUid)).total, 1);
    });
  }

  test('a stored text that does not parse is kept aside with a warning; new writes work', async (t) => {
    const server = await start();
    const setup = openStore(server, 'alice');
    const childUid = await child(setup, 'alice');
    await setup.close();
    // Valid JSON cut off in the middle. Reading it succeeds and only parsing fails, so trying
    // again couldn't help, unlike in the tests above.
    const garbled = '{"version":1,"mutations":[{"mutationId":"m1","wri';
    const memory = createMemoryStorage({ [KEY]: garbled });
    // Replaces `console.warn` for this test, which keeps the output quiet and records the calls
    // for the check at the end.
    const warn = t.mock.method(console, 'warn', () => undefined);
    const phone = openStore(server, 'alice', memory);
    write(phone, 'n1', childUid);
    await phone.waitForPendingWrites();
    await phone.close();
    assert.deepEqual((await onServer(server, childUid)).ids, ['n1']);
    // The text is moved unchanged to a key of its own, which frees the main key for new writes
    // without losing the old content.
    assert.equal(memory.entries.get(`${KEY}:unreadable`), garbled);
    assert.ok(warn.mock.calls.some((call) => String(call.arguments[0]).includes(`${KEY}:unreadable`)));
  });
});
