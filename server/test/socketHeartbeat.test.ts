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

test('a socket that answers pings stays open; one that stops answering is cut off', async () => {
  const { wss, url } = await socketServer();
  const heartbeat = startSocketHeartbeat(40);
  wss.on('connection', (socket) => heartbeat.watch(socket));
  const answering = new WebSocket(url);
  const silent = new WebSocket(url, { autoPong: false });
  try {
    await Promise.all([once(answering, 'open'), once(silent, 'open')]);
    const [code] = (await once(silent, 'close')) as [number];
    assert.equal(code, 1006, 'cut off without a closing handshake');
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal(answering.readyState, WebSocket.OPEN);
  } finally {
    heartbeat.stop();
    answering.terminate();
    silent.terminate();
    wss.close();
  }
});

test('the pings of a period go out a group of sockets at a time, each socket once', async (t) => {
  const { wss, url } = await socketServer();
  mock.timers.enable({ apis: ['setInterval'] });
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
  while (wss.clients.size < clients.length) await new Promise((resolve) => setImmediate(resolve));
  const pinged: number[] = [];
  for (let turn = 0; turn < 4; turn++) {
    mock.timers.tick(300);
    await new Promise((resolve) => setTimeout(resolve, 50));
    pinged.push([...pings.values()].reduce((sum, n) => sum + n, 0));
  }
  assert.deepEqual(pinged, [3, 6, 9, 12]);
  assert.ok(
    clients.every((client) => pings.get(client) === 1),
    'every socket pinged once in the period',
  );
});
