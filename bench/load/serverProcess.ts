/**
 * The server as `npm start` runs it, with a probe of its own event loop and CPU that the load
 * bench reads over the process's IPC channel, and a CPU profile of a step when asked.
 */
import fs from 'node:fs';
import { Session } from 'node:inspector';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { FromServer, ServerStats, ToServer } from './messages';
// Starts the server (it prints the address it listens on).
import '../../server/src/main';

const RESOLUTION_MS = 5;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
delay.enable();
let mark = { cpu: process.cpuUsage(), loop: performance.eventLoopUtilization(), at: performance.now() };
let profiling: { session: Session; file: string } | null = null;

function post(session: Session, method: string, params?: object): Promise<unknown> {
  return new Promise((resolve, reject) =>
    session.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

async function startProfile(file: string): Promise<void> {
  const session = new Session();
  session.connect();
  await post(session, 'Profiler.enable');
  await post(session, 'Profiler.setSamplingInterval', { interval: 250 });
  await post(session, 'Profiler.start');
  profiling = { session, file };
}

async function stopProfile(): Promise<void> {
  if (!profiling) return;
  const { session, file } = profiling;
  profiling = null;
  const { profile } = (await post(session, 'Profiler.stop')) as { profile: unknown };
  session.disconnect();
  fs.writeFileSync(file, JSON.stringify(profile));
}

function stats(): ServerStats {
  const cpu = process.cpuUsage(mark.cpu);
  const memory = process.memoryUsage();
  return {
    cpuMs: (cpu.user + cpu.system) / 1000,
    wallMs: performance.now() - mark.at,
    loopBusy: performance.eventLoopUtilization(mark.loop).utilization,
    // The histogram holds whole timer periods; what counts is how late the timer came.
    loopDelayP99: Math.max(0, delay.percentile(99) / 1e6 - RESOLUTION_MS),
    loopDelayMax: Math.max(0, delay.max / 1e6 - RESOLUTION_MS),
    rssMiB: memory.rss / 1024 / 1024,
    heapMiB: memory.heapUsed / 1024 / 1024,
  };
}

process.on('message', (message: ToServer) => {
  const answer = async (): Promise<FromServer> => {
    if (message.t === 'mark') {
      if (message.profile) await startProfile(message.profile);
      delay.reset();
      mark = { cpu: process.cpuUsage(), loop: performance.eventLoopUtilization(), at: performance.now() };
      return { t: 'marked' };
    }
    const figures = stats();
    await stopProfile();
    return { t: 'stats', stats: figures };
  };
  answer().then(
    (reply) => process.send?.(reply),
    (error: unknown) => console.error(`The load probe failed: ${String(error)}`),
  );
});
