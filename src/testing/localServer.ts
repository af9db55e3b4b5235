import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { mintIdToken } from '../../server/src/auth/tokens';
import { DOCUMENTS_FILE } from '../../server/src/documents';

const root = path.resolve(__dirname, '..', '..');

export interface LocalServer {
  /** `http://127.0.0.1:PORT` */
  url: string;
  port: number;
  dataDir: string;
  pid: number;
  /** A valid token of this server for the uid. */
  tokenFor(uid: string, options?: { anonymous?: boolean; seconds?: number }): Promise<string>;
  /** Removes a document as the server's own code could (no access rules), straight in its database. */
  deleteDocumentAsServer(documentPath: string): void;
  /** Stops with SIGTERM (a clean shutdown), or the given signal; keeps the data folder. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** How the process ended, once it has. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What the process wrote to stdout and stderr (the latest part of it). */
  output(): string;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
}

export interface StartOptions {
  /** Reuse a data folder (to restart on the same data). */
  dataDir?: string;
  /** Fixed port (to restart on the same address); 0 picks a free one. */
  port?: number;
  env?: Record<string, string>;
}

/** Starts a real server/ as a child process on 127.0.0.1 with a temporary data folder. */
export async function startLocalServer(options: StartOptions = {}): Promise<LocalServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-test-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      CRADLEWISP_DATA: dataDir,
      CRADLEWISP_WEB: path.join(dataDir, 'no-web-app'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.length > 100_000) output = output.slice(-50_000);
      const match = /Cradlewisp is running at (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}):\n${output}`));
    });
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null)
      resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  let key: Uint8Array | null = null;
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    pid: child.pid as number,
    async tokenFor(uid, tokenOptions = {}) {
      key ??= new Uint8Array(Buffer.from(fs.readFileSync(path.join(dataDir, 'signing-key'), 'utf8').trim(), 'base64'));
      return mintIdToken(key, { uid, anonymous: tokenOptions.anonymous ?? false }, tokenOptions.seconds);
    },
    deleteDocumentAsServer(documentPath) {
      const db = new Database(path.join(dataDir, DOCUMENTS_FILE));
      try {
        db.pragma('busy_timeout = 5000');
        db.prepare('DELETE FROM documents WHERE path = ?').run(documentPath);
      } finally {
        db.close();
      }
    },
    stop,
    exited,
    output: () => output,
    async dispose() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
