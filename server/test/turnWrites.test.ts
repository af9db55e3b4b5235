/*
 * Checks over a real loopback connection that writes to a held socket stay in its buffer until the
 * event loop turn ends or they are released by hand. The server end is inspected through its cork
 * count and buffered length, the client end through the chunks it receives.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { test } from 'node:test';
import { holdWritesThisTurn, releaseHeldWrites } from '../src/turnWrites';

async function socketPair(): Promise<{ server: net.Socket; client: net.Socket; close(): void }> {
  const listener = net.createServer();
  listener.listen(0, '127.0.0.1');
  await once(listener, 'listening');
  // Waiting for the connection starts before the client connects, so the event cannot be missed.
  const accepted = once(listener, 'connection') as Promise<[net.Socket]>;
  const client = net.connect((listener.address() as net.AddressInfo).port, '127.0.0.1');
  const [server] = await accepted;
  return {
    server,
    client,
    close() {
      client.destroy();
      server.destroy();
      listener.close();
    },
  };
}

test('writes of one turn leave together at its end, or when released sooner', async (t) => {
  const pair = await socketPair();
  t.after(() => pair.close());
  const chunks: string[] = [];
  pair.client.on('data', (chunk) => chunks.push(String(chunk)));

  holdWritesThisTurn(pair.server);
  holdWritesThisTurn(pair.server);
  for (const frame of ['one;', 'two;', 'three;']) pair.server.write(frame);
  assert.equal(pair.server.writableCorked, 1, 'held once however often asked');
  // 4 + 4 + 6 = 14 characters are still buffered.
  assert.equal(pair.server.writableLength, 'one;two;three;'.length, 'nothing written yet');
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(pair.server.writableCorked, 0, 'let out at the end of the turn');
  await once(pair.client, 'data');
  assert.deepEqual(chunks, ['one;two;three;']);

  holdWritesThisTurn(pair.server);
  pair.server.write('four;');
  // Releases within the same turn, so the next assertion needs no setImmediate before it.
  releaseHeldWrites();
  assert.equal(pair.server.writableCorked, 0);
  await once(pair.client, 'data');
  assert.equal(chunks.join(''), 'one;two;three;four;');
});
