/*
 * Opens and closes stores against a running server while their sockets are still connecting, and
 * collects whatever reaches the process as an uncaught exception.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startLocalServer, type LocalServer } from '../../src/testing/localServer';
import { openStore } from './support/documentClients';

let server: LocalServer;
before(async () => {
  server = await startLocalServer();
});
after(async () => {
  await server?.dispose();
});

test('a store closed while its socket is still connecting raises no error afterwards', async () => {
  const uncaught: unknown[] = [];
  const onUncaught = (error: unknown) => uncaught.push(error);
  // With this handler in place an uncaught error is recorded instead of ending the process, so the
  // final comparison can show it.
  process.on('uncaughtException', onUncaught);
  try {
    for (let i = 0; i < 5; i += 1) {
      const store = openStore(server, `u${i}`);
      // The read opens the socket; closing at once catches it mid-handshake.
      const read = store
        .doc(`users/u${i}`)
        .get()
        .catch(() => undefined);
      await store.close?.();
      await read;
    }
    // A socket error may arrive after `close()` has resolved; the wait lets it come before the
    // handler is removed.
    await new Promise((resolve) => setTimeout(resolve, 200));
  } finally {
    process.off('uncaughtException', onUncaught);
  }
  assert.deepEqual(uncaught, []);
});
