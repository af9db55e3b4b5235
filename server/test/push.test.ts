import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import WebSocket from 'ws';
import { PUSH_SOCKET_PATH, TOKEN_EXPIRED_CLOSE } from '../../src/services/local/shared/pushProtocol';
import { openNoticeChannel } from '../../src/services/local/push/noticeChannel';
import type { WebSocketConstructor } from '../../src/services/local/store/connection';
import { mintIdToken } from '../src/auth/tokens';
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

const stops: (() => void)[] = [];
// Registered before the server's own hook: the phones stop listening before their sockets and the server close.
after(() => {
  for (const stop of stops) stop();
});
const world = useTestServer();

/** A phone's push messaging listening for notices shown in the app; its token registered for the account. */
async function listeningPhone(device: Device, register = true) {
  const push = pushMessagingOf(device);
  const token = await push.getToken();
  if (register) assert.ok((await registerPushToken(device, token)).ok);
  const seen: PushNotice[] = [];
  stops.push(push.onNoticeReceived((notice) => seen.push(notice)));
  return { push, token, seen };
}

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

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

test("a new record reaches the other members' devices only, with its key, the child's name and a short text", async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const stranger = await world.device('anonymous');
  const child = await createChild(owner, 'Maya');
  await redeem(caregiver, child, await invite(owner, child));
  const ownerPhone = await listeningPhone(owner);
  const caregiverPhone = await listeningPhone(caregiver);
  const strangerPhone = await listeningPhone(stranger);
  await settle();

  await logDiaper(owner, child, `${child}-d1`);
  await eventually(() => caregiverPhone.seen.length === 1, 'the caregiver notice');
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
  // Someone who learnt the token listens for it with their own account.
  const socket = new WebSocket(`${world.server.url.replace(/^http/, 'ws')}${PUSH_SOCKET_PATH}`);
  const overheard: string[] = [];
  socket.on('message', (raw) => overheard.push(String(raw)));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(
    JSON.stringify({ t: 'hello', idToken: await other.identity.getIdToken(), deviceToken: caregiverPhone.token }),
  );
  stops.push(() => socket.close());
  await settle();

  await logDiaper(owner, child, `${child}-d2`);
  await eventually(() => caregiverPhone.seen.length === 1, 'the caregiver notice');
  assert.deepEqual(
    overheard.map((frame) => JSON.parse(frame).t),
    ['ready'],
  );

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

  await first.identity.signOut();
  await first.identity.signInAnonymously();
  const next = await connectDevice(world.server, first.identity);
  world.keep(next);
  assert.ok(
    (await next.docs.set(`users/${next.uid}`, { displayName: '', photoURL: '', email: '', isAnonymous: true })).ok,
  );
  await redeem(next, child, await invite(owner, child));
  assert.ok((await registerPushToken(next, phone.token)).ok);
  await settle();

  await logDiaper(owner, child, `${child}-d4`);
  await eventually(() => phone.seen.length === 1, 'the notice for the account now signed in');
  assert.equal(phone.seen[0].data.trackingKey, `${child}-d4`);
});

test('a socket listening on a token ends when the token expires, and the phone comes back on a fresh one', async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const child = await createChild(owner, 'Maya');
  await redeem(caregiver, child, await invite(owner, child));
  const { token } = await listeningPhone(caregiver);
  assert.ok(token);
  const key = world.server.context.signingKey;
  const shortLived = () => mintIdToken(key, { uid: caregiver.uid, anonymous: true }, 2);

  // A socket that never brings a fresh token: closed at the expiry, nothing more is sent to it.
  const raw = new WebSocket(`${world.server.url.replace(/^http/, 'ws')}${PUSH_SOCKET_PATH}`);
  const rawFrames: string[] = [];
  raw.on('message', (data) => rawFrames.push(JSON.parse(String(data)).t));
  let rawClosedWith: number | null = null;
  raw.once('close', (code) => (rawClosedWith = code));
  await new Promise((resolve) => raw.once('open', resolve));
  raw.send(JSON.stringify({ t: 'hello', idToken: await shortLived(), deviceToken: token }));

  // The app's channel, whose first token is as short-lived; later ones are fresh.
  const seen: string[] = [];
  let hellos = 0;
  const channel = openNoticeChannel({
    serverUrl: world.server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    getIdToken: async () => (hellos++ === 0 ? shortLived() : caregiver.identity.getIdToken()),
    getDeviceToken: async () => token,
    onNotice: (notice) => seen.push(notice.data.trackingKey),
  });
  stops.push(() => channel.close());
  await eventually(() => rawFrames.includes('ready') && hellos === 1, 'both listening');
  await settle();
  await logDiaper(owner, child, `${child}-before`);
  await eventually(() => seen.length === 1 && rawFrames.includes('notice'), 'the notice before the expiry');

  await eventually(() => rawClosedWith !== null, 'the socket on the expired token to end', 4000);
  assert.equal(rawClosedWith, TOKEN_EXPIRED_CLOSE);
  await eventually(() => hellos === 2, 'the channel back with a fresh token');
  await settle();
  await logDiaper(owner, child, `${child}-after`);
  await eventually(() => seen.length === 2, 'the notice after the expiry');
  assert.deepEqual(seen, [`${child}-before`, `${child}-after`]);
  assert.equal(rawFrames.filter((frame) => frame === 'notice').length, 1);
});

test('malformed hellos are refused and the server keeps running', async () => {
  const socket = new WebSocket(`${world.server.url.replace(/^http/, 'ws')}${PUSH_SOCKET_PATH}`);
  const frames: string[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)).t));
  await new Promise((resolve) => socket.once('open', resolve));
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
  assert.equal((await fetch(`${world.server.url}/health`)).status, 200);
});
