// How long phones take to notice that a server they lost is back: several stores lose the server for
// a while (long enough for their backoff to reach its longest), and each one's time from the
// server's new start to its connection is measured. The baseline is the same with a 10 s cap.
import WebSocket from 'ws';
import { createLocalDocumentStore, type WebSocketConstructor } from '../src/services/local/store';
import { createMemoryStorage } from '../src/testing/memoryStorage';
import { startLocalServer } from '../src/testing/localServer';
import { percentile, record } from './figures';

const PHONES = 8;
const OUTAGE_MS = Number(process.env.CRADLEWISP_BENCH_OUTAGE_MS ?? 30_000);

async function timesToReconnect(maxBackoffMs: number | undefined): Promise<number[]> {
  const server = await startLocalServer();
  const phones = Array.from({ length: PHONES }, (_, n) =>
    createLocalDocumentStore({
      url: server.url,
      getIdToken: () => server.tokenFor(`bench-phone-${n}`),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: createMemoryStorage(),
      maxBackoffMs,
    }),
  );
  try {
    await Promise.all(phones.map((phone, n) => phone.doc(`users/bench-phone-${n}`).get()));
    await server.stop('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
    const back = await startLocalServer({ dataDir: server.dataDir, port: server.port });
    const startedAt = performance.now();
    const times = await Promise.all(
      phones.map(
        (phone) =>
          new Promise<number>((resolve) => {
            const check = () => phone.syncStatus.current().connected && (resolve(performance.now() - startedAt), true);
            if (check()) return;
            const stop = phone.syncStatus.subscribe(() => {
              if (check()) stop();
            });
          }),
      ),
    );
    await Promise.all(phones.map((phone) => phone.close()));
    await back.dispose();
    return times;
  } finally {
    await Promise.all(phones.map((phone) => phone.close().catch(() => undefined)));
  }
}

export async function reconnectAfterOutage(): Promise<void> {
  const capped = await timesToReconnect(undefined);
  const before = await timesToReconnect(10_000);
  for (const [name, p] of [
    ['median', 50],
    ['slowest', 100],
  ] as const) {
    const value = percentile(capped, p);
    const baseline = percentile(before, p);
    record({
      name: `reconnect after ${OUTAGE_MS / 1000} s away, ${name} of ${PHONES} phones`,
      value,
      unit: 'ms',
      baseline,
      ratio: value / baseline,
    });
  }
}
