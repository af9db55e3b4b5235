/*
 * Runs the heartbeat over real WebSocket connections with only setInterval mocked. The tests step
 * the periods by hand, but pings and pongs still take real time, so each tick is followed by a
 * wait for its traffic. Those waits rely on setTimeout and setImmediate staying real. The mocked
 * timers belong to the whole process, so each test resets them in its cleanup.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { mock, test } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
import { startSocketHeartbeat } from '../src/socketHeartbeat';

async function socketServer() {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  return { wss, url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}` };
}

/** The event's promise, or a failure saying what never came. */
async function within<T>(event: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  try {
    return await Promise.race([event, late]);
  } finally {
    // A timer left running would keep the process alive for up to ten seconds after the event
    // came.
    clearTimeout(timer);
  }
}

test('a socket that answers pings stays open; one that stops answering is cut off', { timeout: 15_000 }, async (t) => {
  const { wss, url } = await socketServer();
  // The periods are stepped by hand: on a busy machine a real 40 ms period can pass before a pong is back.
  mock.timers.enable({ apis: ['setInterval'] });
  // Started after the mock is enabled, so that its interval is one that tick can drive.
  const heartbeat = startSocketHeartbeat(40);
  const serverSide: WebSocket[] = [];
  wss.on('connection', (socket) => {
    heartbeat.watch(socket);
    serverSide.push(socket);
  });
  const answering = new WebSocket(url);
  await once(answering, 'open');
  // The client's open event does not prove that the server's handler has run. Waiting here also
  // makes the answering socket the first entry.
  while (serverSide.length < 1) await new Promise((resolve) => setImmediate(resolve));
  // Without autoPong the client receives pings but does not reply.
  const silent = new WebSocket(url, { autoPong: false });
  t.after(() => {
    heartbeat.stop();
    mock.timers.reset();
    answering.terminate();
    silent.terminate();
    wss.close();
  });
  await once(silent, 'open');
  while (serverSide.length < 2) await new Promise((resolve) => setImmediate(resolve));
  const [answeringOnServer] = serverSide;

  // Both listeners are attached before the tick, or a quick ping or pong could be missed.
  const pingsSeen = once(silent, 'ping');
  let pongBack = once(answeringOnServer, 'pong');
  mock.timers.tick(40);
  await within(Promise.all([pingsSeen, pongBack]), 'the first ping of both sockets');

  const closed = once(silent, 'close');
  // Each tick waits for the previous pong, so the answering socket is not mistaken for a silent
  // one.
  for (let period = 0; period < 3; period++) {
    pongBack = once(answeringOnServer, 'pong');
    mock.timers.tick(40);
    await within(pongBack, 'the answering socket to answer each ping');
  }
  const [code] = (await within(closed, 'the silent socket to be cut off')) as [number];
  assert.equal(code, 1006, 'cut off without a closing handshake');
  assert.equal(answering.readyState, WebSocket.OPEN);
});

test('the pings of a period go out a group of sockets at a time, each socket once', { timeout: 15_000 }, async (t) => {
  const { wss, url } = await socketServer();
  mock.timers.enable({ apis: ['setInterval'] });
  // Four turns in 1200 ms make one turn every 300 ms, and twelve sockets make three pings a turn.
  const heartbeat = startSocketHeartbeat(1200, 4);
  wss.on('connection', (socket) => heartbeat.watch(socket));
  const pings = new Map<WebSocket, number>();
  const clients = Array.from({ length: 12 }, () => new WebSocket(url));
  t.after(() => {
    heartbeat.stop();
    mock.timers.reset();
    for (const client of clients) client.terminate();
    wss.close();
  });
  for (const client of clients) client.on('ping', () => pings.set(client, (pings.get(client) ?? 0) + 1));
  await Promise.all(clients.map((client) => once(client, 'open')));
  // All twelve must be known to the server before the first tick, or the shares would come out
  // uneven.
  while (wss.clients.size < clients.length) await new Promise((resolve) => setImmediate(resolve));
  const pinged: number[] = [];
  for (let turn = 0; turn < 4; turn++) {
    mock.timers.tick(300);
    // Pings travel over real sockets: wait for this turn's share to land rather than a fixed moment.
    const total = () => [...pings.values()].reduce((sum, n) => sum + n, 0);
    while (total() < 3 * (turn + 1)) await new Promise((resolve) => setTimeout(resolve, 5));
    // The loop above ends as soon as the expected number is reached, so this pause lets any
    // surplus pings show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    pinged.push(total());
  }
  // The totals are cumulative, so an even share of three a turn gives these steps.
  assert.deepEqual(pinged, [3, 6, 9, 12]);
  assert.ok(
    clients.every((client) => pings.get(client) === 1),
    'every socket pinged once in the period',
  );
});
