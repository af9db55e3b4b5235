/**
 * What a family's phones meet at home, on loopback: the server under a host name of its own over
 * HTTPS (its own certificate, or a reverse proxy with a certificate of the proxy's local
 * authority), a small mail server catching the e-mails, and a browser that trusts the certificate
 * and resolves the name to this machine.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { spkiDigest } from '../../src/testing/certificates';

export const HOME_HOST = 'cradlewisp.home';

/** A port nobody listens on now (the server and proxy are given theirs before they start). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Browser switches: the home name resolves to this machine, and these certificates' keys are trusted. */
export function homeBrowserArgs(trustedPems: string[]): string[] {
  return [
    `--host-resolver-rules=MAP ${HOME_HOST} 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${trustedPems.map(spkiDigest).join(',')}`,
  ];
}

export function caddyInstalled(): boolean {
  return spawnSync('caddy', ['version'], { stdio: 'ignore' }).status === 0;
}

export interface RunningProxy {
  /** The certificates of the proxy's local authority (root and intermediate), as PEM. */
  authority: string[];
  stop(): Promise<void>;
}

/**
 * Debian's caddy in front of the server, as the README's recipe has it, on 127.0.0.1 only and with
 * certificates of its own local authority (`tls internal`); its data stays in `dir`.
 */
export async function startCaddy(dir: string, port: number, upstreamPort: number): Promise<RunningProxy> {
  const caddyfile = path.join(dir, 'Caddyfile');
  fs.writeFileSync(
    caddyfile,
    `{
	admin off
	auto_https disable_redirects
	skip_install_trust
}
https://${HOME_HOST}:${port} {
	bind 127.0.0.1
	tls internal
	reverse_proxy 127.0.0.1:${upstreamPort}
}
`,
  );
  const env = {
    ...process.env,
    HOME: dir,
    XDG_DATA_HOME: path.join(dir, 'data'),
    XDG_CONFIG_HOME: path.join(dir, 'config'),
  };
  const child: ChildProcess = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const authorityDir = path.join(dir, 'data', 'caddy', 'pki', 'authorities', 'local');
  const files = ['root.crt', 'intermediate.crt'].map((name) => path.join(authorityDir, name));
  for (let waited = 0; !files.every((file) => fs.existsSync(file)) || !(await listening(port)); waited += 100) {
    if (waited > 20_000 || child.exitCode !== null) {
      child.kill('SIGKILL');
      throw new Error(`caddy did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    authority: files.map((file) => fs.readFileSync(file, 'utf8')),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
