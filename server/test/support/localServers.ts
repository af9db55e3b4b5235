import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after } from 'node:test';
import { startLocalServer, type LocalServer } from '../../../src/testing/localServer';

/** Starts local servers for a test file; all are stopped and their data folders removed after its tests. */
export function useLocalServers(): (options?: Parameters<typeof startLocalServer>[0]) => Promise<LocalServer> {
  const started: LocalServer[] = [];
  after(async () => {
    for (const server of started) await server.stop();
    for (const dir of new Set(started.map((s) => s.dataDir))) fs.rmSync(dir, { recursive: true, force: true });
  });
  return async (options = {}) => {
    const server = await startLocalServer(options);
    started.push(server);
    return server;
  };
}

/** Polls until the condition holds; for what a store shows after the server and the socket have had their say. */
export async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
