/**
 * The invitation mail trigger of functions/, run as the platform runs it (the same event,
 * again and at once), against the hosted database's emulator and a real SMTP server.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { firestoreEmulatorJar, startFirestoreEmulator, type RunningFirestore } from './firestoreRulesEmulator';

const jar = firestoreEmulatorJar();

interface MailEvent {
  params: { invitationId: string };
  time: string;
}
type Trigger = { run(event: MailEvent): Promise<unknown> };

describe(
  'the invitation mail trigger on the database emulator',
  { skip: jar ? false : 'the database emulator is not installed here' },
  () => {
    let emulator: RunningFirestore;
    let smtp: SMTPServer;
    const received: { to: string; secret: string }[] = [];
    /** How often an address is still answered "busy" before it is taken. */
    const busyTries = new Map<string, number>();
    let trigger: Trigger;
    /** Runs when an invitation is deleted (its child's clean-up). */
    let forget: Trigger;
    let db: import('firebase-admin/firestore').Firestore;

    before(async () => {
      smtp = new SMTPServer({
        disabledCommands: ['STARTTLS', 'AUTH'],
        onRcptTo(address, _session, callback) {
          const busy = busyTries.get(address.address) ?? 0;
          if (address.address.startsWith('bounce'))
            callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
          else if (busy > 0) {
            busyTries.set(address.address, busy - 1);
            callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 450 }));
          } else callback();
        },
        onData(stream, session, callback) {
          let data = '';
          stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
          stream.on('end', () => {
            const secret = /invitationSecret%3D([A-Za-z0-9_-]+)/.exec(data.replace(/=\r?\n/g, ''))?.[1] ?? '';
            received.push({ to: session.envelope.rcptTo.map((r) => r.address).join(','), secret });
            callback();
          });
        },
      });
      await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
      emulator = await startFirestoreEmulator(jar!);
      Object.assign(process.env, {
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${emulator.port}`,
        GCLOUD_PROJECT: 'demo-cradlewisp',
        FIREBASE_CONFIG: JSON.stringify({ projectId: 'demo-cradlewisp', storageBucket: 'demo-cradlewisp.appspot.com' }),
        CRADLEWISP_SMTP_HOST: '127.0.0.1',
        CRADLEWISP_SMTP_PORT: String((smtp.server.address() as AddressInfo).port),
        CRADLEWISP_SMTP_SECURE: 'false',
        CRADLEWISP_PUBLIC_URL: 'https://family.example',
        CRADLEWISP_MAIL_RETRY_MS: '10',
        CRADLEWISP_MAIL_ATTEMPTS: '3',
        CRADLEWISP_SMTP_PASSWORD: 'unused without a user',
      });
      // Loaded once the settings above are in place, as the platform's settings are at a cold start.
      const { initializeApp } = await import('firebase-admin/app');
      initializeApp({ projectId: 'demo-cradlewisp' });
      const functions = await import('../../functions/src/invitationMail');
      trigger = functions.mailNewInvitation;
      forget = functions.forgetInvitationSecret;
      const { getFirestore } = await import('firebase-admin/firestore');
      db = getFirestore();
    });
    after(async () => {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      await emulator?.stop();
    });

    async function invitation(id: string, toEmail: string): Promise<MailEvent> {
      await db.doc('users/olive').set({ displayName: 'Olive' });
      await db
        .doc(`tokenInvitations/${id}`)
        .set({ sender: 'olive', child: 'maya', status: 'pending', toEmail, firstName: 'Maya' });
      return { params: { invitationId: id }, time: new Date().toISOString() };
    }
    const outbox = async (id: string) => (await db.doc(`mailOutbox/${id}`).get()).data();
    const mailsTo = (to: string) => received.filter((mail) => mail.to === to);

    test('the same event run three times at once, and again later, mails once', async () => {
      const event = await invitation('inv-once', 'nana@example.com');
      const runs = await Promise.allSettled([trigger.run(event), trigger.run(event), trigger.run(event)]);
      assert.equal(runs.filter((run) => run.status === 'fulfilled').length >= 1, true);
      await trigger.run(event);
      assert.equal(mailsTo('nana@example.com').length, 1);
      assert.deepEqual(await outbox('inv-once').then((entry) => [entry?.status, entry?.attempts]), ['sent', 1]);
      assert.ok((await db.doc('invitationSecrets/inv-once').get()).exists, 'the link secret is kept');
    });

    test('a busy mailbox is tried again when due; a refusal for good fails at once', async () => {
      busyTries.set('grandpa@example.com', 1);
      const busy = await invitation('inv-busy', 'grandpa@example.com');
      await assert.rejects(trigger.run(busy), /due again later/);
      assert.equal((await outbox('inv-busy'))?.status, 'queued');
      await new Promise((resolve) => setTimeout(resolve, 50));
      await trigger.run(busy);
      assert.equal(mailsTo('grandpa@example.com').length, 1);
      assert.equal((await outbox('inv-busy'))?.status, 'sent');

      const bounce = await invitation('inv-bounce', 'bounce@example.com');
      await trigger.run(bounce);
      const entry = await outbox('inv-bounce');
      assert.deepEqual([entry?.status, entry?.attempts], ['failed', 1]);
      assert.match(String(entry?.lastError), /Mailbox unavailable/);
      assert.equal(mailsTo('bounce@example.com').length, 0);
    });

    test("a removed invitation's message and link secret go with it", async () => {
      const event = await invitation('inv-removed', 'aunt@example.com');
      await trigger.run(event);
      assert.equal((await outbox('inv-removed'))?.status, 'sent');
      await db.doc('tokenInvitations/inv-removed').delete();
      await forget.run(event);
      assert.equal(await outbox('inv-removed'), undefined);
      assert.equal((await db.doc('invitationSecrets/inv-removed').get()).exists, false);
    });
  },
);
