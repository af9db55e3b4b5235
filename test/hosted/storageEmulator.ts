import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './emulators';

/**
 * The bucket emulator of the command-line tools, run inside the test process. Its access rules
 * need a runtime the tools download on first use, which cannot happen here; without it the
 * emulator still serves the Admin SDK (which bypasses the rules), which is all functions/ speaks,
 * and download addresses (their token is their right). A device's requests pass only as the
 * emulator's built-in owner (`mockUserToken: 'owner'`): the rules themselves are not tried here.
 */
const storageEmulatorDir = path.resolve(__dirname, '..', '..', 'node_modules', 'firebase-tools', 'lib', 'emulator');

export interface RunningStorage {
  /** host:port, as the Admin SDK takes it in FIREBASE_STORAGE_EMULATOR_HOST. */
  host: string;
  stop(): Promise<void>;
}

interface EmulatorModules {
  StorageEmulator: new (args: Record<string, unknown>) => unknown;
  createApp(projectId: string, emulator: unknown): Promise<{ listen(port: number, host: string): net.Server }>;
  registry: { set(name: string, instance: unknown): void; clear(name: string): void };
}

function load(): EmulatorModules {
  // The tools ship these parts as CommonJS without types.
  return {
    StorageEmulator: require(path.join(storageEmulatorDir, 'storage', 'index.js')).StorageEmulator,
    createApp: require(path.join(storageEmulatorDir, 'storage', 'server.js')).createApp,
    registry: require(path.join(storageEmulatorDir, 'registry.js')).EmulatorRegistry,
  };
}

/** Starts the bucket emulator on 127.0.0.1, keeping its files in a folder of its own. */
export async function startStorageEmulator(projectId: string): Promise<RunningStorage> {
  const { StorageEmulator, createApp, registry } = load();
  const port = await freePort();
  // The emulator keeps its bytes under the temporary folder it finds; this run gets its own.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-storage-emulator-'));
  const previousTmp = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  const emulator = new StorageEmulator({
    projectId,
    host: '127.0.0.1',
    port,
    rules: { name: path.join(dir, 'none.rules'), content: '' },
    auto_download: false,
  });
  // Its handlers look their own address up there.
  registry.set('storage', emulator);
  // In place of the rules the runtime would load: the owner passes before any rule is read, anyone else is refused.
  (emulator as { rulesManager: { _ruleset?: unknown } }).rulesManager._ruleset = {
    verify: async () => ({ permitted: false, issues: { exist: () => false, all: [] } }),
  };
  const server = (await createApp(projectId, emulator)).listen(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => server.once('listening', resolve).once('error', reject));
  return {
    host: `127.0.0.1:${port}`,
    async stop() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // The SDK keeps its connections open for the next request.
      (server as net.Server & { closeAllConnections?: () => void }).closeAllConnections?.();
      await closed;
      registry.clear('storage');
      if (previousTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previousTmp;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
