import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface RunningApp {
  url: string;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
  /**
   * Kills the server and keeps its data folder, as a machine that went away (a clean stop would
   * wait for the pages' open connections).
   */
  pause(): Promise<void>;
  /** Starts it again on the same data folder and address after a pause. */
  resume(): Promise<void>;
}

interface ServerProcess {
  url: string;
  /** Resolves once the process has exited (after a SIGTERM, or the given signal). */
  end(signal?: NodeJS.Signals): Promise<void>;
}

function spawnServer(
  webDir: string,
  dataDir: string,
  port: number,
  env: Record<string, string> | undefined,
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), CRADLEWISP_DATA: dataDir, CRADLEWISP_WEB: webDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise<ServerProcess>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (https?:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          end: async (signal: NodeJS.Signals = 'SIGTERM') => {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Starts server/ serving the exported web app (`dist/` unless `webDir` names another) on a free port
 * (or the one given) with a fresh data folder.
 */
export async function startApp(
  options: { env?: Record<string, string>; webDir?: string; port?: number } = {},
): Promise<RunningApp> {
  const webDir = options.webDir ?? path.join(root, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error(`${webDir} is missing: run "npm run build:web" first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-e2e-'));
  let running: ServerProcess | null = await spawnServer(webDir, dataDir, options.port ?? 0, options.env);
  const url = running.url;
  const port = Number(new URL(url).port);
  return {
    url,
    dataDir,
    async stop() {
      await running?.end();
      running = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async pause() {
      await running?.end('SIGKILL');
      running = null;
    },
    async resume() {
      if (running) return;
      running = await spawnServer(webDir, dataDir, port, options.env);
    },
  };
}
