/*
 * Runs push notices end to end against a test server: devices register a token, somebody logs a
 * record, and the tests look at which listeners hear of it. They cover who is left out, a token
 * used by another account, accounts changing on one phone, expiring sign-in tokens and malformed
 * greetings. Listeners add their stop functions to one shared list that is run before the server
 * closes. That a notice does not come is checked by pausing and then counting again, so those
 * checks lean on the length of the pause.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import WebSocket from 'ws';
import { PUSH_SOCKET_PATH, TOKEN_EXPIRED_CLOSE } from '../../src/services/local/shared/pushProtocol';
import { createLocalPushMessaging } from '../../src/services/local/push/localPushMessaging';
import { createLocalDocumentStore } from '../../src/services/local/store';
import type { WebSocketConstructor } from '../../src/services/local/store/connection';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { mintIdToken } from '../src/auth/tokens';
import { RawClient } from './support/documentClients';
import type { PushNotice } from '../../src/services/push';
import { eventually } from './support/documentsClient';
import { useTestServer } from './support/testServer';
import {
  connectDevice,
  createChild,
  invite,
  pushMessagingOf,
  redeem,
  registerPushToken,
  type Device,
} from './support/world';

/**
 * Filled by the tests and run in the order of adding, so a listening phone first drops its
 * listener and then closes its push messaging.
 */
const stops: (() => unknown)[] = [];
// Registered before the server's own hook: the phones stop listening before their sockets and the server close.
after(async () => {
  // One at a time, because a stop function may return a promise that has to finish first.
  for (const stop of stops) await stop();
});
const world = useTestServer();

/** A phone's push messaging listening for notices shown in the app; its token registered for the account. */
async function listeningPhone(device: Device, register = true) {
  const push = pushMessagingOf(device);
  const token = await push.getToken();
  if (register) assert.ok((await registerPushToken(device, token)).ok);
  // The array is handed back while it still fills, so a test can wait on its length.
  const seen: PushNotice[] = [];
  stops.push(push.onNoticeReceived((notice) => seen.push(notice)));
  stops.push(() => push.close());
  return { push, token, seen };
}

/**
 * Logs a wet diaper in the device's own name. `extra` is spread first, so a caller can add fields
 * such as `import_key` but cannot override the child, the type or the author.
 */
async function logDiaper(device: Device, childId: string, id: string, extra: Record<string, unknown> = {}) {
  const record = {
    ...extra,
    childUid: childId,
    tracking_type: 'diaper',
    meta: { diaper_type: 'wet' },
    author: device.uid,
    author_name: 'Olive',
    date: 1,
  };
  assert.ok((await device.docs.set(`trackings/${id}`, record)).ok);
}

/**
 * A fixed pause for what gives no signal to wait on: a listener reaching the server, or a notice
 * that must not come.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

test("a new record reaches the other members' devices only, with its key, the child's name and a short text", async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const stranger = await world.device('anonymous');
  const child = await createChild(owner, 'Maya');
  await redeem(caregiver, child, await invite(owner, child));
  const ownerPhone = await listeningPhone(owner);
  const caregiverPhone = await listeningPhone(caregiver);
  // The stranger's token is registered like the others, so its silence comes from not being a
  // member and not from an unknown device.
  const strangerPhone = await listeningPhone(stranger);
  // Gives the three listeners time to reach the server; a record logged too early could be
  // announced before anybody listens.
  await settle();

  await logDiaper(owner, child, `${child}-d1`);
  await eventually(() => caregiverPhone.seen.length === 1, 'the caregiver notice');
  // The text is put together from three places: Maya is the child's name, wet comes from
  // `meta.diaper_type` and Olive from `author_name`.
  assert.deepEqual(caregiverPhone.seen[0], {
    data: { trackingKey: `${child}-d1`, childName: 'Maya' },
    body: 'Maya: Diaper - wet by Olive',
  });
  // An edit is no new record.
  assert.ok((await owner.docs.update(`trackings/${child}-d1`, { notes: 'changed' })).ok);
  await settle();
  assert.equal(ownerPhone.seen.length, 0, "the author's own device gets nothing");
  assert.equal(strangerPhone.seen.length, 0, 'a non-member gets nothing');
  assert.equal(caregiverPhone.seen.length, 1);

  // A record an import wrote is old news: the next notice is of the record logged after it.
  await logDiaper(owner, child, `${child}-d2`, { import_key: `${child}-d2` });
  await logDiaper(owner, child, `${child}-d3`);
  // No pause is needed to show that d2 was passed over: it was logged first, so its notice would
  // be expected in second place, where d3 is found.
  await eventually(() => caregiverPhone.seen.length === 2, 'the notice after the import');
  assert.equal(caregiverPhone.seen[1].data.trackingKey, `${child}-d3`);
});

test('a token listened for by another account, or whose record was deleted, gets nothing', async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const other = await world.device('anonymous');
  const child = await createChild(owner, 'Maya');
  await redeem(caregiver, child, await invite(owner, child));
  const caregiverPhone = await listeningPhone(caregiver);
  // Someone who learnt the token listens for it with their own account, on a document socket and
  // on the notice socket of older apps.
  const otherToken = (await other.identity.getIdToken()) as string;
  const documents = await RawClient.connect(world.server.url, otherToken);
  // The request is answered with a result and not an error, so the answer alone does not tell
  // whether notices will follow; the checks after the next record do.
  assert.equal((await documents.request({ t: 'notices', id: 1, deviceToken: caregiverPhone.token })).t, 'result');
  const socket = new WebSocket(`${world.server.url.replace(/^http/, 'ws')}${PUSH_SOCKET_PATH}`);
  const overheard: string[] = [];
  socket.on('message', (raw) => overheard.push(String(raw)));
  // The greeting has to wait for the open event, as `ws` throws when something is sent while the
  // socket is still connecting.
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'hello', idToken: otherToken, deviceToken: caregiverPhone.token }));
  stops.push(
    () => socket.close(),
    () => documents.close(),
  );
  await settle();

  await logDiaper(owner, child, `${child}-d2`);
  // The caregiver's own phone hears the notice, which proves that one was sent; the pause after it
  // gives the two other sockets time to hear it too.
  await eventually(() => caregiverPhone.seen.length === 1, 'the caregiver notice');
  await settle();
  // The old socket's greeting was accepted, yet `ready` is the one frame it ever got.
  assert.deepEqual(
    overheard.map((frame) => JSON.parse(frame).t),
    ['ready'],
  );
  // Here the rejection is the pass: no notice frame turned up within the short wait.
  await assert.rejects(
    documents.next((frame) => frame.t === 'notice', 0, 100),
    /no answer/,
  );

  // The phone goes on listening and the caregiver stays a member. What changes is the device
  // record, whose id is the push token.
  assert.ok((await caregiver.docs.delete(`messagingDevices/${caregiverPhone.token}`)).ok);
  await logDiaper(owner, child, `${child}-d3`);
  await settle();
  assert.equal(caregiverPhone.seen.length, 1);
});

test("after another account signs in on the device and registers it, that account's notices arrive there", async () => {
  const owner = await world.device('provider');
  const first = await world.device('anonymous');
  const child = await createChild(owner, 'Maya');
  await redeem(first, child, await invite(owner, child));
  const phone = await listeningPhone(first);
  assert.ok((await first.docs.delete(`messagingDevices/${phone.token}`)).ok, 'signing out forgets the device');

  // The same identity object signs out and in again, so the phone keeps its place while the
  // account on it changes; a new connection is then made for that account.
  await first.identity.signOut();
  await first.identity.signInAnonymously();
  const next = await connectDevice(world.server, first.identity);
  world.keep(next);
  assert.ok(
    (await next.docs.set(`users/${next.uid}`, { displayName: '', photoURL: '', email: '', isAnonymous: true })).ok,
  );
  await redeem(next, child, await invite(owner, child));
  // The push token is the one from before, now registered under the new account. The listener
  // attached for the first account is not set up again.
  assert.ok((await registerPushToken(next, phone.token)).ok);
  await settle();

  await logDiaper(owner, child, `${child}-d4`);
  // A count of one means that d4 is the first notice this phone has heard at all.
  await eventually(() => phone.seen.length === 1, 'the notice for the account now signed in');
  assert.equal(phone.seen[0].data.trackingKey, `${child}-d4`);
});

test('a sign-out or another sign-in made while the socket is still signing in leaves no ear for the old account', async () => {
  // Both endings take the same steps; they differ in whether the store finds no account or a
  // stranger's when it next asks for a token.
  for (const next of ['nobody', 'another account'] as const) {
    const owner = await world.device('provider');
    const caregiver = await world.device('anonymous');
    const stranger = await world.device('anonymous');
    const child = await createChild(owner, 'Maya');
    await redeem(caregiver, child, await invite(owner, child));

    // The first connect's token is held back until the account on the phone has changed.
    let signedIn: Device | null = caregiver;
    // Stays null until the first token request has reached its wait, so it also tells the test
    // when the store has begun to sign in.
    let release: (() => void) | null = null;
    let held = true;
    const documents = createLocalDocumentStore({
      url: world.server.url,
      getIdToken: async () => {
        // The account is read before the wait. The held request therefore still hands over the
        // caregiver's token after `signedIn` has changed, which is the late answer this test is
        // about.
        const account = signedIn;
        if (account === null) return null;
        const idToken = await account.identity.getIdToken();
        if (held) {
          // Cleared before waiting, so later requests pass straight through. A second held request
          // would overwrite `release` and leave the first one waiting for good.
          held = false;
          await new Promise<void>((resolve) => (release = resolve));
        }
        return idToken;
      },
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: createMemoryStorage(),
      initialBackoffMs: 50,
      maxBackoffMs: 300,
    });
    // The push messaging takes its notices from the store, so whatever account the store's socket
    // signs in with decides what is heard.
    const push = createLocalPushMessaging({ storage: createMemoryStorage(), source: documents });
    const token = await push.getToken();
    // Registered through the caregiver's own device, so the token stays a valid target and a
    // leftover listener would really hear the notice.
    assert.ok((await registerPushToken(caregiver, token)).ok);
    const seen: string[] = [];
    stops.push(
      push.onNoticeReceived((notice) => seen.push(notice.data.trackingKey ?? '')),
      () => documents.close(),
    );
    await eventually(() => release !== null, 'the socket asking for its first token');

    signedIn = next === 'nobody' ? null : stranger;
    // The order is the point: the account changes, the store is told, and the old token is let go
    // last. Released earlier, it would be an ordinary sign-in followed by a change.
    await documents.reauthenticate();
    // The cast is needed because the variable is assigned inside a closure, which TypeScript does
    // not follow; it still takes the value to be null here.
    (release as unknown as () => void)();
    await eventually(() => documents.syncStatus.current().connected, 'the store connected');
    await settle();

    await logDiaper(owner, child, `${child}-${next === 'nobody' ? 'out' : 'switched'}`);
    await settle();
    assert.deepEqual(seen, [], `signed in as ${next}: the caregiver's notice is not heard`);
    // Both outcomes become a plain value, `read` or the error's code, so a failure shows what
    // happened. This checks the account on the socket without relying on notices.
    const ownChild = await documents
      .doc(`children/${child}`)
      .get()
      .then(
        () => 'read',
        (error: { code?: string }) => error.code,
      );
    assert.equal(ownChild, 'permission-denied', `signed in as ${next}: the caregiver's child is not read`);
  }
});

test('notices stop with the token they were asked for on; the phone hears them again on its fresh one', async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const child = await createChild(owner, 'Maya');
  await redeem(caregiver, child, await invite(owner, child));
  const key = world.server.context.signingKey;
  // Signed with the server's own key, so the server accepts it until it runs out, which is soon
  // enough for the waits below.
  const shortLived = () => mintIdToken(key, { uid: caregiver.uid, anonymous: true }, 2);

  // The app's push messaging on a store whose first token is short-lived; later ones are fresh.
  let tokensAsked = 0;
  const documents = createLocalDocumentStore({
    url: world.server.url,
    // The counter is raised after the comparison: the first request sees 0 and gets the
    // short-lived token, the second sees 1 and gets a fresh one.
    getIdToken: async () => (tokensAsked++ === 0 ? shortLived() : caregiver.identity.getIdToken()),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: createMemoryStorage(),
    initialBackoffMs: 50,
    maxBackoffMs: 300,
  });
  const push = createLocalPushMessaging({ storage: createMemoryStorage(), source: documents });
  const token = await push.getToken();
  assert.ok((await registerPushToken(caregiver, token)).ok);
  const seen: string[] = [];
  stops.push(
    push.onNoticeReceived((notice) => seen.push(notice.data.trackingKey ?? '')),
    () => documents.close(),
  );

  // Sockets that never bring a fresh token: a document socket, and the notice socket of older apps.
  const rawDocuments = await RawClient.connect(world.server.url, await shortLived());
  assert.equal((await rawDocuments.request({ t: 'notices', id: 1, deviceToken: token })).t, 'result');
  const rawOld = new WebSocket(`${world.server.url.replace(/^http/, 'ws')}${PUSH_SOCKET_PATH}`);
  const oldFrames: string[] = [];
  rawOld.on('message', (data) => oldFrames.push(JSON.parse(String(data)).t));
  let oldClosedWith: number | null = null;
  // The code stays null until the socket closes, so one variable serves both as the signal and as
  // the value checked.
  rawOld.once('close', (code) => (oldClosedWith = code));
  await new Promise((resolve) => rawOld.once('open', resolve));
  rawOld.send(JSON.stringify({ t: 'hello', idToken: await shortLived(), deviceToken: token }));
  stops.push(() => rawDocuments.close());
  await eventually(() => oldFrames.includes('ready') && documents.syncStatus.current().connected, 'all listening');
  await settle();
  // This record has to be logged while the short-lived tokens still hold, so the steps since they
  // were made must stay quick.
  await logDiaper(owner, child, `${child}-before`);
  await eventually(() => seen.length === 1 && oldFrames.includes('notice'), 'the notice before the expiry');
  // The raw document socket did hear the first notice, so a final count of one means that nothing
  // more came, not that it was deaf all along.
  await rawDocuments.next((frame) => frame.t === 'notice');

  // The longer limit covers the token's remaining life, since the expiry is waited for in real
  // time.
  await eventually(() => oldClosedWith !== null, 'the old socket on the expired token to end', 4000);
  assert.equal(oldClosedWith, TOKEN_EXPIRED_CLOSE);
  // The two kinds of socket learn of the expiry differently: the old one is closed with its own
  // code, the document socket is sent an `unauthenticated` error.
  await rawDocuments.next((frame) => frame.t === 'error' && frame.error.code === 'unauthenticated');
  // Exactly two requests mean the store renewed its token once and did not keep asking.
  await eventually(
    () => tokensAsked === 2 && documents.syncStatus.current().connected,
    'the store back on a fresh token',
  );
  await settle();
  await logDiaper(owner, child, `${child}-after`);
  await eventually(() => seen.length === 2, 'the notice after the expiry');
  assert.deepEqual(seen, [`${child}-before`, `${child}-after`]);
  // The phone has heard the second notice by now; the pause leaves room for a late one on the
  // expired sockets.
  await settle();
  assert.equal(oldFrames.filter((frame) => frame === 'notice').length, 1);
  assert.equal(
    rawDocuments.count((frame) => frame.t === 'notice'),
    1,
    'nothing more on the expired document socket',
  );
});

test('malformed hellos are refused and the server keeps running', async () => {
  const socket = new WebSocket(`${world.server.url.replace(/^http/, 'ws')}${PUSH_SOCKET_PATH}`);
  const frames: string[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)).t));
  await new Promise((resolve) => socket.once('open', resolve));
  // Four ways to be wrong: no JSON, no tokens, a device token with path characters, and a
  // well-shaped device token beside a forged sign-in token. They go over one socket, so a refusal
  // must not close it before the last answer.
  for (const frame of [
    'not json',
    '{"t":"hello"}',
    JSON.stringify({ t: 'hello', idToken: 'x', deviceToken: '../../etc' }),
    JSON.stringify({ t: 'hello', idToken: 'forged', deviceToken: 'A'.repeat(32) }),
  ]) {
    socket.send(frame);
  }
  await eventually(() => frames.length === 4, 'four answers');
  assert.deepEqual(frames, ['refused', 'refused', 'refused', 'refused']);
  socket.close();
  // A plain request still being answered shows that none of the frames brought the server down.
  assert.equal((await fetch(`${world.server.url}/health`)).status, 200);
});
