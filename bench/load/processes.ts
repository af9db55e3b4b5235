import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** A child process spoken to over its IPC channel, one typed message at a time. */
export class Channel<To extends object, From extends { t: string }> {
  private readonly listeners = new Set<(message: From) => void>();
  output = '';

  constructor(readonly child: ChildProcess) {
    child.on('message', (message: From) => {
      for (const listener of [...this.listeners]) listener(message);
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  /** The next message of this type; register before it can come. */
  next<T extends From['t']>(type: T, timeoutMs = 600_000): Promise<Extract<From, { t: T }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`no "${type}" from process ${this.child.pid} in time:\n${this.output}`));
      }, timeoutMs);
      const exited = () => reject(new Error(`process ${this.child.pid} ended:\n${this.output}`));
      const listener = (message: From) => {
        if (message.t !== type) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        this.child.off('exit', exited);
        resolve(message as Extract<From, { t: T }>);
      };
      this.listeners.add(listener);
      this.child.once('exit', exited);
    });
  }

  send(message: To): void {
    this.child.send(message);
  }

  /** Sends and waits for the answer of the given type. */
  ask<T extends From['t']>(message: To, type: T): Promise<Extract<From, { t: T }>> {
    const answer = this.next(type);
    this.send(message);
    return answer;
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill(signal);
    await exited;
  }
}

/** A TypeScript file of this folder in a process of its own, with an IPC channel. */
export function forkTypeScript(file: string, env: Record<string, string>): ChildProcess {
  return fork(path.join(__dirname, file), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
}

/** Starts a process and waits for the line that says it listens; resolves with the match. */
export async function startListening(
  file: string,
  env: Record<string, string>,
  listening: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = forkTypeScript(file, env);
  let output = '';
  const match = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${file} did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = listening.exec(output);
      if (found) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve(found);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${file} exited (${code}):\n${output}`));
    });
  });
  return { child, match };
}
