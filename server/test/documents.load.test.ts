/*
 * Puts a running server under load over WebSockets: many live queries on one socket and one
 * account, answers of many megabytes, and clients that stop reading. Most tests send hand-written
 * frames and await the answering frame, then use `next` for frames the server sends on its own,
 * such as changes or the end of a live query. The tests of a suite share one server and its
 * documents, so order matters: the records of about 1 MB stored by the first test of the second
 * suite are what the later ones ask for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { TRY_AGAIN_LATER, type ServerFrame } from '../../src/services/local/shared/protocol';
import { createLocalDocumentStore, type WebSocketConstructor } from '../../src/services/local/store';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { mintIdToken } from '../src/auth/tokens';
import { getDocumentEngine, type DocumentEngine } from '../src/documents';
import { MAX_LIVE_QUERIES_PER_ACCOUNT, MAX_LIVE_QUERIES_PER_SOCKET } from '../src/documents/liveQueries';
import { startServer, type RunningServer } from './support/accountsSupport';
import { RawClient } from './support/documentClients';

/**
 * One counter feeds both ids of a commit. Mutation ids must not repeat, or the engine would treat
 * a later commit as a duplicate, and frame ids from 900001 up stay clear of the small ids the
 * tests pick for their own requests.
 */
let mutations = 0;

async function connect(server: RunningServer, uid: string): Promise<RawClient> {
  return RawClient.connect(server.url, await mintIdToken(server.context.signingKey, { uid, anonymous: false }));
}

async function commit(client: RawClient, writes: unknown[]): Promise<ServerFrame> {
  mutations += 1;
  return client.request({ t: 'commit', id: 900_000 + mutations, mutationId: `load-test-${mutations}`, writes });
}

const set = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data, transforms: [] });
/**
 * Changes the child and none of its trackings, so the results of the live queries stay the same
 * and what gets exercised is the re-check of access to the child.
 */
const rename = (childId: string, name: string) => ({
  op: 'update',
  path: `children/${childId}`,
  fields: [{ field: ['first_name'], value: name }],
});

/**
 * A different `from` makes a different query, so a loop passing 0, 1, 2 and so on opens distinct
 * live queries instead of repeating one.
 */
function childRecords(childId: string, from = 0) {
  return {
    collection: 'trackings',
    filters: [
      { field: 'childUid', op: '==', value: childId },
      { field: 'start_time', op: '>=', value: from },
    ],
    orderBy: null,
    limit: null,
    startAfter: null,
  };
}

async function listen(client: RawClient, id: number, query: unknown): Promise<ServerFrame> {
  return client.request({ t: 'listen', id, query });
}

/** Counts the engine's reads of stored documents by path while `body` runs. */
async function readsDuring(engine: DocumentEngine, body: () => Promise<unknown>): Promise<Map<string, number>> {
  const reads = new Map<string, number>();
  const readData = engine.readData.bind(engine);
  // Shadows the method on this one instance, so calls made through `engine.readData` are counted
  // and then passed on. The original is bound first because it is called here without its object.
  engine.readData = (path) => {
    reads.set(path, (reads.get(path) ?? 0) + 1);
    return readData(path);
  };
  try {
    await body();
  } finally {
    // Restored even when `body` throws; otherwise the next measurement would wrap this counter.
    // Reads made after `body` resolves are not counted.
    engine.readData = readData;
  }
  return reads;
}

describe('live queries of many sockets', () => {
  let server: RunningServer;
  const clients: RawClient[] = [];
  const open = async (uid: string) => {
    const client = await connect(server, uid);
    clients.push(client);
    return client;
  };
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    for (const client of clients) client.close();
    await server.close();
  });

  test("one family's change checks none of another family's live queries, and the changed child is read once", async () => {
    // Has to be the instance the server itself works with, or the counter would see none of its
    // reads.
    const engine = getDocumentEngine(server.context);
    const busy = await open('busy-parent');
    const calm = await open('calm-parent');
    assert.equal(
      (await commit(busy, [set('children/busy', { author: 'busy-parent', members: { 'busy-parent': 20 } })])).t,
      'result',
    );
    assert.equal(
      (await commit(calm, [set('children/calm', { author: 'calm-parent', members: { 'calm-parent': 20 } })])).t,
      'result',
    );
    for (let i = 0; i < 40; i++) assert.equal((await listen(busy, 10 + i, childRecords('busy', i))).t, 'result');

    const calmReads = await readsDuring(engine, () => commit(calm, [rename('calm', 'Ada')]));
    assert.equal(calmReads.get('children/busy'), undefined, 'the busy child is not read for the calm one');

    const busyReads = await readsDuring(engine, () => commit(busy, [rename('busy', 'Bo')]));
    // A few reads for the write itself and one for all 40 re-checks, not one per live query.
    const times = busyReads.get('children/busy') ?? 0;
    // One read per live query would give at least 40, so a bound of 10 tells the two apart without
    // fixing the exact number of reads for the write.
    assert.ok(times < 10, `read ${times} times for 40 live queries`);

    // The checks still hold: a caregiver dropped from the child loses its live query, the owner keeps it.
    const helper = await open('busy-helper');
    // The field is a list of path segments, so this sets one key inside `members` and leaves the
    // owner's entry alone. It has to be stored before the helper listens, since access to the
    // trackings follows membership of the child.
    await commit(busy, [
      { op: 'update', path: 'children/busy', fields: [{ field: ['members', 'busy-helper'], value: 20 }] },
    ]);
    assert.equal((await listen(helper, 5, childRecords('busy'))).t, 'result');
    await commit(busy, [
      {
        op: 'update',
        path: 'children/busy',
        fields: [{ field: ['members', 'busy-helper'], transform: 'deleteField' }],
      },
    ]);
    const ended = await helper.next((frame) => frame.t === 'listen-error' && frame.listenId === 5);
    // Testing `t` first narrows the frame type; a frame of another type makes the expression
    // `false`, which fails the comparison with the code.
    assert.equal(ended.t === 'listen-error' && ended.error.code, 'permission-denied');
    await commit(busy, [set('trackings/busy-1', { childUid: 'busy', start_time: 100, author: 'busy-parent' })]);
    // Listen 10 was opened with `from` 0, so a start_time of 100 matches it. The length test
    // passes over frames that carry no changes.
    await busy.next((frame) => frame.t === 'changes' && frame.listenId === 10 && frame.changes.length > 0);
  });

  test('live queries beyond the cap of a socket and of an account are refused with a clear error', async () => {
    const owner = await open('capped-parent');
    await commit(owner, [set('children/capped', { author: 'capped-parent', members: { 'capped-parent': 20 } })]);
    // With a cap of 100 this takes ids 10 to 109, so 5000, 5001 and 6000 below are free.
    for (let i = 0; i < MAX_LIVE_QUERIES_PER_SOCKET; i++) {
      assert.equal((await listen(owner, 10 + i, childRecords('capped', i))).t, 'result');
    }
    const over = await listen(owner, 5000, childRecords('capped'));
    assert.equal(over.t, 'error');
    assert.equal(over.t === 'error' && over.error.code, 'resource-exhausted');
    assert.match(over.t === 'error' ? over.error.message : '', /100 live queries/);
    // Closing one makes room on that socket.
    assert.equal((await owner.request({ t: 'unlisten', id: 6000, listenId: 10 })).t, 'result');
    // The socket went from 100 to 99 with the unlisten, and this brings it back to 100, so the
    // owner's share of the account is full again for the next step.
    assert.equal((await listen(owner, 5001, childRecords('capped'))).t, 'result');

    const sockets = [owner];
    // Starts at 1 because the owner's socket already holds its share: 500 / 100 gives 5 sockets,
    // so four more are opened and the account reaches 500.
    for (let s = 1; s < MAX_LIVE_QUERIES_PER_ACCOUNT / MAX_LIVE_QUERIES_PER_SOCKET; s++) {
      const socket = await open('capped-parent');
      sockets.push(socket);
      for (let i = 0; i < MAX_LIVE_QUERIES_PER_SOCKET; i++) {
        assert.equal((await listen(socket, 10 + i, childRecords('capped', i))).t, 'result');
      }
    }
    // This socket holds no live query yet, so its own cap cannot be the reason for the refusal;
    // the account's cap is.
    const extra = await open('capped-parent');
    const refused = await listen(extra, 10, childRecords('capped'));
    assert.equal(refused.t === 'error' && refused.error.code, 'resource-exhausted');
    assert.match(refused.t === 'error' ? refused.error.message : '', /account already holds 500/);
    // Another account is not held back, and a closed socket gives its share back.
    const other = await open('other-parent');
    await commit(other, [set('children/other', { author: 'other-parent', members: { 'other-parent': 20 } })]);
    assert.equal((await listen(other, 10, childRecords('other'))).t, 'result');
    sockets[1].close();
    // The server learns of the closed socket some time after `close` returns, so the listen is
    // repeated until it is accepted. The loop stops at the first success, so id 11 is opened once.
    await waitFor(async () => (await listen(extra, 11, childRecords('capped'))).t === 'result');
    // The capped sockets still deliver.
    await commit(owner, [set('trackings/capped-1', { childUid: 'capped', start_time: 0, author: 'capped-parent' })]);
    // Listen 5001 has `from` 0 and matches the record at start_time 0. The owner's other open
    // queries start at 1 or later and do not.
    await owner.next((frame) => frame.t === 'changes' && frame.listenId === 5001 && frame.changes.length > 0);
  });
});

describe('large answers and sockets that stop reading', () => {
  let server: RunningServer;
  let owner: RawClient;
  /** Documents of about 1 MB each, start_time 0, 1, 2, ... */
  const bigRecords = async (from: number, count: number) => {
    // Stored one commit at a time, so each request carries about 1 MB instead of the whole batch.
    for (let i = from; i < from + count; i++) {
      const answer = await commit(owner, [
        set(`trackings/big-${i}`, {
          childUid: 'big',
          start_time: i,
          author: 'big-parent',
          notes: 'x'.repeat(1_000_000),
        }),
      ]);
      assert.equal(answer.t, 'result');
    }
  };
  // The upper bound is inclusive and records start at 0, so `window(11)` covers 12 records, about
  // 12 MB, and `window(1000)` covers all that these tests store.
  const window = (to: number, limit: number | null = null) => ({
    collection: 'trackings',
    filters: [
      { field: 'childUid', op: '==', value: 'big' },
      { field: 'start_time', op: '<=', value: to },
    ],
    orderBy: { field: 'start_time', direction: 'asc' },
    limit,
    startAfter: null,
  });
  before(async () => {
    server = await startServer();
    owner = await connect(server, 'big-parent');
    await commit(owner, [set('children/big', { author: 'big-parent', members: { 'big-parent': 20 } })]);
  });
  after(async () => {
    owner.close();
    await server.close();
  });

  test('an answer over 16 MiB is refused with a clear error, and narrower asks are still answered', async () => {
    await bigRecords(0, 15);
    const paged = await listen(owner, 20, window(1000, 1000));
    assert.equal(paged.t, 'result', 'a window of 15 MB is served');
    // 16 MiB is 16,777,216 bytes. Fifteen records of a million characters stay below it; three
    // more bring the window to about 18,000,000 and over the bound, while live query 20 is still
    // open on it.
    await bigRecords(15, 3);
    const cases: [string, Record<string, unknown>][] = [
      ['query', { t: 'query', id: 30, query: window(1000) }],
      ['listen', { t: 'listen', id: 31, query: window(1000) }],
    ];
    for (const [what, frame] of cases) {
      const answer = await owner.request(frame);
      assert.equal(answer.t, 'error', what);
      assert.equal(answer.t === 'error' && answer.error.code, 'resource-exhausted', what);
      assert.match(answer.t === 'error' ? answer.error.message : '', /more than 16 MiB.*narrower window or a limit/);
    }
    // The live window that grew past the bound ends the same way.
    const ended = await owner.next((frame) => frame.t === 'listen-error' && frame.listenId === 20);
    assert.equal(ended.t === 'listen-error' && ended.error.code, 'resource-exhausted');
    // Same window as the refused asks, but the limit of 5 keeps the answer near 5 MB.
    const part = await owner.request({ t: 'query', id: 32, query: window(1000, 5) });
    assert.equal(part.t === 'result' && part.docs?.length, 5);
  });

  test('a socket that stops reading its answers is closed as try-again-later while others go on', async () => {
    const token = await mintIdToken(server.context.signingKey, { uid: 'big-parent', anonymous: false });
    // Only the first match is replaced, so `http` becomes `ws` and `https` would become `wss`.
    const reader = new WebSocket(`${server.url.replace('http', 'ws')}/api/documents`);
    await new Promise((resolve) => reader.once('open', resolve));
    reader.send(JSON.stringify({ t: 'auth', id: 0, token }));
    // The answer to the auth frame is consumed before the counter is attached, so `answers` counts
    // only what comes after it.
    await new Promise((resolve) => reader.once('message', resolve));
    let answers = 0;
    reader.on('message', () => (answers += 1));
    const closed = new Promise<number>((resolve) => reader.once('close', (code) => resolve(code)));
    // While paused, the client takes nothing off the connection, so what the server sends piles
    // up. The close listener is already in place by now.
    reader.pause();
    const asked = 10;
    // Each answer is about 12 MB and allowed by itself; ten of them make about 120 MB for a socket
    // that is not reading. The records come from the previous test.
    for (let i = 0; i < asked; i++) reader.send(JSON.stringify({ t: 'query', id: 100 + i, query: window(11) }));
    // Another family's write is served meanwhile.
    const calm = await connect(server, 'calm-parent');
    const written = await commit(calm, [
      set('children/calm', { author: 'calm-parent', members: { 'calm-parent': 20 } }),
    ]);
    assert.equal(written.t, 'result');
    calm.close();
    // The close event cannot fire while the socket is paused: what has already arrived, the close
    // frame included, is read only after this.
    reader.resume();
    assert.equal(await closed, TRY_AGAIN_LATER);
    assert.ok(answers < asked, `${answers} of ${asked} answers were sent`);
  });

  test('a phone cut for not reading waits its longest backoff, then connects again and writes', async () => {
    const opened: { socket: WebSocket; at: number }[] = [];
    let closedAt = 0;
    // The store opens its connections through this class, so `opened` lists each one with its
    // start time. `closedAt` keeps the latest close, which at the assertions is that of the first
    // socket, as the second is still open.
    class WatchedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        opened.push({ socket: this, at: Date.now() });
        this.once('close', () => (closedAt = Date.now()));
      }
    }
    const store = createLocalDocumentStore({
      url: server.url,
      getIdToken: () => mintIdToken(server.context.signingKey, { uid: 'big-parent', anonymous: false }),
      WebSocket: WatchedSocket as unknown as WebSocketConstructor,
      storage: createMemoryStorage(),
      initialBackoffMs: 20,
      maxBackoffMs: 1000,
    });
    try {
      const records = store.collection('trackings').where('childUid', '==', 'big').where('start_time', '<=', 11);
      // Makes the store connect and finish one small read, so `opened[0]` exists and is in use
      // before it is paused.
      await records.limit(1).get();
      opened[0].socket.pause();
      // Four answers of about 12 MB each wait on the paused socket. Both outcomes become strings,
      // so `Promise.all` does not stop at the first failure.
      const asks = Array.from({ length: 4 }, () =>
        records.get().then(
          () => 'answered',
          (error: { code: string }) => error.code,
        ),
      );
      // The asks are awaited on the next line, so the resume has to be scheduled beforehand;
      // without it the store would not see the close.
      setTimeout(() => opened[0].socket.resume(), 200);
      assert.ok((await Promise.all(asks)).includes('unavailable'));
      // Resolving this write takes a new connection, which is why exactly two sockets are expected
      // afterwards.
      await store
        .collection('trackings')
        .doc('after-the-cut')
        .set({ childUid: 'big', start_time: -1, author: 'big-parent' });
      assert.equal(opened.length, 2);
      // The backoff starts at 20 ms and is capped at 1000, so a gap of at least 800 ms cannot come
      // from the initial delay.
      assert.ok(opened[1].at - closedAt >= 800, `connected again after ${opened[1].at - closedAt} ms`);
    } finally {
      await store.close();
    }
  });
});

/**
 * The deadline is looked at only after a failed attempt, so the condition runs at least once and a
 * slow attempt may end past `timeoutMs`. An error thrown by the condition ends the wait at once
 * instead of being retried.
 */
async function waitFor(condition: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) assert.fail('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
