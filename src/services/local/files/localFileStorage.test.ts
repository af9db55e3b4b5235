/*
 * Runs real uploads from `localFileStorage` to a loopback HTTP server through `nodeSender`,
 * checking the stall limit from both sides. One server reads the bytes and never answers, so the
 * upload has to fail as stalled and drop its socket. The other answers far later than the limit,
 * and steady progress reports have to keep that upload alive.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeSender } from '../../../screens/children/profileForm/testing/photoStorage';
import { FileStorageError, UPLOAD_STALLED } from '../../fileStorage';
import { localFileStorage } from './localFileStorage';

/** A server that reads each upload, then answers after `answerAfterMs` (never, when null). */
async function slowServer(answerAfterMs: number | null) {
  const closed: Promise<void>[] = [];
  const server = http.createServer((request, response) => {
    closed.push(new Promise((resolve) => request.socket.on('close', () => resolve())));
    // The body is drained and thrown away, so the request itself finishes and only the answer is
    // held back.
    request.resume();
    if (answerAfterMs !== null)
      setTimeout(() => response.writeHead(200, { 'content-type': 'application/json' }).end('{}'), answerAfterMs);
  });
  // Port 0 lets the system pick a free port, which is read back from the listening socket below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    closed,
    close: () => {
      // `close` waits for open connections to end, so a request still held without an answer would
      // keep it from finishing.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const storageOn = (serverUrl: string, stallLimitMs: number, send = nodeSender) =>
  localFileStorage({
    serverUrl,
    stallLimitMs,
    getIdToken: async () => 'token',
    send,
    readLocalFile: async () => new Blob([new Uint8Array(1024)]),
  });

test('an upload to a server that stops answering is given up after the stall limit, and its connection ended', async () => {
  const server = await slowServer(null);
  try {
    const task = storageOn(server.url, 150).upload('children/c/memories/r/a.jpg', 'file:///a.jpg', {
      contentType: 'image/jpeg',
      customMetadata: { u: 'owner' },
    });
    const states: string[] = [];
    task.onStateChanged((snapshot) => states.push(snapshot.state));
    const error = await task.done.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FileStorageError);
    expect(error).toMatchObject({
      code: UPLOAD_STALLED,
      message: 'The upload stalled. Check the connection and try again.',
    });
    expect(states.at(-1)).toBe('error');
    expect(server.closed).toHaveLength(1);
    // Resolves once the server sees the socket close; if the abort never reached the connection,
    // the test would hang here and time out.
    await server.closed[0];
  } finally {
    await server.close();
  }
});

test('a slow upload that keeps reporting progress is not cut, however long it takes', async () => {
  const server = await slowServer(1_200);
  try {
    // The bytes go out in small steps, each well inside the limit, the whole far beyond it.
    const trickling: typeof nodeSender = (request) => {
      // A tick every 50 ms restarts the 400 ms limit about eight times over, while the answer
      // takes 1,200 ms, three times the limit.
      let sent = 0;
      const ticker = setInterval(() => request.onProgress((sent += 10)), 50);
      return nodeSender(request).finally(() => clearInterval(ticker));
    };
    const task = storageOn(server.url, 400, trickling).upload('children/c/memories/r/a.jpg', 'file:///a.jpg', {
      contentType: 'image/jpeg',
      customMetadata: { u: 'owner' },
    });
    await expect(task.done).resolves.toMatchObject({ state: 'success' });
  } finally {
    await server.close();
  }
});
