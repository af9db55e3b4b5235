import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serverTimestamp } from '../../src/services/documentStore';
import { localFileStorage } from '../../src/services/local/files/localFileStorage';
import { getDocumentEngine } from '../src/documents';
import { eq } from './support/documentsClient';
import { useTestServer } from './support/testServer';
import { createChild, invite, redeem, type Device } from './support/world';
import { jpegOfSize } from '../../src/testing/jpegBytes';

const world = useTestServer();

function storageFor(device: Device, bytes: number) {
  const photo = jpegOfSize(bytes);
  return localFileStorage({
    serverUrl: world.server.url,
    getIdToken: () => device.identity.getIdToken(),
    readLocalFile: async () => new Blob([photo]),
  });
}

async function storePhoto(device: Device, storagePath: string, bytes: number): Promise<string> {
  const storage = storageFor(device, bytes);
  await storage.upload(storagePath, 'file:///photo.jpg', { contentType: 'image/jpeg', customMetadata: {} }).done;
  return storage.getDownloadURL(storagePath);
}

const read = (path: string) => getDocumentEngine(world.server.context).readData(path);

test("removing a child deletes its records, goals, invitations and photos, its members' entries, and the owner's photo bytes", async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const kept = await createChild(owner, 'Kept');
  const child = await createChild(owner, 'Gone');
  await redeem(caregiver, child, await invite(owner, child));
  const pending = await invite(owner, child);
  assert.ok((await owner.docs.update(`users/${owner.uid}`, { [`cachedChildren.${child}`]: { first_name: 'Gone' } })).ok);

  const records = ['t1', 't2'].map((id) => `${child}-${id}`);
  for (const id of records) {
    assert.ok((await caregiver.docs.set(`trackings/${id}`, { childUid: child, tracking_type: 'diaper', date: 1 })).ok);
  }
  assert.ok((await owner.docs.set(`trackings/${kept}-t`, { childUid: kept, tracking_type: 'diaper', date: 1 })).ok);
  assert.ok((await owner.docs.set(`children/${child}/goals/g1`, { type: 'sleep', createdAt: serverTimestamp() })).ok);
  const photos = [
    await storePhoto(owner, `/children/${child}/profile/p.jpg`, 7000),
    await storePhoto(caregiver, `/children/${child}/trackings/${records[0]}/m.jpg`, 3000),
  ];
  const keptPhoto = await storePhoto(owner, `/children/${kept}/profile/k.jpg`, 1000);
  assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, 11000);

  const live = await caregiver.docs.listen('trackings', [eq('childUid', child)]);
  const goals = await owner.docs.listen(`children/${child}/goals`, []);
  assert.ok(live.outcome.ok && goals.outcome.ok);

  assert.ok((await owner.docs.delete(`children/${child}`)).ok);

  assert.equal(live.query.ended?.code, 'permission-denied');
  assert.equal(goals.query.ended?.code, 'permission-denied');
  for (const device of [owner, caregiver]) {
    const found = await device.docs.query('trackings', [eq('childUid', child)]);
    assert.ok(!found.ok || (found.frame.t === 'result' && found.frame.docs?.length === 0), 'no record of the child is readable');
  }
  for (const path of [...records.map((id) => `trackings/${id}`), `children/${child}/goals/g1`, `tokenInvitations/${pending}`]) {
    assert.equal(read(path), null, path);
  }
  for (const address of photos) assert.equal((await fetch(address)).status, 404);
  assert.equal((await fetch(keptPhoto)).status, 200);

  assert.deepEqual(read(`users/${caregiver.uid}`)?.children, {});
  assert.deepEqual(read(`users/${owner.uid}`)?.children, { [kept]: true });
  assert.deepEqual(read(`users/${owner.uid}`)?.cachedChildren, {});
  assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, 1000);
  assert.equal(read(`children/${kept}`)?.authorStorageTotalInBytes, 1000);
  assert.ok(read(`trackings/${kept}-t`), "another child's records stay");
});

test('a caregiver cannot remove a child, and nothing of it is deleted', async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('anonymous');
  const child = await createChild(owner);
  await redeem(caregiver, child, await invite(owner, child));
  assert.ok((await owner.docs.set(`trackings/${child}-t`, { childUid: child, tracking_type: 'diaper', date: 1 })).ok);
  const refused = await caregiver.docs.delete(`children/${child}`);
  assert.equal(refused.ok ? 'deleted' : refused.code, 'permission-denied');
  assert.ok(read(`children/${child}`));
  assert.ok(read(`trackings/${child}-t`));
  assert.deepEqual(read(`users/${caregiver.uid}`)?.children, { [child]: true });
});
