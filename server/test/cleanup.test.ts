/*
 * Deletes children on running servers and checks what the clean-up that follows removes, what it
 * must leave alone and how it splits its work. Devices send the requests through their own
 * clients, while most checks read the server's engine directly, so that a document merely hidden
 * from a device isn't taken for a deleted one. The deletion of `children/<id>` commits first and
 * the rest goes in later transactions, so a test has to await `childCleanupsOf(...).idle()` before
 * it looks at the final state. The first three tests use the server behind `world`; the last two
 * start their own, because they stop its clean-ups.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serverTimestamp } from '../../src/services/documentStore';
import { localFileStorage } from '../../src/services/local/files/localFileStorage';
import { childCleanupsOf } from '../src/cleanup';
import { CLEANUP_CHUNK } from '../src/cleanup/childCleanups';
import { removeChildChunk, startOfCleanup } from '../src/cleanup/removedChild';
import { getDocumentEngine } from '../src/documents';
import { deleteBlobs } from '../src/files/childFiles';
import { FileStore } from '../src/files/fileStore';
import { eq } from './support/documentsClient';
import { useTestServer } from './support/testServer';
import { closeAll, createChild, invite, redeem, registeredDevice, type Device } from './support/world';
import { startServer } from './support/accountsSupport';
import { jpegOfSize } from '../../src/testing/jpegBytes';
import { VIEWER_GRANT_PARAM } from '../../src/services/local/shared/viewerGrants';
import { grantOf } from './support/viewerGrants';

const world = useTestServer();

function storageFor(device: Device, bytes: number) {
  const photo = jpegOfSize(bytes);
  return localFileStorage({
    serverUrl: world.server.url,
    getIdToken: () => device.identity.getIdToken(),
    readLocalFile: async () => new Blob([photo]),
  });
}

/**
 * Awaits `done` before asking for the address, so when this returns the upload is finished and a
 * test can compare the owner's byte total at once.
 */
async function storePhoto(device: Device, storagePath: string, bytes: number): Promise<string> {
  const storage = storageFor(device, bytes);
  await storage.upload(storagePath, 'file:///photo.jpg', { contentType: 'image/jpeg', customMetadata: {} }).done;
  return storage.getDownloadURL(storagePath);
}

/**
 * Goes to the engine without any device's identity, so null means that the document is gone, not
 * that a rule refused it. `world.server` is looked up at each call rather than when the module
 * loads.
 */
const read = (path: string) => getDocumentEngine(world.server.context).readData(path);

test("removing a child deletes its records, goals, invitations and photos, its members' entries, and the owner's photo bytes", async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const kept = await createChild(owner, 'Kept');
  const child = await createChild(owner, 'Gone');
  await redeem(caregiver, child, await invite(owner, child));
  // The first invitation is used up by the caregiver. This second one stays open, so that the
  // clean-up has an unredeemed invitation to delete.
  const pending = await invite(owner, child);
  // The owner's user document also holds a cached entry for the child, written here by its dotted
  // path. It has to disappear along with the `children` entry.
  assert.ok(
    (await owner.docs.update(`users/${owner.uid}`, { [`cachedChildren.${child}`]: { first_name: 'Gone' } })).ok,
  );

  const records = ['t1', 't2'].map((id) => `${child}-${id}`);
  for (const id of records) {
    assert.ok(
      (
        await caregiver.docs.set(`trackings/${id}`, {
          childUid: child,
          tracking_type: 'diaper',
          date: 1,
          author: caregiver.uid,
        })
      ).ok,
    );
  }
  // A record of the child that is kept, in the same `trackings` collection. A clean-up that
  // selected too widely would take it too.
  assert.ok(
    (
      await owner.docs.set(`trackings/${kept}-t`, {
        childUid: kept,
        tracking_type: 'diaper',
        date: 1,
        author: owner.uid,
      })
    ).ok,
  );
  assert.ok((await owner.docs.set(`children/${child}/goals/g1`, { type: 'sleep', createdAt: serverTimestamp() })).ok);
  const photos = [
    await storePhoto(owner, `/children/${child}/profile/p.jpg`, 7000),
    await storePhoto(caregiver, `/children/${child}/trackings/${records[0]}/m.jpg`, 3000),
  ];
  const keptPhoto = await storePhoto(owner, `/children/${kept}/profile/k.jpg`, 1000);
  // Photos count for the child's owner whoever uploads them: 7000 from the owner, 3000 from the
  // caregiver and 1000 for the kept child make 11000.
  assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, 11000);

  // Both live queries are opened before the deletion, one filtered by `childUid` and one on a
  // collection under the child's own path, because the server has to end each kind by itself.
  const live = await caregiver.docs.listen('trackings', [eq('childUid', child)]);
  const goals = await owner.docs.listen(`children/${child}/goals`, []);
  assert.ok(live.outcome.ok && goals.outcome.ok);

  assert.ok((await owner.docs.delete(`children/${child}`)).ok);

  // Checked before waiting for the clean-up: the query on the records must have ended by the time
  // the deletion is answered. The goals query is given until the clean-up is idle.
  assert.equal(live.query.ended?.code, 'permission-denied');
  await childCleanupsOf(world.server.context).idle();
  assert.equal(goals.query.ended?.code, 'permission-denied');
  for (const device of [owner, caregiver]) {
    const found = await device.docs.query('trackings', [eq('childUid', child)]);
    // A refusal and an empty result both count, since either way the device sees no record. The
    // engine reads below settle that the documents are really gone.
    assert.ok(
      !found.ok || (found.frame.t === 'result' && found.frame.docs?.length === 0),
      'no record of the child is readable',
    );
  }
  for (const path of [
    ...records.map((id) => `trackings/${id}`),
    `children/${child}/goals/g1`,
    `tokenInvitations/${pending}`,
  ]) {
    assert.equal(read(path), null, path);
  }
  for (const address of photos) assert.equal((await fetch(address)).status, 404);
  // The kept photo is fetched with the owner's viewer grant added to its address.
  // `searchParams.set` leaves the other parameters of that address as they are.
  const shown = new URL(keptPhoto);
  shown.searchParams.set(VIEWER_GRANT_PARAM, await grantOf(world.server.url, owner));
  assert.equal((await fetch(shown)).status, 200, 'the photo of the child kept still loads');

  // The caregiver belonged to this child alone, so an empty map is left; the owner keeps the entry
  // of the other child.
  assert.deepEqual(read(`users/${caregiver.uid}`)?.children, {});
  assert.deepEqual(read(`users/${owner.uid}`)?.children, { [kept]: true });
  assert.deepEqual(read(`users/${owner.uid}`)?.cachedChildren, {});
  // 11000 less the 7000 and 3000 of the removed child leaves 1000. The same figure has to stand on
  // the kept child's document, which holds a copy of its author's total.
  assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, 1000);
  assert.equal(read(`children/${kept}`)?.authorStorageTotalInBytes, 1000);
  assert.ok(read(`trackings/${kept}-t`), "another child's records stay");
});

test('a caregiver cannot remove a child, and nothing of it is deleted', async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const child = await createChild(owner);
  await redeem(caregiver, child, await invite(owner, child));
  assert.ok(
    (
      await owner.docs.set(`trackings/${child}-t`, {
        childUid: child,
        tracking_type: 'diaper',
        date: 1,
        author: owner.uid,
      })
    ).ok,
  );
  const refused = await caregiver.docs.delete(`children/${child}`);
  // `code` exists only on a refusal, so the success branch yields the word 'deleted', which then
  // shows in the failure message.
  assert.equal(refused.ok ? 'deleted' : refused.code, 'permission-denied');
  assert.ok(read(`children/${child}`));
  assert.ok(read(`trackings/${child}-t`));
  assert.deepEqual(read(`users/${caregiver.uid}`)?.children, { [child]: true });
});

/** Writes records of a child straight into the engine, as many as a busy child has. */
function writeRecords(childId: string, count: number, prefix = childId): void {
  // One transaction holds all the sets, so they arrive as a single commit, with ids from `-r0` to
  // `-r<count - 1>`. No device is involved, and the records carry no author.
  getDocumentEngine(world.server.context).runTransaction((tx) => {
    for (let i = 0; i < count; i++)
      tx.set(`trackings/${prefix}-r${i}`, { childUid: childId, tracking_type: 'diaper', date: i });
  });
}

test('a large clean-up goes a bounded chunk per transaction, and the server turns to others between chunks', async () => {
  const owner = await world.device('provider');
  const child = await createChild(owner, 'Busy');
  const kept = await createChild(owner, 'Kept');
  // Three full chunks and 17 records more can't be deleted in fewer than four transactions, which
  // gives the lower bound checked below.
  const records = CLEANUP_CHUNK * 3 + 17;
  writeRecords(child, records);
  writeRecords(kept, 5);
  const engine = getDocumentEngine(world.server.context);
  let turns = 0;
  let probing = true;
  // Re-arms itself through `setImmediate`, so `turns` grows as the event loop goes round. Two
  // chunks committed without giving way in between would carry the same number.
  const probe = () => {
    turns += 1;
    if (probing) setImmediate(probe);
  };
  const chunks: { deleted: number; turn: number }[] = [];
  // Counts only deleted trackings, recognised by `after === null`. Commits that delete none, such
  // as the removal of the child document itself, are left out of `chunks`.
  const stop = engine.onCommit((changes) => {
    const deleted = changes.filter((change) => change.collection === 'trackings' && change.after === null).length;
    if (deleted > 0) chunks.push({ deleted, turn: turns });
  });
  try {
    setImmediate(probe);
    assert.ok((await owner.docs.delete(`children/${child}`)).ok);
    await childCleanupsOf(world.server.context).idle();
  } finally {
    // Without this the probe would re-arm for ever and keep the test process alive, even after a
    // failed assertion.
    probing = false;
    stop();
  }
  assert.ok(chunks.length >= 4, `${chunks.length} transactions`);
  assert.ok(
    chunks.every((chunk) => chunk.deleted <= CLEANUP_CHUNK),
    JSON.stringify(chunks),
  );
  // The sum has to match exactly: a smaller one means that records were left, a larger one that
  // the other child's five were taken or a deletion was reported twice.
  assert.equal(
    chunks.reduce((sum, chunk) => sum + chunk.deleted, 0),
    records,
  );
  for (let i = 1; i < chunks.length; i++)
    assert.ok(chunks[i].turn > chunks[i - 1].turn, 'the event loop turned between chunks');
  const left = (childId: string) =>
    engine.countDocuments({
      collection: 'trackings',
      filters: [{ field: 'childUid', op: '==', value: childId }],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
  assert.equal(left(child), 0);
  assert.equal(left(kept), 5);
});

test('a clean-up cut short by a stop leaves nothing readable, and goes on at the next start', async () => {
  // The folder must outlive the first server, since the second one resumes from what it finds
  // there. It is removed only after the second has closed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-cleanup-'));
  const first = await startServer({ dataDir });
  // These are declared outside the `try` because the second half needs the ids after the first
  // server and its devices are closed.
  const devices: Device[] = [];
  let pending = '';
  let child = '';
  let owner: Device | undefined;
  let photo = '';
  let caregiverUid = '';
  try {
    owner = await registeredDevice(first, 'provider');
    const caregiver = await registeredDevice(first, 'anonymous');
    devices.push(owner, caregiver);
    child = await createChild(owner, 'Cut short');
    await redeem(caregiver, child, await invite(owner, child));
    pending = await invite(owner, child);
    assert.ok((await owner.docs.set(`children/${child}/goals/g1`, { type: 'sleep' })).ok);
    const engine = getDocumentEngine(first.context);
    // Two chunks' worth of records, so the work left over at the stop needs more than one
    // transaction at the next start.
    engine.runTransaction((tx) => {
      for (let i = 0; i < CLEANUP_CHUNK * 2; i++)
        tx.set(`trackings/${child}-r${i}`, { childUid: child, tracking_type: 'diaper', date: i });
    });
    const storage = localFileStorage({
      serverUrl: first.url,
      getIdToken: () => owner!.identity.getIdToken(),
      readLocalFile: async () => new Blob([jpegOfSize(2000)]),
    });
    await storage.upload(`/children/${child}/profile/p.jpg`, 'file:///p.jpg', {
      contentType: 'image/jpeg',
      customMetadata: {},
    }).done;
    photo = await storage.getDownloadURL(`/children/${child}/profile/p.jpg`);
    assert.equal(engine.readData(`users/${owner.uid}`)?.storageTotalInBytes, 2000);

    // The server stops before the clean-up's first step: the deletion alone has committed.
    const cleanups = childCleanupsOf(first.context);
    // Calling `stop()` from inside the commit listener gets in ahead of the first chunk. A stop
    // made after the deletion was answered could come when some records were already gone, and the
    // exact count below would vary.
    const stopAtFirst = engine.onCommit((changes) => {
      if (changes.some((change) => change.path === `children/${child}` && change.after === null)) cleanups.stop();
    });
    assert.ok((await owner.docs.delete(`children/${child}`)).ok);
    await cleanups.idle();
    stopAtFirst();
    const left = engine.countDocuments({
      collection: 'trackings',
      filters: [{ field: 'childUid', op: '==', value: child }],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    // Every record is still stored here, so the refusals that follow come from the access checks
    // and not from missing data.
    assert.equal(left, CLEANUP_CHUNK * 2);

    for (const device of [owner, caregiver]) {
      assert.equal(
        (await device.docs.get(`trackings/${child}-r${CLEANUP_CHUNK * 2 - 1}`)).ok,
        false,
        'a left record is read',
      );
      assert.equal((await device.docs.query('trackings', [eq('childUid', child)])).ok, false);
      // The target is a record that still exists, and the author is the device's own uid, so a
      // false author can't be what gets the write refused.
      const written = await device.docs.set(`trackings/${child}-r0`, {
        childUid: child,
        tracking_type: 'diaper',
        date: 9,
        author: device.uid,
      });
      assert.equal(written.ok, false, 'a left record is written');
    }
    assert.equal((await caregiver.docs.get(`tokenInvitations/${pending}`)).ok, false, 'the invitation opens');
    assert.equal((await fetch(photo)).status, 404);
    caregiverUid = caregiver.uid;
  } finally {
    // Devices and server are closed even when an assertion fails. The second server opens the same
    // folder, so the first has to let go of it before.
    closeAll(devices);
    await first.close();
  }

  const second = await startServer({ dataDir });
  try {
    // No deletion is sent to this server: starting on the folder must be enough to take up the
    // unfinished clean-up, and `idle()` waits for it to end.
    await childCleanupsOf(second.context).idle();
    const engine = getDocumentEngine(second.context);
    const left = engine.countDocuments({
      collection: 'trackings',
      filters: [{ field: 'childUid', op: '==', value: child }],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    assert.equal(left, 0);
    for (const docPath of [`children/${child}/goals/g1`, `tokenInvitations/${pending}`])
      assert.equal(engine.readData(docPath), null, docPath);
    assert.equal(engine.readData(`users/${owner!.uid}`)?.storageTotalInBytes, 0);
    assert.deepEqual(
      engine.readData(`users/${caregiverUid}`)?.children,
      {},
      "the members' records, known from the tombstone",
    );
    // `pluck()` makes `get` return the bare count instead of a row object, so it compares directly
    // with 0.
    assert.equal(engine.db.prepare('SELECT count(*) FROM stored_files WHERE child_id = ?').pluck().get(child), 0);
    // The keys are sorted because their order carries no meaning. Comparing the whole list makes a
    // leftover working field fail the test as well.
    assert.deepEqual(
      Object.keys(engine.readData(`childTombstones/${child}`) ?? {}).sort(),
      ['deletedAt', 'photoBytesReleased'],
      'the tombstone stays, its mark gone',
    );
  } finally {
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a clean-up stopped among the photos takes the owner's photo bytes off once, not again for each photo", async () => {
  const server = await startServer();
  const devices: Device[] = [];
  try {
    const owner = await registeredDevice(server, 'provider');
    devices.push(owner);
    const kept = await createChild(owner, 'Kept');
    const child = await createChild(owner, 'Gone');
    const upload = async (storagePath: string, bytes: number) => {
      const storage = localFileStorage({
        serverUrl: server.url,
        getIdToken: () => owner.identity.getIdToken(),
        readLocalFile: async () => new Blob([jpegOfSize(bytes)]),
      });
      await storage.upload(storagePath, 'file:///p.jpg', { contentType: 'image/jpeg', customMetadata: {} }).done;
    };
    await upload(`/children/${kept}/profile/k.jpg`, 5000);
    for (const [name, bytes] of [
      ['a', 1000],
      ['b', 2000],
      ['c', 3000],
    ] as const)
      await upload(`/children/${child}/profile/${name}.jpg`, bytes);
    const engine = getDocumentEngine(server.context);
    const total = () => engine.readData(`users/${owner.uid}`)?.storageTotalInBytes;
    // 5000 for the kept child and 1000 + 2000 + 3000 for the one to be removed.
    assert.equal(total(), 11000);

    // The module's own runs stay out of it: each chunk here takes one photo, and a fresh run starts
    // from the top as after a restart.
    childCleanupsOf(server.context).stop();
    assert.ok((await owner.docs.delete(`children/${child}`)).ok);
    const files = new FileStore(engine.db, server.dataDir);
    // Does one step by hand: the last argument limits it to one photo, and the blobs are deleted
    // only after the transaction has returned, because a file removal can't be rolled back with
    // it. Called without an argument it begins with fresh progress.
    const chunk = (progress = startOfCleanup()) => {
      const done = engine.runTransaction((tx) => removeChildChunk(tx, files, child, progress, 1));
      deleteBlobs(files, done.blobs);
      return done;
    };
    assert.equal(chunk().blobs.blobIds.length, 1);
    // One blob went, yet the total fell by all 6000 bytes of the child, from 11000 to 5000.
    assert.equal(total(), 5000, 'the bytes left with the first chunk');
    // A new progress object knows nothing of the first chunk, so only stored state can tell that
    // the bytes are already off. Taking off the remaining 2000 and 3000 again would bring the
    // total down to 0.
    const rerun = startOfCleanup();
    while (!chunk(rerun).finished) assert.equal(total(), 5000);
    // The loop body doesn't run for the chunk that reports `finished`, so the total is compared
    // once more after it.
    assert.equal(total(), 5000);
    assert.equal(engine.readData(`children/${kept}`)?.authorStorageTotalInBytes, 5000);
    assert.equal(engine.db.prepare('SELECT count(*) FROM stored_files WHERE child_id = ?').pluck().get(child), 0);
  } finally {
    closeAll(devices);
    await server.close();
  }
});
