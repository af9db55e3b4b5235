import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const cli = path.join(root, 'node_modules', '.bin', 'firebase');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Keeps a started emulator's output (for the error when it does not start) and stops it: asked first, then killed. */
export function watchProcess(child: ChildProcess, signal: NodeJS.Signals): { output(): string; stop(): Promise<void> } {
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill(signal);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

export interface RunningEmulators {
  /** The identity emulator, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The functions emulator's host and port, when started. */
  functions: { host: string; port: number } | null;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  /** Also the functions emulator, loading functions/ (built beforehand). */
  functions?: boolean;
  timeoutMs?: number;
}

/** What the command-line tools say when a port chosen for them was taken before they could bind it. */
const PORT_TAKEN = /port taken|is not open on/i;

/**
 * Starts the identity emulator of the command-line tools (and the functions emulator when asked)
 * on free ports, from a folder of its own, for a demo project (which never reaches a real one);
 * resolves once they answer. A port taken between choosing and binding it (by a sibling test file's
 * emulator or server) is given up for a fresh set.
 */
export async function startEmulators({
  functions = false,
  timeoutMs = 60_000,
}: EmulatorOptions = {}): Promise<RunningEmulators> {
  if (!fs.existsSync(cli)) throw new Error(`The command-line tools are not installed (${cli}).`);
  const deadline = Date.now() + timeoutMs;
  let lastOutput = '';
  for (let attempt = 0; attempt < 3 && Date.now() < deadline; attempt += 1) {
    const started = await startEmulatorsOnce(functions, deadline);
    if ('url' in started) return started;
    lastOutput = started.output;
    if (!PORT_TAKEN.test(lastOutput)) break;
  }
  throw new Error(`The emulators did not start:\n${lastOutput.slice(-2000)}`);
}

async function startEmulatorsOnce(
  functions: boolean,
  deadline: number,
): Promise<RunningEmulators | { output: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-auth-emulator-'));
  const [auth, hub, logging, functionsPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      // Paths in the config are relative to its folder.
      ...(functions ? { functions: [{ source: path.relative(dir, path.join(root, 'functions')) }] } : {}),
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        functions: { host: '127.0.0.1', port: functionsPort },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const only = functions ? 'auth,functions' : 'auth';
  const child: ChildProcess = spawn(cli, ['emulators:start', '--only', only, '--project', 'demo-cradlewisp'], {
    cwd: dir,
    env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const watched = watchProcess(child, 'SIGINT');
  const stop = async () => {
    await watched.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${auth}`;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const response = await fetch(`${url}/emulator/v1/projects/demo-cradlewisp/config`);
      // The functions emulator says so once it has loaded the functions.
      const loaded =
        !functions ||
        /functions\[[^\]]*\]: http function initialized|Loaded functions definitions/.test(watched.output());
      // A sibling's emulator on a port taken from under this one would answer too.
      if (response.ok && loaded && !PORT_TAKEN.test(watched.output()))
        return { url, stop, functions: functions ? { host: '127.0.0.1', port: functionsPort } : null };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  return { output: watched.output() };
}
