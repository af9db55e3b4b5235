import fs from 'node:fs';
import WebSocket from 'ws';
import { startLocalServer, type LocalServer } from '../src/testing/localServer';
import { RawClient } from '../server/test/support/documentClients';
import { percentile, record } from './figures';

const now = () => Number(process.hrtime.bigint()) / 1e6;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes of the calm family measured in each phase. */
const CALM_WRITES = 200;
/** The attackers' accounts: each is a member of one oversized child and holds live queries on it. */
const ATTACKER_ACCOUNTS = 4;
const SOCKETS_PER_ACCOUNT = 5;
const LIVE_QUERIES_PER_SOCKET = 100;
/** Records of the attackers' child: one answer of all of them is about 12 MiB. */
const BIG_CHILD_RECORDS = 12_000;
const BIG_ANSWERS_ASKED = 60;

let mutations = 0;
const mutationId = () => `bench-load-${process.pid}-${++mutations}`;

function set(path: string, data: Record<string, unknown>) {
  return { op: 'set', path, data, transforms: [] };
}

async function commit(client: RawClient, writes: unknown[]): Promise<void> {
  const id = 1_000_000 + mutations;
  const answer = await client.request({ t: 'commit', id, mutationId: mutationId(), writes }, 120_000);
  if (answer.t !== 'result') throw new Error(`commit refused: ${JSON.stringify(answer)}`);
}

/** A record as the app writes one, about 1 KB. */
function record1k(childUid: string, i: number) {
  return {
    childUid,
    tracking_type: 'diaper',
    start_time: i,
    date: i,
    author: 'bench',
    notes: 'n'.repeat(900),
    meta: { diaper_type: 'wet' },
  };
}

/** The calm family's phone: one entry and the child's counter per commit, as a stash entry writes them. */
async function calmWrites(calm: RawClient): Promise<{ p50: number; p99: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < CALM_WRITES; i++) {
    const began = now();
    await commit(calm, [
      set(`trackings/calm-${mutations}`, record1k('calm', i)),
      { op: 'update', path: 'children/calm', fields: [{ field: ['entries'], transform: 'increment', amount: 1 }] },
    ]);
    times.push(now() - began);
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), max: Math.max(...times) };
}

function report(phase: string, figures: { p50: number; p99: number; max: number }, baseline: { p50: number }) {
  record({
    name: `another family's write during ${phase}, p50`,
    value: figures.p50,
    unit: 'ms',
    baseline: baseline.p50,
    ratio: figures.p50 / baseline.p50,
  });
  record({ name: `another family's write during ${phase}, p99`, value: figures.p99, unit: 'ms' });
  record({ name: `another family's write during ${phase}, max`, value: figures.max, unit: 'ms' });
}

async function seed(server: LocalServer): Promise<void> {
  const calm = await RawClient.connect(server.url, await server.tokenFor('calm-parent'));
  await commit(calm, [set('children/calm', { author: 'calm-parent', members: { 'calm-parent': 20 }, entries: 0 })]);
  calm.close();
  const owner = await RawClient.connect(server.url, await server.tokenFor('attacker0'));
  await commit(owner, [set('children/big', { author: 'attacker0', members: { attacker0: 20 } })]);
  const members: Record<string, number> = {};
  for (let a = 0; a < ATTACKER_ACCOUNTS; a++) members[`attacker${a}`] = 20;
  // Just under the size a document may have: every read and parse of it is costly.
  await commit(owner, [
    { op: 'update', path: 'children/big', fields: [{ field: ['members'], value: members }] },
    { op: 'update', path: 'children/big', fields: [{ field: ['padding'], value: 'p'.repeat(1000 * 1000) }] },
  ]);
  for (let i = 0; i < BIG_CHILD_RECORDS; i += 500) {
    const writes = [];
    for (let j = i; j < Math.min(BIG_CHILD_RECORDS, i + 500); j++)
      writes.push(set(`trackings/big-${j}`, record1k('big', j)));
    await commit(owner, writes);
  }
  owner.close();
}

/** Changes of the oversized child, one after the other, as fast as the server takes them. */
async function rewriteBigChild(server: LocalServer): Promise<() => Promise<void>> {
  const writer = await RawClient.connect(server.url, await server.tokenFor('attacker0'));
  let running = true;
  const writing = (async () => {
    let n = 0;
    while (running) {
      await commit(writer, [
        { op: 'update', path: 'children/big', fields: [{ field: ['nickname'], value: `n${++n}` }] },
      ]).catch(() => undefined);
    }
  })();
  return async () => {
    running = false;
    await writing;
    writer.close();
  };
}

/** Live queries on the oversized child from several accounts, as many as each may hold. */
async function holdLiveQueries(server: LocalServer): Promise<() => void> {
  const sockets: RawClient[] = [];
  let refused = 0;
  for (let a = 0; a < ATTACKER_ACCOUNTS; a++) {
    const token = await server.tokenFor(`attacker${a}`);
    for (let s = 0; s < SOCKETS_PER_ACCOUNT; s++) {
      const socket = await RawClient.connect(server.url, token);
      sockets.push(socket);
      for (let q = 0; q < LIVE_QUERIES_PER_SOCKET; q++) {
        const answer = await socket.request({
          t: 'listen',
          id: 10 + q,
          query: {
            collection: 'trackings',
            filters: [
              { field: 'childUid', op: '==', value: 'big' },
              { field: 'start_time', op: '>=', value: 1e15 + q },
            ],
            orderBy: null,
            limit: null,
            startAfter: null,
          },
        });
        if (answer.t !== 'result') refused += 1;
      }
    }
  }
  const asked = ATTACKER_ACCOUNTS * SOCKETS_PER_ACCOUNT * LIVE_QUERIES_PER_SOCKET;
  console.log(`fan-out attack: ${asked - refused} live queries held, ${refused} refused`);
  return () => {
    for (const socket of sockets) socket.close();
  };
}

/** Sockets that stop reading and keep asking for the largest answer there is. */
async function backPressureAttack(server: LocalServer): Promise<() => Promise<void>> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/documents`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let answers = 0;
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  socket.send(JSON.stringify({ t: 'auth', id: 0, token: await server.tokenFor('attacker0') }));
  await new Promise((resolve) => socket.once('message', resolve));
  socket.on('message', () => (answers += 1));
  socket.pause();
  const query = {
    collection: 'trackings',
    filters: [{ field: 'childUid', op: '==', value: 'big' }],
    orderBy: null,
    limit: null,
    startAfter: null,
  };
  for (let i = 0; i < BIG_ANSWERS_ASKED; i++) socket.send(JSON.stringify({ t: 'query', id: 100 + i, query }));
  return async () => {
    socket.resume();
    const code = await Promise.race([closed, pause(10_000).then(() => null)]);
    console.log(
      `back-pressure attack: ${answers} of ${BIG_ANSWERS_ASKED} answers sent, socket ${code === null ? 'still served' : `closed with ${code}`}`,
    );
    socket.terminate();
  };
}

function serverMemory(server: LocalServer): number {
  try {
    const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/**
 * One family writes while others attack the same server: first with nobody else, then beside
 * rewrites of an oversized child, then beside the same with 2,000 live queries on that child (as
 * many as four accounts may hold), then beside a socket that stops reading while it asks for
 * large answers.
 */
export async function otherFamiliesUnderAttack(): Promise<void> {
  const server = await startLocalServer();
  try {
    await seed(server);
    const calm = await RawClient.connect(server.url, await server.tokenFor('calm-parent'));
    const quiet = await calmWrites(calm);
    record({ name: "another family's write without an attack, p50", value: quiet.p50, unit: 'ms' });
    record({ name: "another family's write without an attack, p99", value: quiet.p99, unit: 'ms' });
    record({ name: "another family's write without an attack, max", value: quiet.max, unit: 'ms' });

    // The writes to the oversized child cost what they cost; the fan-out is what live queries add.
    let endWriter = await rewriteBigChild(server);
    report('rewrites of an oversized child, no live queries', await calmWrites(calm), quiet);
    await endWriter();
    const endLiveQueries = await holdLiveQueries(server);
    endWriter = await rewriteBigChild(server);
    report('the live-query fan-out attack', await calmWrites(calm), quiet);
    await endWriter();
    endLiveQueries();

    const before = serverMemory(server);
    const endBackPressure = await backPressureAttack(server);
    await pause(200);
    report('the back-pressure attack', await calmWrites(calm), quiet);
    record({
      name: 'server memory growth during the back-pressure attack',
      value: serverMemory(server) - before,
      unit: 'MiB',
    });
    await endBackPressure();
    calm.close();
  } finally {
    await server.dispose();
  }
}
