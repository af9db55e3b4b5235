/*
 * Sends requests over bare TCP sockets at a chosen pace, to check that the server cuts off clients
 * that stall and serves those that are slow but keep moving. `exchange` writes a head, feeds the
 * body on a timer and resolves when the connection closes; the tests judge by the status line and
 * by how much had been sent. The chunk sizes and intervals are picked against the shortened
 * limits, so change them together.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { jpegOfSize } from '../../src/testing/jpegBytes';
import type { RequestTimeouts } from '../src/requestTimeouts';
import { startServer, type RunningServer } from './support/accountsSupport';
import { closeAll, createChild, registeredDevice, type Device } from './support/world';

/** The real limits scaled down: a stretch of 600 ms must bring 2 KiB. */
const TIMEOUTS: RequestTimeouts = { headersMs: 800, bodyWindowMs: 600, bodyMinBytes: 2048, idleMs: 1500 };

interface Exchange {
  /** What the server sent before it closed the connection. */
  answer: string;
  /** Whether the connection was still open when the sender was done. */
  closedEarly: boolean;
  /**
   * Counts the chunks handed to the socket; the head is left out.
   */
  sentBytes: number;
}

/** Sends `head`, then `chunks` of the body one every `everyMs`, and reads until the server closes. */
function exchange(port: number, head: string, chunks: Buffer[], everyMs: number): Promise<Exchange> {
  // Neither rejects nor gives up by itself: if the server kept the connection open, this would
  // stay pending.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let closed = false;
    let sentBytes = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    socket.on('data', (data) => (answer += data.toString('latin1')));
    // A write to a connection the server has cut can raise an error, and without a listener Node
    // would throw it. The close event follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      resolve({ answer, closedEarly: sentBytes < chunks.reduce((sum, chunk) => sum + chunk.length, 0), sentBytes });
    });
    socket.write(head);
    let next = 0;
    const sendNext = () => {
      if (closed) return;
      if (next === chunks.length) {
        // Done sending: the server answers and, asked to, closes.
        return;
      }
      const chunk = chunks[next++];
      socket.write(chunk);
      sentBytes += chunk.length;
      timer = setTimeout(sendNext, everyMs);
    };
    // The first chunk waits for one interval too, which is what makes a long interval a silent
    // connection.
    timer = setTimeout(sendNext, everyMs);
  });
}

/**
 * An answer without a status line gives 0, so a bare close fails the comparison with a readable
 * number.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('clients that send slowly', () => {
  let server: RunningServer;
  let port: number;
  let owner: Device;
  let childId: string;
  before(async () => {
    server = await startServer({ requestTimeouts: TIMEOUTS });
    port = Number(new URL(server.url).port);
    owner = await registeredDevice(server, 'provider');
    childId = await createChild(owner);
  });
  after(async () => {
    closeAll([owner]);
    await server.close();
  });

  // The two empty strings at the end produce the blank line that closes the headers. `Connection:
  // close` makes the server hang up after answering, which `exchange` waits for.
  const uploadHead = async (length: number) =>
    [
      `POST /api/files/upload?path=${encodeURIComponent(`/children/${childId}/profile/slow.jpg`)} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: image/jpeg',
      `Content-Length: ${length}`,
      `Authorization: Bearer ${await owner.identity.getIdToken()}`,
      'Connection: close',
      '',
      '',
    ].join('\r\n');

  test('a photo trickled a byte at a time is cut with 408, a slow one that keeps moving is stored', async () => {
    const photo = jpegOfSize(24 * 1024);
    // One byte every 100 ms brings about 6 bytes in a 600 ms stretch, far below the 2048 required.
    const trickled = await exchange(
      port,
      await uploadHead(photo.length),
      [...photo].map((byte) => Buffer.from([byte])),
      100,
    );
    assert.equal(statusOf(trickled.answer), 408);
    assert.match(trickled.answer, /arrived too slowly/);
    assert.ok(trickled.closedEarly, `the server waited for all ${trickled.sentBytes} bytes`);

    // 3 KiB every 400 ms: about 7 KiB/s, over several stretches, and longer than the idle limit.
    const chunks: Buffer[] = [];
    // The 24 KiB make eight chunks. At 400 ms apart at least one falls into every 600 ms stretch,
    // and its 3072 bytes exceed the 2048 required.
    for (let at = 0; at < photo.length; at += 3 * 1024) chunks.push(Buffer.from(photo.subarray(at, at + 3 * 1024)));
    const slow = await exchange(port, await uploadHead(photo.length), chunks, 400);
    assert.equal(statusOf(slow.answer), 200, slow.answer.slice(0, 200));
    assert.equal(slow.closedEarly, false);
  });

  test('headers trickled, and a connection that never speaks, are closed', async () => {
    const head = 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n';
    // The head has no closing blank line, so each X only lengthens an unfinished header. Forty of
    // them would take 4 seconds, against a limit of 800 ms.
    const trickle = Array.from({ length: 40 }, () => Buffer.from('X'));
    const headers = await exchange(port, head, trickle, 100);
    assert.equal(statusOf(headers.answer), 408);
    assert.ok(headers.closedEarly);

    // The request is due after 5 seconds, later than every limit set above, so the connection has
    // to end with nothing sent.
    const silent = await exchange(port, '', [Buffer.from('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')], 5000);
    assert.ok(silent.closedEarly, 'a connection that never sends a request is closed');
  });
});
