import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalServer } from '../../src/testing/localServer';
import { percentile, record, round } from '../figures';
import type {
  FromGenerator,
  FromServer,
  GeneratorSetup,
  ServerStats,
  StepReport,
  ToGenerator,
  ToServer,
} from './messages';
import { Channel, forkTypeScript, startListening } from './processes';
import { selfTimeByFile, topSelfTime } from './profileSummary';
import { CAREGIVERS_PER_CHILD, seedFamilies } from './seed';
import { loadSettings, type LoadSettings, type LoadStep } from './settings';

const DAY = 24 * 60 * 60 * 1000;
const DRAIN_MS = 3000;
const FLOOR_RECEIVERS = 100;
const FLOOR_ROUNDS = 300;

/** The goal a step is held to. */
const GOAL = { p99Ms: 50, childWriteP99Ms: 10, loopStallMs: 50, rssMiB: 1024, floorTimes: 2 };

interface Spread {
  p50: number;
  p99: number;
  max: number;
}

const spread = (values: number[]): Spread =>
  values.length === 0
    ? { p50: NaN, p99: NaN, max: NaN }
    : { p50: percentile(values, 50), p99: percentile(values, 99), max: Math.max(...values) };

interface Floor {
  fanOut: Spread;
  durableFanOut: Spread;
  commit: Spread;
  sqlite: Spread;
}

interface StepResult {
  step: LoadStep;
  achievedPerSecond: number;
  delivery: Spread;
  ack: Spread;
  childAck: Spread;
  notice: Spread;
  server: ServerStats;
  lost: number;
  lostNotices: number;
  errors: number;
  errorSamples: string[];
  generatorCpu: number;
  generatorLoop: number;
  worstLateMs: number;
}

function feedWindow(): { dayFrom: number; dayTo: number } {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  // The feed's window: from the start of the day before to the end of this one.
  return { dayFrom: start.valueOf() - DAY, dayTo: start.valueOf() + DAY - 1 };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measureFloor(generator: Channel<ToGenerator, FromGenerator>): Promise<Floor> {
  const { child, match } = await startListening('floorServer.ts', {}, /floor listening on (\d+)/);
  const floorServer = new Channel<never, { t: string }>(child);
  try {
    const floor = await generator.ask(
      { t: 'floor', url: `ws://127.0.0.1:${match[1]}`, receivers: FLOOR_RECEIVERS, rounds: FLOOR_ROUNDS },
      'floor',
    );
    return {
      fanOut: spread(floor.fanOut),
      durableFanOut: spread(floor.durableFanOut),
      commit: spread(floor.commits),
      sqlite: spread(floor.sqliteMs),
    };
  } finally {
    await floorServer.stop();
  }
}

function summarise(step: LoadStep, reports: StepReport[], server: ServerStats): StepResult {
  const all = <K extends keyof StepReport>(key: K) => reports.flatMap((report) => report[key] as number[]);
  const sum = (key: 'writes' | 'childWrites' | 'lostDeliveries' | 'lostNotices' | 'errors') =>
    reports.reduce((total, report) => total + report[key], 0);
  const writing = Math.max(...reports.map((report) => report.writingMs));
  return {
    step,
    achievedPerSecond: ((sum('writes') + sum('childWrites')) / writing) * 1000,
    delivery: spread(all('deliveries')),
    ack: spread(all('acks')),
    childAck: spread(all('childAcks')),
    notice: spread(all('notices')),
    server,
    lost: sum('lostDeliveries'),
    lostNotices: sum('lostNotices'),
    errors: sum('errors'),
    errorSamples: reports.flatMap((report) => report.errorSamples).slice(0, 3),
    generatorCpu: Math.max(...reports.map((report) => report.cpuMs / report.wallMs)),
    generatorLoop: Math.max(...reports.map((report) => report.loopBusy)),
    worstLateMs: Math.max(...reports.map((report) => report.worstLateMs)),
  };
}

/** Why a step misses the goal (empty when it holds). */
function misses(result: StepResult, floor: Floor): string[] {
  const found: string[] = [];
  if (!(result.delivery.p99 < GOAL.p99Ms)) found.push(`delivery p99 ${round(result.delivery.p99)} ms`);
  if (!(result.ack.p99 < GOAL.p99Ms)) found.push(`ack p99 ${round(result.ack.p99)} ms`);
  if (result.childAck.p99 >= GOAL.childWriteP99Ms) found.push(`child write p99 ${round(result.childAck.p99)} ms`);
  if (result.server.loopDelayMax > GOAL.loopStallMs) found.push(`loop stall ${round(result.server.loopDelayMax)} ms`);
  if (result.lost + result.lostNotices > 0) found.push(`${result.lost + result.lostNotices} lost`);
  if (result.errors > 0) found.push(`${result.errors} errors`);
  if (result.server.rssMiB > GOAL.rssMiB) found.push(`memory ${Math.round(result.server.rssMiB)} MiB`);
  // A delivery goes out only once its commit is on disk: the floor it is held to does the same.
  if (result.step.phones <= 100 && result.delivery.p99 > GOAL.floorTimes * floor.durableFanOut.p99)
    found.push(`delivery p99 over ${GOAL.floorTimes}x the durable frame floor`);
  return found;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 1 : 0) : '-');
const trio = (s: Spread) => `${ms(s.p50)}/${ms(s.p99)}/${ms(s.max)}`;
const ratio = (value: number, base: number) => (base > 0 && Number.isFinite(value) ? (value / base).toFixed(1) : '-');

const HEADER =
  'phones  commits/s  delivery p50/p99/max  ack p50/p99/max  child write p50/p99/max  notice p50/p99/max  ' +
  'server CPU  loop busy  loop delay p99/max  RSS MiB  lost  errors  generator CPU (busiest)';

function row(result: StepResult): string {
  const { step, server } = result;
  return [
    String(step.phones).padStart(6),
    `${step.perSecond} (${Math.round(result.achievedPerSecond)})`.padStart(10),
    trio(result.delivery).padStart(20),
    trio(result.ack).padStart(15),
    trio(result.childAck).padStart(23),
    trio(result.notice).padStart(18),
    `${Math.round((server.cpuMs / server.wallMs) * 100)}%`.padStart(10),
    `${Math.round(server.loopBusy * 100)}%`.padStart(9),
    `${ms(server.loopDelayP99)}/${ms(server.loopDelayMax)}`.padStart(18),
    String(Math.round(server.rssMiB)).padStart(7),
    String(result.lost + result.lostNotices).padStart(4),
    String(result.errors).padStart(6),
    `${Math.round(result.generatorCpu * 100)}%`.padStart(23),
  ].join('  ');
}

function floorRow(result: StepResult, floor: Floor): string {
  const times = (figure: Spread, base: Spread) =>
    `${ratio(figure.p50, base.p50)}/${ratio(figure.p99, base.p99)}/${ratio(figure.max, base.max)}`;
  return (
    `${String(result.step.phones).padStart(6)} @ ${result.step.perSecond}/s: delivery ` +
    `${times(result.delivery, floor.fanOut)} x the frame floor, ${times(result.delivery, floor.durableFanOut)} x the ` +
    `durable frame floor; ack ${times(result.ack, floor.commit)} x the commit floor`
  );
}

function recordStep(result: StepResult, floor: Floor): void {
  const where = `load, ${result.step.phones} phones at ${result.step.perSecond} commits/s`;
  for (const [what, figure, base] of [
    ['delivery p50', result.delivery.p50, floor.fanOut.p50],
    ['delivery p99', result.delivery.p99, floor.fanOut.p99],
    ['delivery max', result.delivery.max, floor.fanOut.max],
    ['ack p50', result.ack.p50, floor.commit.p50],
    ['ack p99', result.ack.p99, floor.commit.p99],
    ['ack max', result.ack.max, floor.commit.max],
  ] as const)
    record({ name: `${where}: ${what}`, value: figure, unit: 'ms', baseline: base, ratio: figure / base });
  record({ name: `${where}: child-record write p99`, value: result.childAck.p99, unit: 'ms' });
  record({ name: `${where}: notice p99`, value: result.notice.p99, unit: 'ms' });
  record({ name: `${where}: server CPU`, value: (result.server.cpuMs / result.server.wallMs) * 100, unit: '%' });
  record({ name: `${where}: server loop delay max`, value: result.server.loopDelayMax, unit: 'ms' });
  record({ name: `${where}: server memory`, value: result.server.rssMiB, unit: 'MiB' });
  record({ name: `${where}: lost deliveries and notices`, value: result.lost + result.lostNotices, unit: '' });
  record({ name: `${where}: errors`, value: result.errors, unit: '' });
}

function printProfile(file: string): void {
  console.log(`  server CPU profile ${file}, top self time (share of the busy loop):`);
  for (const entry of topSelfTime(file, 12))
    console.log(`    ${(entry.share * 100).toFixed(1).padStart(5)}%  ${entry.where}`);
  console.log('  by file:');
  for (const entry of selfTimeByFile(file, 8))
    console.log(`    ${(entry.share * 100).toFixed(1).padStart(5)}%  ${entry.where}`);
}

/**
 * Many families on one server, as the app loads it: children with five phones each, every phone
 * reading its user and child, registering push, holding the feed's day query and the running
 * timers, pinging and hearing notices, while entries are created and timers started and stopped
 * open-loop over the children. Each step prints delivery and acknowledgement times, the server's
 * CPU, memory and event-loop delay, what was lost, and the same figures against a floor measured
 * in the same run (a bare socket server's frame to 100 sockets, a durable SQLite commit).
 */
export async function manyFamiliesUnderLoad(settings: LoadSettings = loadSettings()): Promise<void> {
  const maxPhones = Math.max(...settings.steps.map((step) => step.phones));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-load-'));
  // A first start makes the data folder (signing key, accounts); the families are written into it.
  await (await startLocalServer({ dataDir })).stop();
  const { dayFrom, dayTo } = feedWindow();
  const families = seedFamilies(dataDir, Math.ceil(maxPhones / CAREGIVERS_PER_CHILD), dayFrom);
  const { child, match } = await startListening(
    'serverProcess.ts',
    { PORT: '0', CRADLEWISP_DATA: dataDir, CRADLEWISP_WEB: path.join(dataDir, 'no-web-app') },
    /Cradlewisp is running at (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const server = new Channel<ToServer, FromServer>(child);
  // What the server complains of belongs with the figures it spoils.
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`server: ${chunk.toString()}`));
  const setup: GeneratorSetup = {
    url: match[1],
    signingKey: fs.readFileSync(path.join(dataDir, 'signing-key'), 'utf8').trim(),
    dayFrom,
    dayTo,
    notices: settings.notices,
  };
  const generators = Array.from(
    { length: settings.generators },
    () =>
      new Channel<ToGenerator, FromGenerator>(
        forkTypeScript('phones.worker.ts', { CRADLEWISP_LOAD_GENERATOR: JSON.stringify(setup) }),
      ),
  );
  if (settings.profileDir) fs.mkdirSync(settings.profileDir, { recursive: true });
  const results: StepResult[] = [];
  try {
    const floor = await measureFloor(generators[0]);
    console.log(
      `floor: one frame to ${FLOOR_RECEIVERS} bare sockets p50/p99/max ${trio(floor.fanOut)} ms, after a durable ` +
        `SQLite commit ${trio(floor.durableFanOut)} ms; a request answered after a durable commit ` +
        `${trio(floor.commit)} ms (the commit itself ${trio(floor.sqlite)} ms)`,
    );
    record({ name: 'load floor: one frame to 100 bare sockets, p99', value: floor.fanOut.p99, unit: 'ms' });
    record({
      name: 'load floor: one frame to 100 bare sockets after a durable commit, p99',
      value: floor.durableFanOut.p99,
      unit: 'ms',
    });
    record({ name: 'load floor: a durable commit answered, p99', value: floor.commit.p99, unit: 'ms' });
    // Other work on the machine moves every figure; the floor above was measured beside it.
    const load = os.loadavg().map((value) => value.toFixed(1));
    console.log(
      `${settings.generators} generator processes, ${settings.seconds} s a step, notices: ${settings.notices}; ` +
        `machine load ${load.join(' ')} on ${os.availableParallelism()} CPUs`,
    );
    console.log(HEADER);
    for (const [index, step] of settings.steps.entries()) {
      const children = families.slice(0, Math.ceil(step.phones / CAREGIVERS_PER_CHILD));
      const shares = generators.map((_, g) => children.filter((_, c) => c % generators.length === g));
      const held = await Promise.all(
        generators.map((generator, g) => generator.ask({ t: 'hold', children: shares[g] }, 'holding')),
      );
      const failures = held.flatMap((answer) => answer.failures);
      if (failures.length > 0) throw new Error(`phones could not connect: ${failures.join('; ')}`);
      await pause(1000);
      const profile = settings.profileDir
        ? path.join(settings.profileDir, `step-${index + 1}-${step.phones}-phones-${step.perSecond}.cpuprofile`)
        : undefined;
      await server.ask({ t: 'mark', profile }, 'marked');
      const reports = await Promise.all(
        generators.map((generator, g) =>
          generator.ask(
            {
              t: 'write',
              perSecond: (step.perSecond * shares[g].length) / children.length,
              seconds: settings.seconds,
              drainMs: DRAIN_MS,
            },
            'written',
          ),
        ),
      );
      const { stats } = await server.ask({ t: 'stats' }, 'stats');
      const result = summarise(
        step,
        reports.map((answer) => answer.report),
        stats,
      );
      results.push(result);
      console.log(row(result));
      if (result.errorSamples.length > 0) console.log(`  errors, for example: ${result.errorSamples.join('; ')}`);
      if (profile) printProfile(profile);
    }
    console.log('\nagainst the floor (p50/p99/max as multiples of the same figure of the floor):');
    for (const result of results) console.log(floorRow(result, floor));
    console.log('\nagainst the goal:');
    for (const result of results) {
      const found = misses(result, floor);
      console.log(
        `${String(result.step.phones).padStart(6)} @ ${result.step.perSecond}/s: ${found.length === 0 ? 'holds' : `misses (${found.join(', ')})`}`,
      );
    }
    console.log('');
    for (const result of results) recordStep(result, floor);
  } finally {
    await Promise.all(
      generators.map(async (generator) => {
        await generator.ask({ t: 'close' }, 'closed').catch(() => undefined);
        await generator.stop();
      }),
    );
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  manyFamiliesUnderLoad().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
