import { after, before } from 'node:test';
import { startServer, type RunningServer } from './accountsSupport';
import { closeAll, registeredDevice, type Device } from './world';

export interface TestServer {
  /** The server of this test file; there once its `before` has run. */
  readonly server: RunningServer;
  /** A registered device whose socket is closed after the file's tests. */
  device(kind: 'provider' | 'anonymous'): Promise<Device>;
  /** Devices made elsewhere that are to be closed with the server. */
  keep(...devices: Device[]): void;
}

/** One server for a test file: started before its tests, closed after them with every device kept. */
export function useTestServer(options?: Parameters<typeof startServer>[0]): TestServer {
  let running: RunningServer | undefined;
  const devices: Device[] = [];
  before(async () => {
    running = await startServer(options);
  });
  after(async () => {
    closeAll(devices);
    await running?.close();
  });
  const kit: TestServer = {
    get server() {
      if (!running) throw new Error('The test server starts in the before hook.');
      return running;
    },
    async device(kind) {
      const made = await registeredDevice(kit.server, kind);
      devices.push(made);
      return made;
    },
    keep(...more) {
      devices.push(...more);
    },
  };
  return kit;
}
