/*
 * Runs the identity emulator as a child process for the length of a test run. Ports found by
 * probing are written into a generated firebase.json, the tool is spawned in that folder, and the
 * auth port is polled until its config endpoint answers OK. The caller gets the base URL together
 * with a stop function that ends the process and removes the folder. A start that fails goes
 * through the same stop before it throws.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const cli = path.join(root, 'node_modules', '.bin', 'firebase');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Port 0 let the system choose; resolving inside the close callback means the probe has let
      // go of the port before the emulator is told to bind it.
      server.close(() => resolve(port));
    });
  });
}

export interface RunningEmulator {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the identity emulator of the command-line tools on free ports, in a folder of its own,
 * for a demo project (which never reaches a real one); resolves once it answers.
 */
export async function startAuthEmulator(timeoutMs = 60_000): Promise<RunningEmulator> {
  if (!fs.existsSync(cli)) throw new Error(`The command-line tools are not installed (${cli}).`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child: ChildProcess = spawn(cli, ['emulators:start', '--only', 'auth', '--project', 'demo-cradlewisp'], {
    cwd: dir,
    env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGINT');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${auth}`;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A process that has already exited will not answer, so the wait ends here instead of lasting
    // until the deadline.
    if (child.exitCode !== null) break;
    try {
      const response = await fetch(`${url}/emulator/v1/projects/demo-cradlewisp/config`);
      if (response.ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`The identity emulator did not start:\n${output.slice(-2000)}`);
}
