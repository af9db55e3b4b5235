/*
 * Connects two clients to one server whose heartbeat watches both sockets. They differ only in
 * whether they answer pings, so a difference in how they end comes from that alone.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
import { startSocketHeartbeat } from '../src/socketHeartbeat';

test('a socket that answers pings stays open; one that stops answering is cut off', async () => {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  const heartbeat = startSocketHeartbeat(40);
  wss.on('connection', (socket) => heartbeat.watch(socket));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const answering = new WebSocket(url);
  // By default ws answers a ping by itself; this option turns that off while the connection stays
  // otherwise normal.
  const silent = new WebSocket(url, { autoPong: false });
  try {
    await Promise.all([once(answering, 'open'), once(silent, 'open')]);
    const [code] = (await once(silent, 'close')) as [number];
    // The ws library reports 1006 when a connection ends without a close frame having been
    // received.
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
