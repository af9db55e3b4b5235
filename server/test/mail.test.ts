/*
 * Follows an invitation from the moment it is written to its mail, in two modes: without mail
 * settings the message stays in the server's outbox, and with them it goes to an SMTP server run
 * inside the test. Sending happens after the invitation is stored, so tests wait for a message to
 * reach a status before they look at what was sent. The outbox is the window on both modes, giving
 * status, tries and last error, while the SMTP server's own records show what it was really asked.
 * Other tests cover who may see the outbox, clean-up after removals, and when a login may travel
 * without TLS.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { plainAddress } from '../../backend/core/mailAddress';
import { composeInvitationMail, oneLine } from '../../backend/core/invitationMail';
import { outboxMessageFor, outboxMessages, invitePageOf } from '../../src/testing/outboxMessages';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WITHDRAWN } from '../../backend/core/mailOutbox';
import { mailSettingsFromEnv } from '../../backend/core/mailSettings';
import { NO_TLS_FOR_LOGIN } from '../../backend/core/smtpSender';
import { encodeUpdate } from '../../src/services/local/shared/writes';
import { childCleanupsOf } from '../src/cleanup';
import { DocumentEngine, DOCUMENTS_FILE } from '../src/documents';
import { startServer, type RunningServer } from './support/accountsSupport';
import { closeAll, createChild, invite, redeem, registeredDevice, type Device } from './support/world';

/**
 * Filled by every suite in this file and closed once at the end, whichever server a device
 * belonged to.
 */
const devices: Device[] = [];
/**
 * Registers with a provider, because an anonymous account is refused when it invites. The name
 * ends up in the subject of the mail.
 */
async function owner(server: RunningServer, name = 'Olive'): Promise<Device> {
  const device = await registeredDevice(server, 'provider', name);
  devices.push(device);
  return device;
}
after(() => closeAll(devices));

/**
 * Asks again every 20 ms for up to 500 rounds, about ten seconds of waiting without the requests
 * themselves. A message that settles in another status uses up the whole wait and then fails with
 * the status that was expected.
 */
async function messageWithStatus(server: RunningServer, id: string, status: string) {
  for (let waited = 0; waited < 10_000; waited += 20) {
    const message = await outboxMessageFor(server.url, id, fetch);
    if (message.status === status) return message;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the message of ${id} never became ${status}`);
}

/** A GET with a Host header of our choosing (fetch does not let a test set it). */
function getWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { host } }, (response) => {
      // The body is not needed but has to be drained, or the response would never end and would
      // hold its connection.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });
}

describe('without mail settings: the outbox', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  test('keeps one message per invitation, newest first, whose link opens the invite page with its secret', async () => {
    const sender = await owner(server, 'Olive');
    const child = await createChild(sender, 'Robin');
    const first = await invite(sender, child, 'nana@example.com');
    const second = await invite(sender, child, 'pop@example.com');
    const message = await outboxMessageFor(server.url, second, fetch);
    // The result is not used; waiting for it makes sure the first message exists before the whole
    // list is read.
    await outboxMessageFor(server.url, first, fetch);
    const all = await outboxMessages(server.url, fetch);
    // Other tests on this server leave messages too, so the list is cut down to these two.
    // Filtering keeps the order, which is what is being checked.
    assert.deepEqual(
      all.filter((m) => [first, second].includes(m.invitationId)).map((m) => m.invitationId),
      [second, first],
    );
    assert.equal(all.filter((m) => m.invitationId === second).length, 1);
    assert.equal(message.status, 'kept');
    assert.equal(message.to, 'pop@example.com');
    assert.match(message.subject, /Olive invited you to follow Robin/);
    assert.ok(message.text.includes(message.link));
    assert.ok(message.html.includes('href="'));

    const opened = await fetch(message.link, { redirect: 'manual' });
    assert.equal(opened.status, 302);
    // The redirect gives a path without a host, so it needs the server's address as a base to be
    // parsed.
    const target = new URL(opened.headers.get('location')!, server.url);
    assert.equal(target.pathname, '/invite');
    assert.equal(target.searchParams.get('tokenInvitation'), second);
    // The secret the browser ends up with must be the one inside the wrapped link, so the redirect
    // has neither lost nor changed it.
    assert.equal(
      target.searchParams.get('invitationSecret'),
      new URL(invitePageOf(message.link)).searchParams.get('invitationSecret'),
    );

    const page = await (await fetch(`${server.url}/outbox`)).text();
    assert.ok(page.indexOf('pop@example.com') < page.indexOf('nana@example.com'), 'newest first');
    const full = await (await fetch(`${server.url}/outbox/${message.id}`)).text();
    // The page writes `&` as `&amp;` inside the attribute, so the expected link is escaped in the
    // same way before comparing.
    assert.ok(full.includes(`<a id="invitation-link" href="${message.link.replace(/&/g, '&amp;')}"`));
    // Only the digest of the secret is kept, where no device may read it.
    assert.equal((await sender.docs.get(`invitationSecrets/${second}`)).ok, false);
  });

  test('names and addresses from the records cannot reach headers or markup', async () => {
    const sender = await owner(server, 'Mal<b>lory</b>');
    // In a mail, a line break in this name would end the subject and start a `Bcc` header.
    const child = await createChild(sender, 'Bob\r\nBcc: victim@example.com');
    const id = await invite(sender, child, 'ok@example.com');
    const message = await outboxMessageFor(server.url, id, fetch);
    assert.ok(!/[\r\n]/.test(message.subject));
    const page = await (await fetch(`${server.url}/outbox/${message.id}`)).text();
    assert.ok(!page.includes('<b>lory'));
    // Together with the line above, this shows that the name is escaped and displayed, not left
    // out.
    assert.ok(page.includes('Mal&lt;b&gt;lory'));

    // A space, a line break, a letter outside ASCII, an over-long name and two addresses in one.
    // The invitation itself is accepted each time; it is the message that ends as failed, with a
    // reason.
    for (const address of [
      'a b@example.com',
      'x@example.com\r\nBcc: y@example.com',
      'jörg@example.com',
      `${'a'.repeat(300)}@example.com`,
      'a@b.c, d@e.fg',
    ]) {
      const refused = await outboxMessageFor(server.url, await invite(sender, child, address), fetch);
      assert.equal(refused.status, 'failed', address);
      assert.match(refused.lastError ?? '', /Not sent/);
      assert.ok(refused.to.length <= 320);
    }
  });

  test('is shown only to a browser on this machine that asks for it by a local name', async () => {
    const { port } = new URL(server.url);
    assert.equal(await getWithHost(`${server.url}/outbox`, `127.0.0.1:${port}`), 200);
    assert.equal(await getWithHost(`${server.url}/outbox`, `localhost:${port}`), 200);
    assert.equal(await getWithHost(`${server.url}/outbox`, 'rebound.example'), 403);
    assert.equal(await getWithHost(`${server.url}/outbox/messages.json`, 'rebound.example'), 403);
    assert.equal((await fetch(`${server.url}/outbox/99999999`)).status, 404);
    // The encoded slash keeps `..%2F..` one path segment, so fetch does not resolve the dots and
    // the server receives them as an id.
    assert.equal((await fetch(`${server.url}/outbox/..%2F..`)).status, 404);
  });

  test("a removed child's messages leave the outbox, also those left by an older server", async () => {
    const sender = await owner(server);
    const child = await createChild(sender);
    const id = await invite(sender, child);
    await outboxMessageFor(server.url, id, fetch);
    assert.ok((await sender.docs.delete(`children/${child}`)).ok);
    // The messages are removed by clean-up work that follows the delete, so the test waits for
    // that work to finish before it reads the outbox.
    await childCleanupsOf(server.context).idle();
    const left = await outboxMessages(server.url, fetch);
    assert.equal(left.filter((message) => message.invitationId === id).length, 0);

    // A folder whose invitation went while its message stayed: the next start takes the message.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-mail-'));
    // A folder of its own lets the same records be opened by one server, then by the test, then by
    // a second server.
    const first = await startServer({ dataDir });
    const older = await owner(first);
    const kept = await invite(older, await createChild(older));
    const gone = await invite(older, await createChild(older));
    // The message must exist before the server stops, or there would be nothing left over to clean
    // up.
    await outboxMessageFor(first.url, gone, fetch);
    await first.close();
    // Opened only after the server has closed. Deleting here bypasses the running server's
    // clean-up, which leaves a message without its invitation; the file is closed again before the
    // next server opens it.
    const documents = new DocumentEngine(path.join(dataDir, DOCUMENTS_FILE));
    documents.runTransaction((tx) => tx.delete(`tokenInvitations/${gone}`));
    documents.close();
    const again = await startServer({ dataDir });
    try {
      const ids = (await outboxMessages(again.url, fetch)).map((message) => message.invitationId);
      // The kept invitation is the control: a start that simply emptied the outbox would fail
      // here.
      assert.deepEqual([ids.includes(kept), ids.includes(gone)], [true, false]);
    } finally {
      await again.close();
    }
  });

  test('a redeemed invitation cannot be redeemed again with its link', async () => {
    const sender = await owner(server);
    const child = await createChild(sender);
    const id = await invite(sender, child);
    const caregiver = await registeredDevice(server, 'anonymous');
    devices.push(caregiver);
    await redeem(caregiver, child, id);
    // A different account tries the second time, so the refusal must come from the invitation's
    // state and not from this person having joined already.
    const other = await registeredDevice(server, 'provider');
    devices.push(other);
    await assert.rejects(redeem(other, child, id), /already redeemed/);
  });
});

test('mail pieces refuse what is not a plain address and flatten names', () => {
  assert.equal(plainAddress('nana@example.com'), 'nana@example.com');
  // No address, no domain, a domain without a dot, a display name, a trailing newline and a
  // number. The newline is refused, not trimmed away.
  for (const bad of ['', 'nana', 'a@b', 'Nana <nana@example.com>', 'nana@example.com\n', 42])
    assert.equal(plainAddress(bad), null);
  // The line break becomes a single space, so the rest of the name stays but can no longer start a
  // header line.
  assert.equal(oneLine('Ada\r\nBcc: x', 'a child'), 'Ada Bcc: x');
  // A name of blanks alone counts as missing and gives the fallback.
  assert.equal(oneLine('   ', 'a child'), 'a child');
  // A bad recipient gives null instead of an exception, so the caller has to check the result
  // before sending.
  assert.equal(
    composeInvitationMail({ to: 'bad address', childName: 'Ada', senderName: 'Olive', link: 'http://x' }),
    null,
  );
});

describe('with SMTP settings', () => {
  // Messages the mail server accepted in full. `user` is the login of the session, which shows
  // that the mail was sent after signing in.
  const received: { to: string[]; data: string; user: string | undefined }[] = [];
  /** Every recipient the mail server was asked to take, in order. */
  const tried: string[] = [];
  /** Addresses answered "busy" once, after running their step. */
  const whileBusy = new Map<string, () => Promise<void>>();
  let smtp: SMTPServer;
  let server: RunningServer;
  before(async () => {
    smtp = new SMTPServer({
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      // The user handed to the callback becomes `session.user`, which `onData` records below.
      onAuth(auth, _session, callback) {
        if (auth.username === 'mailer' && auth.password === 'letmein') callback(null, { user: auth.username });
        else callback(new Error('Invalid username or password'));
      },
      onRcptTo(address, _session, callback) {
        // Noted before the answer is chosen, so refused and postponed tries are counted as well.
        tried.push(address.address);
        const busyOnce = whileBusy.get(address.address);
        if (busyOnce) {
          // Removed before the step runs, so a second try for this address would be accepted and
          // show up in `received`. That is how the cancellation test would notice an unwanted
          // retry.
          whileBusy.delete(address.address);
          // The answer waits for the step, so its change is stored before the sender learns that
          // this try failed. In SMTP a 4xx code such as 450 means try later, while a 5xx code such
          // as 550 is final.
          busyOnce().then(() => callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 450 })));
        } else if (address.address.startsWith('bounce'))
          callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        else if (address.address.startsWith('busy'))
          callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 450 }));
        else callback();
      },
      onData(stream, session, callback) {
        let data = '';
        stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
        stream.on('end', () => {
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            data,
            user: session.user as string | undefined,
          });
          // Acceptance is reported only after the mail is stored in `received`, so a test that
          // sees the status `sent` will find it there.
          callback();
        });
      },
    });
    // Port 0 takes any free port, so the real number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    // Three tries 20 ms apart let a message run out of tries quickly, well within the wait of
    // `messageWithStatus`.
    server = await startServer({
      env: {
        CRADLEWISP_SMTP_HOST: '127.0.0.1',
        CRADLEWISP_SMTP_PORT: String(port),
        CRADLEWISP_SMTP_USER: 'mailer',
        CRADLEWISP_SMTP_PASSWORD: 'letmein',
        CRADLEWISP_MAIL_FROM: 'Cradlewisp <invites@family.test>',
        CRADLEWISP_MAIL_RETRY_MS: '20',
        CRADLEWISP_MAIL_ATTEMPTS: '3',
        // A relay on this machine that offers no TLS.
        CRADLEWISP_SMTP_ALLOW_PLAIN: 'yes',
      },
    });
  });
  after(async () => {
    await server.close();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  test('delivers the invitation through the mail server and records it as sent', async () => {
    const sender = await owner(server, 'Olive');
    const child = await createChild(sender, 'Robin');
    const id = await invite(sender, child, 'nana@example.com');
    const message = await messageWithStatus(server, id, 'sent');
    const mail = received.find((m) => m.to.includes('nana@example.com'));
    assert.ok(mail);
    assert.equal(mail.user, 'mailer');
    assert.match(mail.data, /^From: Cradlewisp <invites@family\.test>/m);
    assert.match(mail.data, /^Subject: Olive invited you to follow Robin on Cradlewisp/m);
    // Quoted-printable encoding breaks long lines with `=` and a line break, which could fall
    // inside the word; joining the lines first makes the search reliable.
    assert.ok(mail.data.replace(/=\r\n/g, '').includes('invitationSecret'), 'the link travels in the message');
    assert.equal(message.attempts, 1);
  });

  test('a passing failure is retried until the tries run out; a refusal for good is not retried', async () => {
    // `busy` is answered 450 every time and uses up the three tries that are set; `bounce` is
    // answered 550 and stops after one. The page's wording follows the count: "3 tries", but "1
    // try".
    const cases = [
      { address: 'busy@example.com', attempts: 3, reason: /Mailbox busy/, shown: /failed after 3 tries/ },
      { address: 'bounce@example.com', attempts: 1, reason: /Mailbox unavailable/, shown: /failed after 1 try/ },
    ];
    for (const { address, attempts, reason, shown } of cases) {
      const sender = await owner(server);
      const child = await createChild(sender);
      const id = await invite(sender, child, address);
      const message = await messageWithStatus(server, id, 'failed');
      assert.equal(message.attempts, attempts, address);
      assert.match(message.lastError ?? '', reason);
      // The last error is shown in the outbox, so the mail password must not appear in it.
      assert.ok(!(message.lastError ?? '').includes('letmein'));
      assert.match(await (await fetch(`${server.url}/outbox/${message.id}`)).text(), shown);
    }
  });

  test('an invitation cancelled between two tries is not mailed on the second', async () => {
    const sender = await owner(server);
    const child = await createChild(sender);
    const address = 'cancelled@example.com';
    // Declared before the step that uses it; the step reads the value when it runs, not when it is
    // registered.
    let id = '';
    // Registered before the invitation is written, because the first try may follow at once. The
    // step revokes the invitation in both places, the child's record and the invitation itself, in
    // one commit.
    whileBusy.set(address, async () => {
      const cancelled = await sender.docs.commit(
        encodeUpdate(`children/${child}`, { [`invitations.${id}.status`]: 'revoked' }),
        encodeUpdate(`tokenInvitations/${id}`, { status: 'revoked' }),
      );
      assert.ok(cancelled.ok);
    });
    id = await invite(sender, child, address);
    const message = await messageWithStatus(server, id, 'failed');
    // The message still ends as failed, but the reason is the withdrawal and not the mail server's
    // "busy" from the first try.
    assert.equal(message.lastError, WITHDRAWN);
    assert.deepEqual(
      tried.filter((to) => to === address),
      [address],
      'asked once, never again',
    );
    // A second try would have been accepted, so an empty result here means that no mail went out
    // after the cancellation.
    assert.equal(received.filter((mail) => mail.to.includes(address)).length, 0);
  });
});

test('with a login set, a mail server offering no TLS never sees it unless plain is allowed', async () => {
  const logins: string[] = [];
  // A mail server of its own, which never offers TLS and takes any login. Since none is refused,
  // an empty `logins` means that no login was sent at all.
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      logins.push(`${auth.username}:${auth.password}`);
      callback(null, { user: auth.username });
    },
    onData(stream, _session, callback) {
      // The stream must be read for `end` to fire; without it the message would never be
      // acknowledged.
      stream.resume();
      stream.on('end', () => callback());
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const env = {
    CRADLEWISP_SMTP_HOST: '127.0.0.1',
    CRADLEWISP_SMTP_PORT: String((smtp.server.address() as AddressInfo).port),
    CRADLEWISP_SMTP_USER: 'mailer',
    CRADLEWISP_SMTP_PASSWORD: 'letmein',
    CRADLEWISP_MAIL_RETRY_MS: '20',
    CRADLEWISP_MAIL_ATTEMPTS: '2',
  };
  try {
    const cases = [
      { allowPlain: '', status: 'failed', logins: [] as string[] },
      { allowPlain: 'yes', status: 'sent', logins: ['mailer:letmein'] },
    ];
    for (const expected of cases) {
      // Emptied in place, because `onAuth` keeps pushing into this same array.
      logins.length = 0;
      // The mail settings are handed over at the start, so each case needs a new server.
      const server = await startServer({ env: { ...env, CRADLEWISP_SMTP_ALLOW_PLAIN: expected.allowPlain } });
      try {
        const sender = await owner(server);
        const id = await invite(sender, await createChild(sender), 'nana@example.com');
        const message = await messageWithStatus(server, id, expected.status);
        // In the allowed case exactly one login is expected, so the first of the two possible
        // tries must have delivered the mail.
        assert.deepEqual(logins, expected.logins, `allow plain "${expected.allowPlain}"`);
        if (expected.status === 'failed') assert.equal(message.lastError, NO_TLS_FOR_LOGIN);
      } finally {
        await server.close();
      }
    }
    // Any other word is an error and is not read as a yes or a no, so a misspelt setting shows up
    // at once.
    assert.throws(() => mailSettingsFromEnv({ ...env, CRADLEWISP_SMTP_ALLOW_PLAIN: 'true' }), /"yes" or empty/);
  } finally {
    // The outer `finally` stops the mail server even when a case fails; by then the inner one has
    // closed the app server that was using it.
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  }
});
