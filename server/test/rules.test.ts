/*
 * Checks the access rules by sending real document operations over sockets and comparing each
 * outcome with what should be allowed. A hook builds accounts, children and records once and
 * leaves one actor per role in a shared map; for each row of the access table, the matching entry
 * of `RUNS` is then tried by every role. These tests share the seeded children, so what one row
 * changes is there for the next. The later groups register accounts of their own for rules that a
 * table of roles cannot express, such as takeovers, expiry, revocation and deleted ids. The last
 * test starts a separate server on a folder holding older data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocumentEngine, DOCUMENTS_FILE, getDocumentEngine } from '../src/documents';
import { childCleanupsOf } from '../src/cleanup';
import { startServer, type RunningServer } from './support/accountsSupport';
import { mintIdToken } from '../src/auth/tokens';
import { RawClient } from './support/documentClients';
import { DocumentsClient, eq, eventually, spec, type Outcome } from './support/documentsClient';
import { serverTimestamp } from '../../src/services/documentStore';
import { encodeDelete, encodeSet, encodeUpdate, type WireWrite } from '../../src/services/local/shared/writes';
import { closeAll, createChild, invite, redeem, registeredDevice, revoke, type Device } from './support/world';
import { ACCESS_TABLE, ROLES, type Role } from '../../backend/rules/accessTable';

/** What one role works with: its socket, its uid (null signed out) and the child it is tested against. */
interface Actor {
  docs: DocumentsClient;
  /**
   * Operations that need a user id fall back on `otherUid` or a made-up name when this is null, so
   * the signed-out role can still try them.
   */
  uid: string | null;
  childId: string;
  /** A tracking record of that child, seeded for this role. */
  recordId: string;
  /** A stash entry of that child, seeded for this role. */
  stashId: string;
  /**
   * The uid of a different, real account: the owner's, or the caregiver's when the actor is that
   * owner.
   */
  otherUid: string;
}

let server: RunningServer;
let devices: Device[] = [];
/**
 * Filled by the hook below. The table tests are declared before that has run, so they may look up
 * an actor only inside a test body.
 */
const actors = new Map<Role, Actor>();
/**
 * One counter for the whole file keeps document ids apart, as the tests share a server. Some tests
 * read it without raising it, to name the same document twice.
 */
let seed = 0;

before(async () => {
  server = await startServer();
  // Writes through the engine do not travel over a client's socket. The tests use it to put down
  // and read state that clients are refused, such as photo totals.
  const engine = getDocumentEngine(server.context);
  const owner = await registeredDevice(server, 'provider');
  const anonymousOwner = await registeredDevice(server, 'anonymous');
  const caregiver = await registeredDevice(server, 'provider');
  const anonymousCaregiver = await registeredDevice(server, 'anonymous');
  const revoked = await registeredDevice(server, 'provider');
  const stranger = await registeredDevice(server, 'provider');
  devices = [owner, anonymousOwner, caregiver, anonymousCaregiver, revoked, stranger];
  const child = await createChild(owner);
  const anonymousChild = await createChild(anonymousOwner, 'Sky');
  for (const device of [caregiver, anonymousCaregiver, revoked])
    await redeem(device, child, await invite(owner, child));
  const revokedInvitation = await invite(owner, child);
  // A second invitation for the revoked caregiver, redeemed and then revoked.
  const revokedDevice = await registeredDevice(server, 'provider');
  devices.push(revokedDevice);
  // This device plays the revoked caregiver in the table. It redeems first and is revoked after,
  // so the role stands for somebody who had access and lost it, not for another stranger.
  await redeem(revokedDevice, child, revokedInvitation);
  await revoke(owner, child, revokedInvitation, revokedDevice.uid);
  // Connecting without a token works; it is the single operations that get refused.
  const signedOut = await DocumentsClient.connect(server.url, null);

  // The anonymous owner is tested against its own child; all the other roles, allowed or not, are
  // tried against the same one.
  const entries: [Role, DocumentsClient, string | null, string][] = [
    ['owner with provider', owner.docs, owner.uid, child],
    ['anonymous owner', anonymousOwner.docs, anonymousOwner.uid, anonymousChild],
    ['caregiver', caregiver.docs, caregiver.uid, child],
    ['anonymous caregiver', anonymousCaregiver.docs, anonymousCaregiver.uid, child],
    ['revoked caregiver', revokedDevice.docs, revokedDevice.uid, child],
    ['stranger', stranger.docs, stranger.uid, child],
    ['signed out', signedOut, null, child],
  ];
  for (const [role, docs, uid, childId] of entries) {
    // Each role gets records of its own, so one role deleting or moving its record does not spoil
    // the next one's try. The first role has r0 and s1, the second r2 and s3.
    const recordId = `r${seed++}`;
    const stashId = `s${seed++}`;
    engine.runTransaction((tx) => {
      // The author is the provider owner in every case, even on the anonymous owner's child, so
      // the other roles are tried on a record somebody else wrote.
      tx.set(`trackings/${recordId}`, { childUid: childId, tracking_type: 'diaper', date: 1, author: owner.uid });
      tx.set(`trackings/${stashId}`, {
        childUid: childId,
        tracking_type: 'stash',
        date: 1,
        author: owner.uid,
        meta: { stashType: 'add', quantity: 1, quantityMl: 29.57 },
      });
    });
    actors.set(role, {
      docs,
      uid,
      childId,
      recordId,
      stashId,
      otherUid: owner.uid === uid ? caregiver.uid : owner.uid,
    });
    // Every account has photos counted, as the server keeps them.
    if (uid) engine.runTransaction((tx) => tx.update(`users/${uid}`, { storageTotalInBytes: 1000 }));
  }
});

after(async () => {
  // The signed-out client belongs to no device, so it is closed through the actors and not through
  // the device list.
  for (const actor of actors.values()) actor.docs.close();
  closeAll(devices);
  await server.close();
});

/**
 * A refusal comes back as an outcome with `ok` false and a code, not as a thrown error, so allowed
 * and denied tries are handled alike.
 */
type Operation = (actor: Actor) => Promise<Outcome>;

/** How each row of the access table is tried on the local server. */
const RUNS: Record<string, Operation> = {
  'get its child': (a) => a.docs.get(`children/${a.childId}`),
  'edit the child profile': (a) => a.docs.update(`children/${a.childId}`, { first_name: 'Renamed', heightIn: 30 }),
  "change the child's members": (a) => a.docs.update(`children/${a.childId}`, { [`members.helper${seed++}`]: 10 }),
  "change the child's invitations": (a) =>
    a.docs.update(`children/${a.childId}`, {
      [`invitations.x${seed++}`]: { toEmail: 'x@example.com', status: 'pending' },
    }),
  'claim ownership of the child': (a) => a.docs.update(`children/${a.childId}`, { author: a.uid ?? 'nobody' }),
  'hand the child to another author': (a) => a.docs.update(`children/${a.childId}`, { author: `someone${seed++}` }),
  'write authorStorageTotalInBytes': (a) => a.docs.update(`children/${a.childId}`, { authorStorageTotalInBytes: 0 }),
  'add a goal': (a) => a.docs.set(`children/${a.childId}/goals/g${seed++}`, { type: 'sleep', quantity: '12' }),
  'list goals': (a) => a.docs.query(`children/${a.childId}/goals`),
  'add a tracking record': (a) =>
    a.docs.set(`trackings/n${seed++}`, { childUid: a.childId, tracking_type: 'diaper', date: 2, author: a.uid }),
  "add a record in another user's name": (a) =>
    a.docs.set(`trackings/n${seed++}`, { childUid: a.childId, tracking_type: 'diaper', date: 2, author: a.otherUid }),
  'add a record naming no author': (a) =>
    a.docs.set(`trackings/n${seed++}`, { childUid: a.childId, tracking_type: 'diaper', date: 2 }),
  'get a tracking record': (a) => a.docs.get(`trackings/${a.recordId}`),
  'query trackings of the child': (a) => a.docs.query('trackings', [eq('childUid', a.childId)]),
  'query trackings without childUid': (a) => a.docs.query('trackings', [eq('tracking_type', 'diaper')]),
  'live query trackings of the child': async (a) =>
    (await a.docs.listen('trackings', [eq('childUid', a.childId)])).outcome,
  'update a tracking record': (a) => a.docs.update(`trackings/${a.recordId}`, { notes: 'hi' }),
  'become the author of a record': (a) =>
    a.docs.update(`trackings/${a.recordId}`, { inProgress: false, author: a.uid, author_name: 'Me' }),
  "give a record another user's name": (a) =>
    a.docs.update(`trackings/${a.recordId}`, { author: `someone${seed++}`, author_name: 'Someone' }),
  'move a record to another child': (a) => a.docs.update(`trackings/${a.recordId}`, { childUid: 'not-my-child' }),
  'delete a tracking record': (a) => a.docs.delete(`trackings/${a.recordId}`),
  'delete a record that is not there': (a) => a.docs.delete(`trackings/never${seed++}`),
  'change a stash entry in place': (a) => a.docs.update(`trackings/${a.stashId}`, { 'meta.quantity': 9 }),
  'get its own user record': (a) => a.docs.get(`users/${a.uid ?? a.otherUid}`),
  "get another user's record": (a) => a.docs.get(`users/${a.otherUid}`),
  'list users': (a) => a.docs.query('users'),
  'edit its own settings': (a) => a.docs.update(`users/${a.uid ?? a.otherUid}`, { settings: { volume: 'ml' } }),
  'write its own storageTotalInBytes': (a) => a.docs.update(`users/${a.uid ?? a.otherUid}`, { storageTotalInBytes: 0 }),
  'delete its own user record': (a) => a.docs.delete(`users/${a.uid ?? a.otherUid}`),
  'set its own user record whole, dropping the photo total on it': (a) =>
    a.docs.set(`users/${a.uid ?? a.otherUid}`, { displayName: 'Again', email: '', photoURL: '', isAnonymous: false }),
  'invite a caregiver': (a) =>
    a.docs.set(`tokenInvitations/i${seed++}`, {
      sender: a.uid,
      child: a.childId,
      status: 'pending',
      toEmail: 'n@example.com',
    }),
  'list invitations': (a) => a.docs.query('tokenInvitations', [eq('child', a.childId)]),
  'register a push device': (a) =>
    a.docs.set(`messagingDevices/d${seed++}`, { token: 'd', userId: a.uid, createdAt: 1 }),
  'query its own push devices': (a) => a.docs.query('messagingDevices', [eq('userId', a.uid ?? 'nobody')]),
  "query another user's push devices": (a) => a.docs.query('messagingDevices', [eq('userId', a.otherUid)]),
  'delete a push device record that is not there': (a) => a.docs.delete(`messagingDevices/gone${seed++}`),
  'delete a child that is not there': (a) => a.docs.delete(`children/gone${seed++}`),
  "leave the child's tombstone without deleting it": (a) =>
    a.docs.set(`childTombstones/${a.childId}`, { deletedAt: 1 }),
  'delete the child': (a) => a.docs.delete(`children/${a.childId}`),
};

describe('access by role', () => {
  test('every row of the access table has a way to try it, and every way a row', () => {
    // Comparing the sorted names catches a row without a try, a try without a row, and a row name
    // used twice.
    assert.deepEqual(Object.keys(RUNS).sort(), ACCESS_TABLE.map((row) => row.name).sort());
  });
  // The loop runs while the tests are being declared, which gives every row a test with its own
  // name.
  for (const operation of ACCESS_TABLE) {
    test(`${operation.collection} ${operation.operation}: ${operation.name}`, async () => {
      // Owners delete their child last, after every role tried.
      const order = operation.name === 'delete the child' ? [...ROLES].reverse() : ROLES;
      // The list is copied before it is reversed, because `reverse` works in place and would
      // change the shared constant for the other rows.
      for (const role of order) {
        // The roles go one after another, as most of them act on the same child.
        const outcome = await RUNS[operation.name](actors.get(role)!);
        const expected = operation.allowed.includes(role);
        // A denied operation must fail for the right reason. Without this, a malformed request or
        // a server error would also pass as a refusal.
        const refused = !outcome.ok && (outcome.code === 'permission-denied' || outcome.code === 'unauthenticated');
        assert.equal(
          outcome.ok,
          expected,
          `${role}: expected ${expected ? 'allow' : 'deny'}, got ${JSON.stringify(outcome)}`,
        );
        if (!expected) assert.ok(refused, `${role}: refused with ${!outcome.ok ? outcome.code : ''}`);
      }
    });
  }
});

describe('rules beyond the role table', () => {
  test('a child is created only by its author, with only the author as member', async () => {
    const someone = await registeredDevice(server, 'provider');
    devices.push(someone);
    // Each case changes one thing about a well-formed child, and the last, unchanged one must
    // succeed, so the refusals cannot come from the common part. The storage total is refused even
    // when it is 0.
    const cases = [
      { why: 'another author', data: { author: 'x', members: { x: 20 } }, ok: false },
      { why: 'a second member', data: { author: someone.uid, members: { [someone.uid]: 20, x: 20 } }, ok: false },
      { why: 'a lower role', data: { author: someone.uid, members: { [someone.uid]: 10 } }, ok: false },
      {
        why: 'a storage total',
        data: { author: someone.uid, members: { [someone.uid]: 20 }, authorStorageTotalInBytes: 0 },
        ok: false,
      },
      { why: 'well formed', data: { author: someone.uid, members: { [someone.uid]: 20 } }, ok: true },
    ];
    for (const { why, data, ok } of cases) {
      // A new id for every case, so that no case meets a document left by another.
      const outcome = await someone.docs.set(`children/new${seed++}`, { first_name: 'N', ...data });
      assert.equal(outcome.ok, ok, why);
    }
    // The same rule on the account's side: it may not choose its own photo total by setting its
    // user record.
    assert.equal((await someone.docs.set(`users/${someone.uid}`, { storageTotalInBytes: 1 })).ok, false);
  });

  test('invitations: read by id by anyone holding the link, status changed by the owner only to revoked', async () => {
    const owner = await registeredDevice(server, 'provider');
    const helper = await registeredDevice(server, 'provider');
    devices.push(owner, helper);
    const child = await createChild(owner);
    // This invitation stays pending and is the one under test. The helper joins through a second
    // one, so it is a member of the child while the first is still untouched.
    const invitation = await invite(owner, child);
    await redeem(helper, child, await invite(owner, child));
    const signedOut = await DocumentsClient.connect(server.url, null);
    try {
      // The reader has no account at all; knowing the id is enough.
      const read = await signedOut.get(`tokenInvitations/${invitation}`);
      assert.ok(read.ok && read.frame.t === 'result' && read.frame.doc?.data.status === 'pending');
    } finally {
      signedOut.close();
    }
    // The order matters. The refused changes leave the invitation pending, the fourth case revokes
    // it, and the fifth then shows that a revoked invitation cannot be made pending again.
    const cases = [
      { who: helper, data: { status: 'revoked' }, ok: false },
      { who: owner, data: { status: 'accepted' }, ok: false },
      { who: owner, data: { child: 'other' }, ok: false },
      { who: owner, data: { status: 'revoked' }, ok: true },
      { who: owner, data: { status: 'pending' }, ok: false },
    ];
    for (const { who, data, ok } of cases) {
      const outcome = await who.docs.update(`tokenInvitations/${invitation}`, data);
      assert.equal(outcome.ok, ok, `${who === owner ? 'owner' : 'caregiver'} ${JSON.stringify(data)}`);
    }
    // Even the owner who sent the invitation cannot delete it, after it has been revoked.
    assert.equal((await owner.docs.delete(`tokenInvitations/${invitation}`)).ok, false, 'never deleted');
    // An invitation for someone else's child, or in another's name, is refused.
    assert.equal(
      (await helper.docs.set(`tokenInvitations/x${seed++}`, { sender: helper.uid, child, status: 'pending' })).ok,
      false,
    );
    assert.equal(
      (await owner.docs.set(`tokenInvitations/x${seed++}`, { sender: helper.uid, child, status: 'pending' })).ok,
      false,
    );
  });

  test("a push device registration replaces another user's record only whole, never by an update", async () => {
    const first = await registeredDevice(server, 'provider');
    const second = await registeredDevice(server, 'provider');
    devices.push(first, second);
    const token = `token${seed++}`;
    // The document's id is the push token itself, so two accounts on one phone meet at the same
    // record.
    const path = `messagingDevices/${token}`;
    const registration = (device: Device) => ({ token, userId: device.uid, createdAt: serverTimestamp() });
    assert.ok((await first.docs.set(path, registration(first))).ok);
    assert.equal((await second.docs.get(path)).ok, false);
    // The second account writes a complete registration, but under the first one's uid, and is
    // refused.
    assert.equal((await second.docs.set(path, registration(first))).ok, false, 'not in another name');
    // Three near misses at taking the record over: changing just the user, a set that carries a
    // field beyond the registration's own, and a set whose token differs from the document's id.
    const takeovers: [string, WireWrite][] = [
      ['update of userId', encodeUpdate(path, { userId: second.uid })],
      ['set keeping other fields', encodeSet(path, { token, userId: second.uid, extra: 'kept' })],
      ['set of another token', encodeSet(path, { token: 'another', userId: second.uid })],
    ];
    for (const [why, write] of takeovers) assert.equal((await second.docs.commit(write)).ok, false, why);
    // Read through the engine, because the second account may not read the record while it belongs
    // to the first.
    assert.equal(getDocumentEngine(server.context).readData(path)?.userId, first.uid);
    assert.ok((await first.docs.update(path, { createdAt: serverTimestamp() })).ok, 'its own user may update it');
    // A complete registration in the caller's own name is accepted although the record belongs to
    // another user. From then on the first account can no longer delete it, and the second can.
    assert.ok((await second.docs.set(path, registration(second))).ok, 'a whole new registration');
    assert.equal((await first.docs.delete(path)).ok, false);
    assert.ok((await second.docs.delete(path)).ok);
  });

  test('a user record cannot be deleted and set again to start its photo total from 0', async () => {
    const someone = await registeredDevice(server, 'provider');
    devices.push(someone);
    const path = `users/${someone.uid}`;
    // Put there through the engine, as an account may not write its own total. A value other than
    // 0 lets the last check tell a kept total from a restarted one.
    getDocumentEngine(server.context).runTransaction((tx) => tx.update(path, { storageTotalInBytes: 5000 }));
    // Carries no total, so accepting it in any of the ways below would lose the 5000.
    const again = encodeSet(path, { displayName: 'Again', email: '', photoURL: '', isAnonymous: false });
    // The delete comes first in the commit, so the set would meet no record if the two were judged
    // one by one.
    assert.equal((await someone.docs.commit(encodeDelete(path), again)).ok, false, 'in one commit');
    assert.equal((await someone.docs.delete(path)).ok, false, 'in two');
    assert.equal((await someone.docs.commit(again)).ok, false, 'a set dropping the total');
    assert.equal(getDocumentEngine(server.context).readData(path)?.storageTotalInBytes, 5000);
  });

  test('a deleted child id can never be created again, and its records open to nobody', async () => {
    const owner = await registeredDevice(server, 'provider');
    const revokedHelper = await registeredDevice(server, 'provider');
    devices.push(owner, revokedHelper);
    const child = await createChild(owner);
    const invitation = await invite(owner, child);
    await redeem(revokedHelper, child, invitation);
    assert.ok(
      (
        await owner.docs.set(`trackings/kept${seed}`, {
          childUid: child,
          tracking_type: 'diaper',
          date: 1,
          author: owner.uid,
        })
      ).ok,
    );
    // The id uses the counter without raising it, as the record above does. That record is looked
    // up by the same expression further down, so nothing in between may raise the counter.
    assert.ok((await owner.docs.set(`children/${child}/goals/g${seed}`, { type: 'sleep', quantity: '12' })).ok);
    await revoke(owner, child, invitation, revokedHelper.uid);
    // The helper was revoked before this, so two kinds of account are tried afterwards: one that
    // had already lost access and one that owned the child to the end.
    assert.ok((await owner.docs.delete(`children/${child}`)).ok);

    // The same shape that is accepted for a new child, so the refusal below comes from the id
    // having been used.
    const fresh = (device: Device) => ({ first_name: 'Again', author: device.uid, members: { [device.uid]: 20 } });
    for (const device of [revokedHelper, owner]) {
      assert.equal((await device.docs.set(`children/${child}`, fresh(device))).ok, false, 'created again');
      // The clean-up deleted the record; whatever is left of it is refused.
      const record = await device.docs.get(`trackings/kept${seed}`);
      // A refusal passes, and so does an answer without a document; a record that comes back with
      // its contents fails.
      assert.ok(!record.ok || (record.frame.t === 'result' && record.frame.doc === null), 'the record opens');
      // The query has to be refused outright; an empty list would not do.
      assert.equal((await device.docs.query('trackings', [eq('childUid', child)])).ok, false);
      assert.equal((await device.docs.query(`children/${child}/goals`)).ok, false);
    }
    // Nor within one commit that deletes a child and makes it anew.
    const other = await createChild(owner);
    // The owner may delete the child, as shown above, so what gets the commit refused is the set
    // that follows under the same id.
    assert.equal(
      (await owner.docs.commit(encodeDelete(`children/${other}`), encodeSet(`children/${other}`, fresh(owner)))).ok,
      false,
    );
    // The delete stands first and would be allowed alone, so finding the child still there shows
    // that a commit takes effect whole or not at all.
    assert.ok(getDocumentEngine(server.context).readData(`children/${other}`), 'the refused commit deleted nothing');
    // The tombstones are the server's own.
    assert.equal((await owner.docs.get(`childTombstones/${child}`)).ok, false);
    // Deleting the tombstone would free the id again, so even the former owner is refused.
    assert.equal((await owner.docs.delete(`childTombstones/${child}`)).ok, false);
  });

  test("a live query stops at its token's expiry and the device is asked to sign in again", async () => {
    const owner = await registeredDevice(server, 'provider');
    devices.push(owner);
    const child = await createChild(owner);
    // A second, short-lived token for the same account. The owner's ordinary connection keeps its
    // own token and can still write after this one has run out.
    const shortToken = await mintIdToken(server.context.signingKey, { uid: owner.uid, anonymous: false }, 2);
    // The raw client is used because the test hands it one token and no way to get another.
    const phone = await RawClient.connect(server.url, shortToken);
    try {
      const started = await phone.request({ t: 'listen', id: 1, query: spec('trackings', [eq('childUid', child)]) });
      assert.equal(started.t, 'result');
      // An error with a null id concerns the connection and not one request. The wait of up to 4
      // seconds has to outlast the token.
      const expired = await phone.next((frame) => frame.t === 'error' && frame.id === null, 0, 4000);
      assert.equal(expired.t === 'error' && expired.error.code, 'unauthenticated');
      // Written over the owner's other connection: a record that the live query would have
      // matched.
      assert.ok((await owner.docs.set(`trackings/late${seed++}`, { childUid: child, date: 4, author: owner.uid })).ok);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The catch turns running out of time into null, which is the result wanted. Initial batches
      // are skipped, as the first answer to the query may have brought one.
      const late = await phone.next((frame) => frame.t === 'changes' && !frame.initial, 0, 300).catch(() => null);
      assert.equal(late, null, 'nothing is delivered on the expired token');
    } finally {
      phone.close();
    }
  });

  test("a revoked caregiver's live queries end with permission-denied; others keep receiving", async () => {
    const owner = await registeredDevice(server, 'provider');
    const leaving = await registeredDevice(server, 'provider');
    // The member who stays is the control: its query must deliver the later record, or the silence
    // on the other one would prove nothing.
    const staying = await registeredDevice(server, 'anonymous');
    devices.push(owner, leaving, staying);
    const child = await createChild(owner);
    const leavingInvitation = await invite(owner, child);
    await redeem(leaving, child, leavingInvitation);
    await redeem(staying, child, await invite(owner, child));
    const leavingLive = await leaving.docs.listen('trackings', [eq('childUid', child)]);
    const stayingLive = await staying.docs.listen('trackings', [eq('childUid', child)]);
    assert.ok(leavingLive.outcome.ok && stayingLive.outcome.ok);

    await revoke(owner, child, leavingInvitation, leaving.uid);
    // The query ends by itself; the caregiver sends nothing between the revocation and this wait.
    await eventually(() => leavingLive.query.ended !== null, 'the revoked live query to end');
    assert.equal(leavingLive.query.ended?.code, 'permission-denied');

    // Counted after the query has ended, so changes that came before the revocation do not matter.
    const before = leavingLive.query.changes.length;
    assert.ok(
      (await owner.docs.commit(encodeSet(`trackings/after${seed++}`, { childUid: child, date: 3, author: owner.uid })))
        .ok,
    );
    // Waits for the remaining member to receive the record before looking at the revoked one,
    // which leaves the server the same time to reach both.
    await eventually(
      () => stayingLive.query.changes.some((batch) => batch.some((c) => c.type === 'added')),
      'delivery',
    );
    assert.equal(leavingLive.query.changes.length, before, 'nothing more reaches the revoked caregiver');
    // A new query is refused as well, so starting over does not bring the access back.
    assert.equal((await leaving.docs.query('trackings', [eq('childUid', child)])).ok, false);
    // Its own user record still lists the child, which opens nothing.
    assert.equal((await leaving.docs.get(`children/${child}`)).ok, false);
    // Tries to write the membership entry back under the account's own uid, which takes rights on
    // the child that it no longer has.
    assert.equal(
      (await leaving.docs.commit(encodeUpdate(`children/${child}`, { [`members.${leaving.uid}`]: 10 }))).ok,
      false,
      'cannot let itself back in',
    );
  });
});

describe('watching one document', () => {
  test("a member follows the child live until revoked; another account's user record cannot be watched", async () => {
    const owner = await registeredDevice(server, 'provider');
    const caregiver = await registeredDevice(server, 'provider');
    const stranger = await registeredDevice(server, 'provider');
    devices.push(owner, caregiver, stranger);
    const child = await createChild(owner);
    const invitation = await invite(owner, child);
    // Opened before the invitation is redeemed, so the acceptance has to arrive as a change to a
    // running watch.
    const watched = await owner.docs.watch(`children/${child}`);
    assert.ok(watched.outcome.ok);
    await redeem(caregiver, child, invitation);
    // The owner's phone sees the invitation turn accepted without reading the child again.
    await eventually(
      () =>
        watched.query.changes.some((batch) =>
          batch.some((c) => {
            // The chain is optional because a change may carry no data or no invitations. Asking
            // for a modified document leaves out the first delivery, which shows the child as it
            // was when the watch began.
            const entry = (c.data?.invitations as Record<string, { status?: string }> | undefined)?.[invitation];
            return c.type === 'modified' && entry?.status === 'accepted';
          }),
        ),
      "the owner's watch to show the accepted invitation",
    );

    const caregiverWatch = await caregiver.docs.watch(`children/${child}`);
    assert.ok(caregiverWatch.outcome.ok);
    await revoke(owner, child, invitation, caregiver.uid);
    await eventually(() => caregiverWatch.query.ended !== null, "the revoked caregiver's watch to end");
    assert.equal(caregiverWatch.query.ended?.code, 'permission-denied');
    // The same change to the child ends one watch and leaves the other open, so access is judged
    // for each watcher separately.
    assert.equal(watched.query.ended, null, "the owner's watch goes on");

    const strangers = await stranger.docs.watch(`users/${owner.uid}`);
    assert.equal(strangers.outcome.ok, false);
    assert.equal((await stranger.docs.watch(`children/${child}`)).outcome.ok, false);
    // An account may watch its own user record, so the stranger's refusal is about whose record it
    // is and not about watching users.
    assert.ok((await owner.docs.watch(`users/${owner.uid}`)).outcome.ok);
  });
});

test('children deleted before tombstones existed are found by what they left, stay deleted, and what they left goes', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-tombstones-'));
  // A folder that has run before (its accounts exist), with documents of an older server.
  await (await startServer({ dataDir })).close();
  // Opens the documents file without a server, so the records go in with no rule applied and no
  // tombstone written for the children they name.
  const first = new DocumentEngine(path.join(dataDir, DOCUMENTS_FILE));
  first.runTransaction((tx) => {
    // Two kinds of trace: a record that names its child in a field, and a goal stored beneath a
    // child whose own document does not exist. Each has its own id, so both ways of finding a
    // child are tried.
    tx.set('trackings/left', { childUid: 'gone', tracking_type: 'diaper', date: 1 });
    tx.set('children/gone2/goals/g', { type: 'sleep' });
  });
  // Closed before the server opens the same file, so the restart reads finished data.
  first.close();
  const restarted = await startServer({ dataDir });
  try {
    const someone = await registeredDevice(restarted, 'provider');
    for (const id of ['gone', 'gone2']) {
      // The account names itself as author and sole member, as a new child requires, so the
      // refusal has to come from the id.
      const outcome = await someone.docs.set(`children/${id}`, { author: someone.uid, members: { [someone.uid]: 20 } });
      assert.equal(outcome.ok, false, id);
    }
    someone.docs.close();
    // The clean-up works on its own after the start. Without waiting for it to fall idle, the
    // reads below could come before the deletes.
    await childCleanupsOf(restarted.context).idle();
    const engine = getDocumentEngine(restarted.context);
    // Both traces must be gone, the record found by its field and the goal found by its path.
    for (const docPath of ['trackings/left', 'children/gone2/goals/g'])
      assert.equal(engine.readData(docPath), null, docPath);
  } finally {
    // Closed even when a check fails, so a failing test does not leave the second server running.
    await restarted.close();
  }
});
