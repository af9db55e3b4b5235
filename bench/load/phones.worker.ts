/**
 * A generator process of the load bench: the phones of its share of the children, each doing what
 * the app does on the feed (reads its user and child, registers its push token, holds the day
 * query and the running-timer queries, pings, hears notices), and the writes of its share.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { mintIdToken } from '../../server/src/auth/tokens';
import { increment, serverTimestamp } from '../../src/services/documentStore';
import type { QuerySpec } from '../../src/services/local/shared/queryMatcher';
import { encodeSet, encodeUpdate, type WireWrite } from '../../src/services/local/shared/writes';
import {
  CHILD_WRITE_SHARE,
  type ChildSpec,
  type FromGenerator,
  type GeneratorSetup,
  type StepReport,
  type ToGenerator,
} from './messages';

const setup = JSON.parse(process.env.CRADLEWISP_LOAD_GENERATOR ?? 'null') as GeneratorSetup | null;
if (!setup || !process.send) throw new Error('This file runs as a child process of the load bench.');
const key = new Uint8Array(Buffer.from(setup.signingKey, 'base64'));
const wsBase = setup.url.replace(/^http/, 'ws');
const post = (message: FromGenerator) => process.send?.(message);

/** How often the app's connection pings the server. */
const PING_MS = 20_000;
const CONNECTING_AT_ONCE = 64;

interface Frame {
  t: string;
  id?: number | null;
  docs?: unknown[];
  error?: { code: string; message: string };
  changes?: { type: string; id: string; data?: Record<string, unknown> }[];
  initial?: boolean;
  notice?: { data?: { trackingKey?: string } };
}

type WriteKind = 'entry' | 'timer-start' | 'timer-stop' | 'child';

/** One write on its way: who still has to see it. */
interface Probe {
  docId: string;
  seq: number;
  kind: WriteKind;
  sentAt: number;
  family: Family;
  acked: boolean;
  deliveries: Set<Phone>;
  notices: Set<Phone>;
}

class Family {
  readonly phones: Phone[] = [];
  /** Timers whose start every phone has seen: they may be stopped. */
  readonly running: string[] = [];
  constructor(readonly spec: ChildSpec) {}
}

/** What the current step has measured so far. */
class StepFigures {
  acks: number[] = [];
  childAcks: number[] = [];
  deliveries: number[] = [];
  notices: number[] = [];
  writes = 0;
  childWrites = 0;
  errors = 0;
  errorSamples: string[] = [];
  worstLateMs = 0;

  error(what: string): void {
    this.errors += 1;
    if (this.errorSamples.length < 5) this.errorSamples.push(what);
  }
}

let figures = new StepFigures();
const probes = new Map<string, Probe>();
let seq = 0;

function settleProbe(probe: Probe): void {
  if (!probe.acked || probe.deliveries.size > 0 || probe.notices.size > 0) return;
  if (probes.get(probe.docId) === probe) probes.delete(probe.docId);
  if (probe.kind === 'timer-start') probe.family.running.push(probe.docId);
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

const query = (filters: QuerySpec['filters']): QuerySpec => ({
  collection: 'trackings',
  filters,
  orderBy: null,
  limit: null,
  startAfter: null,
});

class Phone {
  private socket: WebSocket | null = null;
  private noticeSocket: WebSocket | null = null;
  private nextId = 1;
  private readonly answers = new Map<number, (frame: Frame) => void>();
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  private closing = false;
  readonly deviceToken: string;

  constructor(
    readonly uid: string,
    readonly family: Family,
  ) {
    this.deviceToken = `device${uid.replace(/[^A-Za-z0-9]/g, '')}`.padEnd(32, '0');
  }

  /** Sends a request and resolves with its answer; an error answer rejects. */
  ask(body: Record<string, unknown>): Promise<Frame> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new Error('not connected'));
    const id = this.nextId++;
    return new Promise<Frame>((resolve, reject) => {
      this.answers.set(id, (frame) => {
        if (frame.t === 'error') reject(new Error(`${frame.error?.code}: ${frame.error?.message}`));
        else resolve(frame);
      });
      socket.send(JSON.stringify({ ...body, id }));
    });
  }

  async connect(): Promise<void> {
    const childId = this.family.spec.id;
    const token = await mintIdToken(key, { uid: this.uid, anonymous: false });
    const socket = await openSocket(`${wsBase}/api/documents`);
    this.socket = socket;
    socket.on('message', (raw) => this.receive(String(raw)));
    socket.on('close', () => {
      if (!this.closing) figures.error(`the document socket of ${this.uid} closed`);
    });
    await this.ask({ t: 'auth', token });
    await this.ask({ t: 'get', path: `users/${this.uid}` });
    await this.ask({ t: 'get', path: `children/${childId}` });
    // Push registration as the app makes it: look for this token's record, write it when missing.
    const registered = await this.ask({
      t: 'query',
      query: {
        collection: 'messagingDevices',
        filters: [
          { field: 'userId', op: '==', value: this.uid },
          { field: 'token', op: '==', value: this.deviceToken },
        ],
        orderBy: null,
        limit: null,
        startAfter: null,
      },
    });
    if ((registered.docs ?? []).length === 0) {
      await this.ask({
        t: 'commit',
        mutationId: `${this.uid}-device-${Date.now()}`,
        writes: [
          encodeSet(`messagingDevices/${this.deviceToken}`, {
            token: this.deviceToken,
            userId: this.uid,
            createdAt: serverTimestamp(),
          }),
        ],
      });
    }
    const child = { field: 'childUid', op: '==' as const, value: childId };
    await this.ask({
      t: 'listen',
      query: query([
        child,
        { field: 'start_time', op: '>=', value: setup!.dayFrom },
        { field: 'start_time', op: '<=', value: setup!.dayTo },
      ]),
    });
    // The feed's banners and the tabs' watch of the child each hold this one.
    const running = query([child, { field: 'inProgress', op: '==', value: true }]);
    await this.ask({ t: 'listen', query: running });
    await this.ask({ t: 'listen', query: running });
    await this.listenForNotices(token);
    const firstPing = setTimeout(() => {
      this.ping();
      this.pingTimer = setInterval(() => this.ping(), PING_MS);
    }, Math.random() * PING_MS);
    this.pingTimer = firstPing;
  }

  private async listenForNotices(token: string): Promise<void> {
    if (setup!.notices === 'document-socket') {
      await this.ask({ t: 'notices', deviceToken: this.deviceToken });
      return;
    }
    if (setup!.notices !== 'own-socket') return;
    const socket = await openSocket(`${wsBase}/api/push`);
    this.noticeSocket = socket;
    socket.on('close', () => {
      if (!this.closing) figures.error(`the notice socket of ${this.uid} closed`);
    });
    await new Promise<void>((resolve, reject) => {
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as Frame;
        if (frame.t === 'ready') resolve();
        else if (frame.t === 'refused') reject(new Error('the notice socket refused the hello'));
        else if (frame.t === 'notice') this.noticed(frame);
      });
      socket.send(JSON.stringify({ t: 'hello', idToken: token, deviceToken: this.deviceToken }));
    });
  }

  private ping(): void {
    this.ask({ t: 'ping' }).catch(() => figures.error('a ping failed'));
  }

  private receive(text: string): void {
    const frame = JSON.parse(text) as Frame;
    switch (frame.t) {
      case 'result':
      case 'pong':
      case 'error': {
        const answer = typeof frame.id === 'number' ? this.answers.get(frame.id) : undefined;
        if (answer) {
          this.answers.delete(frame.id as number);
          answer(frame);
        } else if (frame.t === 'error') figures.error(`an error frame: ${frame.error?.message}`);
        return;
      }
      case 'changes':
        if (!frame.initial) this.delivered(frame);
        return;
      case 'notice':
        this.noticed(frame);
        return;
      case 'listen-error':
        figures.error(`a live query ended: ${frame.error?.message}`);
        return;
    }
  }

  private delivered(frame: Frame): void {
    const at = performance.now();
    for (const change of frame.changes ?? []) {
      const probe = probes.get(change.id);
      if (!probe || !probe.deliveries.has(this)) continue;
      const matches = change.type === 'removed' ? probe.kind === 'timer-stop' : change.data?.bench_seq === probe.seq;
      if (!matches) continue;
      probe.deliveries.delete(this);
      figures.deliveries.push(at - probe.sentAt);
      settleProbe(probe);
    }
  }

  private noticed(frame: Frame): void {
    const probe = probes.get(frame.notice?.data?.trackingKey ?? '');
    if (!probe || !probe.notices.delete(this)) return;
    figures.notices.push(performance.now() - probe.sentAt);
    settleProbe(probe);
  }

  close(): void {
    this.closing = true;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.socket?.close();
    this.noticeSocket?.close();
  }
}

const families = new Map<string, Family>();

async function hold(children: ChildSpec[]): Promise<void> {
  const wanted = new Set(children.map((child) => child.id));
  for (const [id, family] of families) {
    if (wanted.has(id)) continue;
    for (const phone of family.phones) phone.close();
    families.delete(id);
  }
  const connecting: Phone[] = [];
  for (const spec of children) {
    if (families.has(spec.id)) continue;
    const family = new Family(spec);
    families.set(spec.id, family);
    for (const uid of spec.caregivers) {
      const phone = new Phone(uid, family);
      family.phones.push(phone);
      connecting.push(phone);
    }
  }
  const failures: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTING_AT_ONCE }, async () => {
      while (next < connecting.length) {
        const phone = connecting[next++];
        await phone.connect().catch((error: unknown) => {
          failures.push(`${phone.uid}: ${error instanceof Error ? error.message : String(error)}`);
        });
      }
    }),
  );
  let phones = 0;
  for (const family of families.values()) phones += family.phones.length;
  post({ t: 'holding', phones, failures: failures.slice(0, 5) });
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

function write(family: Family): void {
  const writer = pick(family.phones);
  const childId = family.spec.id;
  const now = Date.now();
  const n = ++seq;
  const others = new Set(family.phones.filter((phone) => phone !== writer));
  let kind: WriteKind;
  let docId: string;
  let writes: WireWrite[];
  const roll = Math.random();
  const stamp = { author: writer.uid, author_name: 'Caregiver', updated_at: serverTimestamp(), bench_seq: n };
  if (roll < CHILD_WRITE_SHARE) {
    kind = 'child';
    docId = childId;
    writes = [encodeUpdate(`children/${childId}`, { stashTotal: increment(1), updated_at: serverTimestamp() })];
  } else if (roll < 0.5 + CHILD_WRITE_SHARE / 2) {
    kind = 'entry';
    docId = `${writer.uid}e${n}`;
    writes = [
      encodeSet(`trackings/${docId}`, {
        childUid: childId,
        tracking_type: 'diaper',
        meta: { diaper_type: 'wet' },
        start_time: Math.min(now, setup!.dayTo),
        end_time: Math.min(now, setup!.dayTo),
        date: Math.min(now, setup!.dayTo),
        inProgress: false,
        notes: '',
        created_at: serverTimestamp(),
        ...stamp,
      }),
    ];
  } else if (roll < 0.75 || family.running.length === 0) {
    kind = 'timer-start';
    docId = `${writer.uid}t${n}`;
    writes = [
      encodeSet(`trackings/${docId}`, {
        childUid: childId,
        tracking_type: 'sleep',
        start_time: Math.min(now, setup!.dayTo),
        end_time: null,
        date: null,
        inProgress: true,
        notes: '',
        created_at: serverTimestamp(),
        ...stamp,
      }),
    ];
  } else {
    kind = 'timer-stop';
    docId = family.running.shift() as string;
    writes = [encodeUpdate(`trackings/${docId}`, { inProgress: false, end_time: now, date: now, ...stamp })];
  }
  const probe: Probe = {
    docId,
    seq: n,
    kind,
    sentAt: performance.now(),
    family,
    acked: false,
    deliveries: kind === 'child' ? new Set() : others,
    // New records are noticed by the other caregivers.
    notices: setup!.notices !== 'none' && (kind === 'entry' || kind === 'timer-start') ? new Set(others) : new Set(),
  };
  if (kind !== 'child') probes.set(docId, probe);
  if (kind === 'child') figures.childWrites += 1;
  else figures.writes += 1;
  writer.ask({ t: 'commit', mutationId: `${writer.uid}-w${n}`, writes }).then(
    () => {
      const ms = performance.now() - probe.sentAt;
      (kind === 'child' ? figures.childAcks : figures.acks).push(ms);
      probe.acked = true;
      settleProbe(probe);
    },
    (error: unknown) => {
      figures.error(`a commit failed: ${error instanceof Error ? error.message : String(error)}`);
      probes.delete(docId);
    },
  );
}

async function writeFor(perSecond: number, seconds: number, drainMs: number): Promise<void> {
  figures = new StepFigures();
  const all = [...families.values()];
  const cpuAt = process.cpuUsage();
  const loopAt = performance.eventLoopUtilization();
  const began = performance.now();
  if (perSecond > 0 && all.length > 0) {
    const interval = 1000 / perSecond;
    const end = began + seconds * 1000;
    let sent = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        const due = Math.min(Math.floor((Math.min(now, end) - began) / interval) + 1, Math.ceil(seconds * perSecond));
        while (sent < due) {
          figures.worstLateMs = Math.max(figures.worstLateMs, now - (began + sent * interval));
          write(pick(all));
          sent += 1;
        }
        if (now >= end) resolve();
        else setTimeout(tick, Math.max(0, began + sent * interval - performance.now()));
      };
      tick();
    });
  }
  const wrote = performance.now();
  const writingMs = wrote - began;
  // What is still on its way gets a little longer; what never comes is lost.
  while (performance.now() - wrote < drainMs && [...probes.values()].some((probe) => !isSettled(probe)))
    await new Promise((resolve) => setTimeout(resolve, 20));
  let lostDeliveries = 0;
  let lostNotices = 0;
  for (const probe of probes.values()) {
    lostDeliveries += probe.deliveries.size;
    lostNotices += probe.notices.size;
    if (!probe.acked) figures.error('a commit was never acknowledged');
  }
  probes.clear();
  const cpu = process.cpuUsage(cpuAt);
  const report: StepReport = {
    writes: figures.writes,
    childWrites: figures.childWrites,
    acks: figures.acks,
    childAcks: figures.childAcks,
    deliveries: figures.deliveries,
    notices: figures.notices,
    lostDeliveries,
    lostNotices,
    errors: figures.errors,
    errorSamples: figures.errorSamples,
    cpuMs: (cpu.user + cpu.system) / 1000,
    wallMs: performance.now() - began,
    writingMs,
    loopBusy: performance.eventLoopUtilization(loopAt).utilization,
    worstLateMs: figures.worstLateMs,
  };
  post({ t: 'written', report });
}

function isSettled(probe: Probe): boolean {
  return probe.acked && probe.deliveries.size === 0 && probe.notices.size === 0;
}

/** The floor: frames from the floor server to bare sockets, and durable commits there. */
async function floor(url: string, receivers: number, rounds: number): Promise<void> {
  const trigger = await openSocket(url);
  const sockets = await Promise.all(Array.from({ length: receivers }, () => openSocket(url)));
  let arrived: (() => void) | null = null;
  for (const socket of sockets) socket.on('message', () => arrived?.());
  const fan = async (kind: 'fan' | 'durable-fan'): Promise<number[]> => {
    const times: number[] = [];
    for (let n = 0; n < rounds; n++) {
      const began = performance.now();
      let left = receivers;
      await new Promise<void>((resolve) => {
        arrived = () => {
          times.push(performance.now() - began);
          if (--left === 0) resolve();
        };
        trigger.send(JSON.stringify({ t: kind, n }));
      });
    }
    return times;
  };
  const fanOut = await fan('fan');
  const durableFanOut = await fan('durable-fan');
  const commits: number[] = [];
  const sqliteMs: number[] = [];
  let done: (() => void) | null = null;
  trigger.on('message', (raw) => {
    sqliteMs.push((JSON.parse(String(raw)) as { ms: number }).ms);
    done?.();
  });
  for (let n = 0; n < rounds; n++) {
    const began = performance.now();
    await new Promise<void>((resolve) => {
      done = resolve;
      trigger.send(JSON.stringify({ t: 'commit', n }));
    });
    commits.push(performance.now() - began);
  }
  for (const socket of [trigger, ...sockets]) socket.close();
  post({ t: 'floor', fanOut, durableFanOut, commits, sqliteMs });
}

process.on('message', (message: ToGenerator) => {
  const run = async () => {
    switch (message.t) {
      case 'hold':
        return hold(message.children);
      case 'write':
        return writeFor(message.perSecond, message.seconds, message.drainMs);
      case 'floor':
        return floor(message.url, message.receivers, message.rounds);
      case 'close':
        for (const family of families.values()) for (const phone of family.phones) phone.close();
        families.clear();
        post({ t: 'closed' });
        setTimeout(() => process.exit(0), 100);
        return;
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
