/**
 * A world per test whose server can be lost (killed, as a phone losing its signal sees it) and
 * brought back on the same address and data, for what the app does offline.
 */
import { startLocalServer, type LocalServer } from './localServer';
import { startWorld, type Device, type World } from './world';

export interface LosableWorld {
  /** Starts this test's world. */
  start(): Promise<World>;
  /** Kills the server and resolves once every given device knows it is offline. */
  lose(...devices: Device[]): Promise<void>;
  /** Starts the server again on the same address and data folder. */
  bringBack(): Promise<void>;
}

export function offline(device: Device): Promise<void> {
  const { sync } = device.services;
  return new Promise((resolve) => {
    if (!sync.current().connected) return resolve();
    const stop = sync.subscribe((status) => {
      if (status.connected) return;
      stop();
      resolve();
    });
  });
}

/** Call at the top of a test file; each test that calls `start` gets its own server. */
export function useLosableWorld(): LosableWorld {
  let world: World | undefined;
  let restarted: LocalServer | undefined;

  jest.setTimeout(90_000);

  afterEach(async () => {
    await world?.stop();
    await restarted?.dispose();
    world = undefined;
    restarted = undefined;
  });

  const running = () => {
    if (!world) throw new Error('Call start() first.');
    return world;
  };

  return {
    async start() {
      world = await startWorld();
      return world;
    },
    async lose(...devices) {
      await running().server.stop('SIGKILL');
      await Promise.all(devices.map(offline));
    },
    async bringBack() {
      const { server } = running();
      restarted = await startLocalServer({ dataDir: server.dataDir, port: server.port });
    },
  };
}
