import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ServerFrame } from '../../src/services/local/shared/protocol';
import { mintIdToken } from '../src/auth/tokens';
import { getDocumentEngine, type DocumentEngine } from '../src/documents';
import { MAX_LIVE_QUERIES_PER_ACCOUNT, MAX_LIVE_QUERIES_PER_SOCKET } from '../src/documents/liveQueries';
import { startServer, type RunningServer } from './support/accountsSupport';
import { RawClient } from './support/documentClients';

let mutations = 0;

async function connect(server: RunningServer, uid: string): Promise<RawClient> {
  return RawClient.connect(server.url, await mintIdToken(server.context.signingKey, { uid, anonymous: false }));
}

async function commit(client: RawClient, writes: unknown[]): Promise<ServerFrame> {
  mutations += 1;
  return client.request({ t: 'commit', id: 900_000 + mutations, mutationId: `load-test-${mutations}`, writes });
}

const set = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data, transforms: [] });
const rename = (childId: string, name: string) => ({
  op: 'update',
  path: `children/${childId}`,
  fields: [{ field: ['first_name'], value: name }],
});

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
  engine.readData = (path) => {
    reads.set(path, (reads.get(path) ?? 0) + 1);
    return readData(path);
  };
  try {
    await body();
  } finally {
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
    // Once for the write's own check and the commit's document before it, once for all 40 live queries.
    assert.ok((busyReads.get('children/busy') ?? 0) <= 3, `read ${busyReads.get('children/busy')} times`);

    // The checks still hold: a caregiver dropped from the child loses its live query, the owner keeps it.
    const helper = await open('busy-helper');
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
    assert.equal(ended.t === 'listen-error' && ended.error.code, 'permission-denied');
    await commit(busy, [set('trackings/busy-1', { childUid: 'busy', start_time: 100 })]);
    await busy.next((frame) => frame.t === 'changes' && frame.listenId === 10 && frame.changes.length > 0);
  });

  test('live queries beyond the cap of a socket and of an account are refused with a clear error', async () => {
    const owner = await open('capped-parent');
    await commit(owner, [set('children/capped', { author: 'capped-parent', members: { 'capped-parent': 20 } })]);
    for (let i = 0; i < MAX_LIVE_QUERIES_PER_SOCKET; i++) {
      assert.equal((await listen(owner, 10 + i, childRecords('capped', i))).t, 'result');
    }
    const over = await listen(owner, 5000, childRecords('capped'));
    assert.equal(over.t, 'error');
    assert.equal(over.t === 'error' && over.error.code, 'resource-exhausted');
    assert.match(over.t === 'error' ? over.error.message : '', /100 live queries/);
    // Closing one makes room on that socket.
    assert.equal((await owner.request({ t: 'unlisten', id: 6000, listenId: 10 })).t, 'result');
    assert.equal((await listen(owner, 5001, childRecords('capped'))).t, 'result');

    const sockets = [owner];
    for (let s = 1; s < MAX_LIVE_QUERIES_PER_ACCOUNT / MAX_LIVE_QUERIES_PER_SOCKET; s++) {
      const socket = await open('capped-parent');
      sockets.push(socket);
      for (let i = 0; i < MAX_LIVE_QUERIES_PER_SOCKET; i++) {
        assert.equal((await listen(socket, 10 + i, childRecords('capped', i))).t, 'result');
      }
    }
    const extra = await open('capped-parent');
    const refused = await listen(extra, 10, childRecords('capped'));
    assert.equal(refused.t === 'error' && refused.error.code, 'resource-exhausted');
    assert.match(refused.t === 'error' ? refused.error.message : '', /account already holds 500/);
    // Another account is not held back, and a closed socket gives its share back.
    const other = await open('other-parent');
    await commit(other, [set('children/other', { author: 'other-parent', members: { 'other-parent': 20 } })]);
    assert.equal((await listen(other, 10, childRecords('other'))).t, 'result');
    sockets[1].close();
    await waitFor(async () => (await listen(extra, 11, childRecords('capped'))).t === 'result');
    // The capped sockets still deliver.
    await commit(owner, [set('trackings/capped-1', { childUid: 'capped', start_time: 0 })]);
    await owner.next((frame) => frame.t === 'changes' && frame.listenId === 5001 && frame.changes.length > 0);
  });
});

async function waitFor(condition: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) assert.fail('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
