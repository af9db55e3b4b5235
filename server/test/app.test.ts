/*
 * Talks to the running server over bare TCP sockets, because these cases need resets and Host or
 * Origin headers that an ordinary HTTP client does not let a test set freely. The first test
 * breaks off WebSocket upgrades and then asks for the health page; the second sends requests under
 * different names and compares status codes. Each test starts its own server and closes it in
 * `finally`, so a failed assertion leaves none running.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { startServer } from './support/accountsSupport';

test('a socket upgrade to an address nothing serves, reset by the other side, does not bring the server down', async () => {
  const server = await startServer();
  try {
    const { port } = new URL(server.url);
    // The second path merely extends the address that does take sockets, so a match by prefix
    // would wrongly accept it.
    for (const pathname of ['/other', '/api/documents/extra']) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          );
          // The wait lets the upgrade request reach the server before the connection is reset.
          setTimeout(() => {
            socket.resetAndDestroy();
            resolve();
          }, 100);
        });
        // Without a listener, an 'error' event on the socket would be thrown and end the test run.
        socket.on('error', () => {});
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  } finally {
    await server.close();
  }
});

/** A plain HTTP request with the Host header (and Origin) set by hand, as a rebinding page's browser would send them. */
function rawRequest(port: number, headers: string): Promise<string> {
  // Never rejects: an error or the time limit resolves with whatever text arrived, possibly none,
  // and the caller's status comparison then fails.
  return new Promise((resolve) => {
    let text = '';
    // Each header line brings its own line break, so the one added here forms the blank line that
    // ends the request.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`${headers}\r\n`));
    socket.on('data', (data) => {
      text += data.toString();
      // The end of the headers is enough, and an accepted upgrade would otherwise stay open.
      if (/\r\n\r\n/.test(text)) socket.destroy();
    });
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
    setTimeout(() => socket.destroy(), 2000);
  });
}

test('only our host names are served, and browser sockets only from our own pages', async () => {
  const server = await startServer({ hostNames: ['127.0.0.1', 'localhost', '::1', 'cradle.example'] });
  try {
    const port = Number(new URL(server.url).port);
    // "HTTP/1.1 200 OK" split at spaces has the status at index 1.
    const http = (host: string) =>
      rawRequest(port, `GET /health HTTP/1.1\r\nHost: ${host}\r\n`).then((text) => text.split(' ')[1]);
    for (const host of ['127.0.0.1', `localhost:${port}`, `[::1]:${port}`, 'cradle.example', 'CRADLE.example.']) {
      assert.equal(await http(host), '200', host);
    }
    // The third name begins with a served address but is a different host; the last is an empty
    // Host header.
    for (const host of ['rebound.example', `rebound.example:${port}`, '127.0.0.1.rebound.example', ''])
      assert.equal(await http(host), '403', host);

    const upgrade = (host: string, origin: string | null) =>
      rawRequest(
        port,
        `GET /api/documents HTTP/1.1\r\nHost: ${host}\r\n${origin ? `Origin: ${origin}\r\n` : ''}Upgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n',
      ).then((text) => text.split(' ')[1]);
    // A missing Origin is accepted, while the text "null", which browsers send for opaque origins,
    // is refused. In the last case Origin and Host agree, yet the host is not ours.
    const cases: [string, string | null, string][] = [
      ['127.0.0.1', null, '101'],
      ['127.0.0.1', `http://localhost:8081`, '101'],
      ['cradle.example', 'https://cradle.example', '101'],
      ['127.0.0.1', 'http://rebound.example', '403'],
      ['127.0.0.1', 'null', '403'],
      ['rebound.example', 'http://rebound.example', '403'],
    ];
    for (const [host, origin, status] of cases)
      assert.equal(await upgrade(host, origin), status, `${host} from ${origin}`);
  } finally {
    await server.close();
  }
});
