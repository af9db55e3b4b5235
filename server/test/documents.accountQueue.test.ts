/*
 * Checks that writes queued offline stay with the account that made them while people sign in and
 * out on one device. Alice's writes are queued against a stopped server, the account changes, and
 * a server comes back on the same folder and port so that the store can reconnect. What each
 * account sent is read from a log kept at the socket, and what arrived is read through a separate
 * raw client, so the store's own view is never the only evidence.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import type { QuerySnapshot } from '../../src/services/documentStore';
import type { KeyValueStorage } from '../../src/services/keyValueStorage';
import {
  createLocalDocumentStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/services/local/store';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import type { LocalServer } from '../../src/testing/localServer';
import { openStore, RawClient } from './support/documentClients';
import { until, useLocalServers } from './support/localServers';

const start = useLocalServers();

/** One phone on which people sign in and out: its store follows `signedIn`, and every commit it sends is logged with the socket's account. */
function phone(
  server: Pick<LocalServer, 'url' | 'tokenFor'>,
  storage: KeyValueStorage,
  signedIn: { uid: string | null },
) {
  // Lives outside the socket class, so the log carries on when the store drops one socket and
  // opens another.
  const sent: { uid: string | null; paths: string[] }[] = [];
  class LoggedSocket extends WebSocket {
    /**
     * Belongs to a single connection: a new socket starts at null and takes a uid from the
     * server's answer, not from what the device believes.
     */
    private authenticatedAs: string | null = null;
    constructor(url: string) {
      super(url);
      this.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { t: string; uid?: string };
        if (frame.t === 'result' && typeof frame.uid === 'string') this.authenticatedAs = frame.uid;
      });
    }
    override send(text: string): void {
      // Logged before it goes out, so the list holds attempts, whether or not the server accepts
      // them.
      const frame = JSON.parse(text) as { t: string; writes?: { path: string }[] };
      if (frame.t === 'commit')
        sent.push({ uid: this.authenticatedAs, paths: (frame.writes ?? []).map((w) => w.path) });
      super.send(text);
    }
  }
  const store = createLocalDocumentStore({
    url: server.url,
    // Both this and `cacheOwner` read `signedIn` when called, so one assignment changes the
    // account for the token and for the cache.
    getIdToken: async () => (signedIn.uid === null ? null : server.tokenFor(signedIn.uid)),
    WebSocket: LoggedSocket as unknown as WebSocketConstructor,
    storage,
    initialBackoffMs: 50,
    maxBackoffMs: 300,
    readTimeoutMs: 500,
    cacheOwner: async () => signedIn.uid,
  });
  const switchTo = async (uid: string | null) => {
    // The uid has to change first, because the calls below can lead the store to ask for a token
    // or the cache owner again.
    signedIn.uid = uid;
    store.accountChanged(uid);
    await store.reauthenticate();
  };
  return { store, sent, switchTo };
}

async function trackingsOf(
  server: Pick<LocalServer, 'url' | 'tokenFor'>,
  uid: string,
  childUid: string,
): Promise<{ id: string; version: number }[]> {
  const raw = await RawClient.connect(server.url, await server.tokenFor(uid));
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
  raw.close();
  // An answer other than a result becomes an empty list. The versions let a test see in which
  // order the writes were applied.
  return answer.t === 'result' ? (answer.docs ?? []).map((d) => ({ id: d.id, version: d.version })) : [];
}

/** Alice's child, online, then the server goes away. */
async function aliceOffline() {
  const server = await start();
  const setup = openStore(server, 'alice');
  const child = setup.collection('children').doc();
  await child.set({ first_name: 'Kid', author: 'alice', members: { alice: 20 } });
  await setup.close();
  // The stopped server's object is still useful: its folder and port are what a later start needs
  // to appear as the same server.
  await server.stop();
  return { server, childUid: child.id };
}

function queueTwo(store: LocalDocumentStore, childUid: string): void {
  for (const [id, date] of [
    ['a1', 1],
    ['a2', 2],
  ] as const) {
    // Not awaited, because with the server away these promises don't settle. The `catch` keeps a
    // later rejection from surfacing as unhandled.
    void store
      .collection('trackings')
      .doc(id)
      .set({ childUid, date, tracking_type: 'diaper', author: 'alice' })
      .catch(() => undefined);
  }
}

function watchIds(store: LocalDocumentStore, childUid: string) {
  // Collects the ids of each snapshot in turn, so `seen.at(-1)` is the current view; errors of the
  // listener are ignored.
  const seen: string[][] = [];
  const stop = store
    .collection('trackings')
    .where('childUid', '==', childUid)
    .onSnapshot(
      (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)),
      () => undefined,
    );
  return { seen, stop };
}

describe('queued writes belong to the account that made them', () => {
  test("the next account sends, counts and sees nothing of the previous one's; they land once, in order, when it signs in again", async () => {
    const { server, childUid } = await aliceOffline();
    const signedIn = { uid: 'alice' as string | null };
    const device = phone(server, createMemoryStorage(), signedIn);
    queueTwo(device.store, childUid);
    await until(() => device.store.syncStatus.current().waiting === 2, "alice's writes queued");

    await device.switchTo(null);
    assert.equal(device.store.syncStatus.current().waiting, 0, 'signed out, nothing of hers is counted');
    await device.switchTo('bob');
    const bobs = watchIds(device.store, childUid);
    await until(() => bobs.seen.length > 0, "bob's offline view");
    assert.deepEqual(bobs.seen.at(-1), [], "bob's view shows none of alice's writes");
    // Bob is offline with nothing cached, so 'unavailable' is the right outcome. Getting the
    // document would mean that Alice's queue had answered him.
    await assert.rejects(device.store.doc('trackings/a1').get(), { code: 'unavailable' }, 'nor does a read');
    bobs.stop();

    const back = await start({ dataDir: server.dataDir, port: server.port });
    await until(() => device.store.syncStatus.current().connected, 'bob connected');
    // An awaited write of his own shows that Bob's connection does send, so the absence of Alice's
    // paths from the log means something.
    await device.store
      .collection('children')
      .doc('bobs')
      .set({ first_name: 'His', author: 'bob', members: { bob: 20 } });
    await device.store.waitForPendingWrites();
    assert.deepEqual(device.store.syncStatus.current(), { connected: true, waiting: 0, lastRefusal: null });
    assert.deepEqual(device.sent, [{ uid: 'bob', paths: ['children/bobs'] }], "bob's socket sent none of alice's");
    assert.deepEqual(await trackingsOf(back, 'alice', childUid), [], 'the server holds none of them');

    await device.switchTo('alice');
    await device.store.waitForPendingWrites();
    const landed = await trackingsOf(back, 'alice', childUid);
    assert.deepEqual(landed.map((d) => d.id).sort(), ['a1', 'a2'], 'each once');
    // An id that didn't land gives -1, though the comparison of ids above would already have
    // failed.
    const version = (id: string) => landed.find((d) => d.id === id)?.version ?? -1;
    assert.ok(version('a1') < version('a2'), 'in the order they were made');
    // Two entries mean two commits, one per write, both on a socket the server had answered as
    // Alice's.
    assert.deepEqual(
      device.sent.filter((c) => c.paths.some((p) => p.startsWith('trackings/'))).map((c) => c.uid),
      ['alice', 'alice'],
      'sent only on her socket',
    );
    await device.store.close();
  });

  test("a restart between the sign-out and the next sign-in keeps the previous account's writes stored", async () => {
    const { server, childUid } = await aliceOffline();
    const storage = createMemoryStorage();
    const signedIn = { uid: 'alice' as string | null };
    const first = phone(server, storage, signedIn);
    queueTwo(first.store, childUid);
    await until(() => first.store.syncStatus.current().waiting === 2, "alice's writes queued");
    await first.switchTo(null);
    await first.store.close();

    const back = await start({ dataDir: server.dataDir, port: server.port });
    // A new store on the same storage stands for the restarted app. Nobody is signed in until the
    // switch to Bob.
    const restarted = phone(back, storage, signedIn);
    await restarted.switchTo('bob');
    await until(() => restarted.store.syncStatus.current().connected, 'bob connected');
    await restarted.store.waitForPendingWrites();
    assert.equal(restarted.store.syncStatus.current().waiting, 0);
    assert.deepEqual(restarted.sent, []);
    await restarted.store.close();
    const stored = JSON.parse(storage.entries.get('documentStore.pendingWrites') ?? '{}') as {
      mutations?: { uid?: string }[];
    };
    assert.deepEqual(
      stored.mutations?.map((m) => m.uid),
      ['alice', 'alice'],
      'still stored as hers',
    );

    // Set directly instead of through `switchTo`, since the store made next starts with Alice
    // already signed in.
    signedIn.uid = 'alice';
    const hers = phone(back, storage, signedIn);
    await hers.store.waitForPendingWrites();
    assert.deepEqual((await trackingsOf(back, 'alice', childUid)).map((d) => d.id).sort(), ['a1', 'a2']);
    await hers.store.close();
  });

  test('a write stored before accounts were kept belongs to whoever is signed in when it is read back', async () => {
    const { server, childUid } = await aliceOffline();
    const storage = createMemoryStorage();
    const write = {
      op: 'set',
      path: 'trackings/old',
      data: { childUid, date: 1, tracking_type: 'diaper', author: 'alice' },
      transforms: [],
    };
    // The stored mutation has no `uid`. Reading it back must give it one, which the last assertion
    // finds in the saved queue after Bob has signed in.
    await storage.setItem(
      'documentStore.pendingWrites',
      JSON.stringify({ version: 1, mutations: [{ mutationId: 'stored-before-1', writes: [write] }] }),
    );
    const device = phone(server, storage, { uid: 'alice' });
    await until(() => device.store.syncStatus.current().waiting === 1, 'read back as hers');
    await device.switchTo('bob');
    assert.equal(device.store.syncStatus.current().waiting, 0, 'not counted for the next account');
    await device.store.close();
    const stored = JSON.parse(storage.entries.get('documentStore.pendingWrites') ?? '{}') as {
      mutations?: { uid?: string }[];
    };
    assert.deepEqual(
      stored.mutations?.map((m) => m.uid),
      ['alice'],
    );
  });
});
