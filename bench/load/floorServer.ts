/**
 * The least a server could do for the load bench's figures, in a process of its own: a bare
 * WebSocket server that hands one frame to every other socket, answers a request after a durable
 * SQLite commit (WAL, synced as the document engine syncs), and does both in turn, as a delivery
 * of a commit must.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-floor-'));
const db = new Database(path.join(dir, 'floor.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO rows (data) VALUES (?)');
const durable = db.transaction((data: string) => insert.run(data));

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
const sockets = new Set<WebSocket>();
wss.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { t: string; n: number };
    if (frame.t === 'fan' || frame.t === 'durable-fan') {
      if (frame.t === 'durable-fan') durable(JSON.stringify({ n: frame.n, notes: 'n'.repeat(200) }));
      const text = JSON.stringify({ t: 'frame', n: frame.n, data: { childUid: 'floor', tracking_type: 'diaper' } });
      for (const other of sockets) if (other !== socket) other.send(text);
    } else if (frame.t === 'commit') {
      const began = process.hrtime.bigint();
      durable(JSON.stringify({ n: frame.n, notes: 'n'.repeat(200) }));
      const ms = Number(process.hrtime.bigint() - began) / 1e6;
      socket.send(JSON.stringify({ t: 'done', n: frame.n, ms }));
    }
  });
});
wss.on('listening', () => {
  console.log(`floor listening on ${(wss.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => {
  wss.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
