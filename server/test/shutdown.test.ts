/*
 * Stops the server while work is still under way and checks that it exits cleanly and keeps its
 * data. Two tests hold connections or a mail send open on a running server, send SIGTERM, then
 * start a second server on the same data directory. The third drives Outbox and Delivery directly,
 * because there the moment a send fails can be chosen. Each test waits until the work has really
 * begun before stopping, or the stop would have nothing to interrupt.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { WebSocket } from 'ws';
import type { LocalServer } from '../../src/testing/localServer';
import type { SendMail } from '../../backend/core/smtpSender';
import { Delivery } from '../src/mail/delivery';
import { Outbox } from '../src/mail/outbox';
import { outboxMessageFor } from '../../src/testing/outboxMessages';
import { useLocalServers } from './support/localServers';
import { closeAll, createChild, invite, registeredDevice, type Device } from './support/world';

const start = useLocalServers();
const devices: Device[] = [];
after(() => closeAll(devices));

/** The world kit only needs the address; the rest of its server shape is not used. */
const asRunning = (server: LocalServer) =>
  ({ url: server.url, dataDir: server.dataDir }) as Parameters<typeof registeredDevice>[0];

function openSocket(server: LocalServer, path: string): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
  // Listening starts before the socket opens, so an early close is not missed.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    // The pending promise travels inside an object. Resolving with it directly would make the
    // caller wait for the close.
    socket.once('open', () => resolve({ socket, closed }));
    // After the opening this rejection has no effect, but the listener still keeps a first late
    // error from being thrown.
    socket.once('error', reject);
  });
}

/** One request on a kept-alive connection, which then stays open and idle. */
function idleKeptAliveConnection(server: LocalServer): Promise<{ agent: http.Agent; ended: Promise<void> }> {
  // With keepAlive the agent holds on to the connection after the response instead of closing it.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.url}/health`, { agent }, (response) => {
      // The body has to be consumed, or the end event would not come.
      response.resume();
      response.on('end', () => {
        const socket = request.socket;
        assert.ok(socket && !socket.destroyed, 'the connection is kept alive');
        resolve({ agent, ended: new Promise((done) => socket.once('close', () => done())) });
      });
    });
    request.on('error', reject);
  });
}

async function stopTimed(server: LocalServer): Promise<{ code: number | null; ms: number }> {
  // The time covers both the stop call and the wait for the exit.
  const began = Date.now();
  await server.stop('SIGTERM');
  const { code } = await server.exited;
  return { code, ms: Date.now() - began };
}

test('a stop with open sockets and an idle kept-alive connection ends at once and cleanly', async () => {
  const server = await start();
  const documents = await openSocket(server, '/api/documents');
  const notices = await openSocket(server, '/api/push');
  const kept = await idleKeptAliveConnection(server);
  try {
    const { code, ms } = await stopTimed(server);
    assert.equal(code, 0, server.output());
    assert.ok(ms < 5_000, `stopped in ${ms} ms`);
    // Going away: the app's clients come back later and resend what waits.
    assert.deepEqual(await Promise.all([documents.closed, notices.closed]), [1001, 1001]);
    // This has to come before the agent is destroyed, since destroying it closes the socket from
    // this side and would prove nothing about the server.
    await kept.ended;
  } finally {
    kept.agent.destroy();
  }

  // The databases were closed properly: the same data opens again.
  const again = await start({ dataDir: server.dataDir });
  assert.equal((await fetch(`${again.url}/health`)).status, 200);
});

test('a mail send hanging at the stop leaves its message queued, with no unhandled rejection', async () => {
  let hung: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (hung = resolve));
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    // The message is taken but never answered.
    onData(stream) {
      // The stream is drained but the callback that would send the reply is left uncalled, so the
      // sender goes on waiting.
      stream.resume();
      hung();
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
  // The mail server listens on port 0, so the port the system picked is read back here.
  const env = {
    CRADLEWISP_SMTP_HOST: '127.0.0.1',
    CRADLEWISP_SMTP_PORT: String((smtp.server.address() as AddressInfo).port),
  };

  const server = await start({ env });
  const owner = await registeredDevice(asRunning(server), 'provider', 'Olive');
  devices.push(owner);
  const invitationId = await invite(owner, await createChild(owner, 'Robin'), 'nana@example.com');
  // A stop before this point could find the message not yet being sent, and it would be queued for
  // the wrong reason.
  await reached;
  // The device also stays in the shared list, so closeAll goes over it again at the end.
  closeAll([owner]);

  const { code, ms } = await stopTimed(server);
  assert.equal(code, 0, server.output());
  assert.ok(ms < 5_000, `stopped in ${ms} ms`);
  assert.doesNotMatch(server.output(), /unhandled|rejection|database connection is not open/i);

  // Restarted without a mail server: the message is still waiting to be sent.
  const again = await start({ dataDir: server.dataDir });
  const message = await outboxMessageFor(again.url, invitationId, fetch);
  assert.equal(message.status, 'queued');
  // An interrupted send does not count as an attempt, so stops do not use up the retries.
  assert.equal(message.attempts, 0);
});

test('a send that settles after the stop touches no closed outbox: its message stays queued', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-test-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // With a listener in place Node reports stray rejections here instead of ending the process.
  process.on('unhandledRejection', onUnhandled);
  t.after(() => process.off('unhandledRejection', onUnhandled));

  const outbox = new Outbox(dataDir);
  const message = outbox.add({
    invitationId: 'inv1',
    to: 'nana@example.com',
    subject: 's',
    text: 't',
    html: 'h',
    link: 'http://x',
    status: 'queued',
    lastError: null,
  });
  assert.ok(message);
  // Like the SMTP sender: a send under way fails when its connection is closed.
  let fail: (error: Error) => void = () => undefined;
  let sending: () => void = () => undefined;
  const underWay = new Promise<void>((resolve) => (sending = resolve));
  // This send settles only when close is called, which rejects the promise of the latest send.
  const send: SendMail = () => {
    sending();
    return new Promise<void>((_resolve, reject) => (fail = reject));
  };
  let closed = false;
  send.close = () => {
    closed = true;
    fail(new Error('Connection closed'));
  };
  // The retry delay is far shorter than the 50 ms wait below, so a retry wrongly set after the
  // stop would have time to run.
  const delivery = new Delivery(
    outbox,
    { smtp: null, sender: 'x', publicUrl: null, retryDelayMs: 10, attempts: 3 },
    send,
  );
  delivery.start();
  await underWay;
  // No await may come between these two calls. Promise handlers run only after this synchronous
  // stretch, so the failure reaches Delivery when the outbox is already closed, which is the case
  // under test.
  delivery.stop();
  outbox.close();
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(closed, true, 'the stop gives up the send');
  assert.deepEqual(unhandled, []);

  const reopened = new Outbox(dataDir);
  t.after(() => reopened.close());
  // One entry with zero attempts shows that the message was neither lost, doubled nor charged for
  // the broken send.
  assert.deepEqual(
    reopened.due().map((m) => [m.id, m.attempts]),
    [[message.id, 0]],
  );
});
