import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { getDocumentEngine } from '../src/documents';
import { STORAGE_LIMIT_BYTES } from '../src/files/storageTotals';
import { FileStorageError, type UploadSnapshot } from '../../src/services/fileStorage';
import { localFileStorage } from '../../src/services/local/files/localFileStorage';
import { startServer, type RunningServer } from './support/accountsSupport';
import { closeAll, createChild, invite, redeem, registeredDevice, type Device } from './support/world';

const MAX_UPLOAD = 4096;
let server: RunningServer;
const devices: Device[] = [];
let owner: Device;
let caregiver: Device;
let stranger: Device;
let child: string;
let secondChild: string;

before(async () => {
  server = await startServer({ env: { CRADLEWISP_MAX_UPLOAD_BYTES: String(MAX_UPLOAD) } });
  owner = await registeredDevice(server, 'provider');
  caregiver = await registeredDevice(server, 'anonymous');
  stranger = await registeredDevice(server, 'provider');
  devices.push(owner, caregiver, stranger);
  child = await createChild(owner);
  secondChild = await createChild(owner, 'Second');
  await redeem(caregiver, child, await invite(owner, child));
});
after(async () => {
  closeAll(devices);
  await server.close();
});

function jpeg(size: number): Blob {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes]);
}

/** Local files of the test device: a uri names the bytes to send. */
const localFiles = new Map<string, Blob>();
function storageFor(device: Device) {
  return localFileStorage({
    serverUrl: server.url,
    getIdToken: () => device.identity.getIdToken(),
    readLocalFile: async (uri) => {
      const blob = localFiles.get(uri);
      if (!blob) throw new Error(`no local file ${uri}`);
      return blob;
    },
  });
}

async function upload(device: Device, storagePath: string, blob: Blob, contentType = 'image/jpeg') {
  const uri = `file:///photo-${localFiles.size}.jpg`;
  localFiles.set(uri, blob);
  const seen: UploadSnapshot[] = [];
  const task = storageFor(device).upload(storagePath, uri, { contentType, customMetadata: { [device.uid]: 'owner' } });
  task.onStateChanged((snapshot) => seen.push(snapshot));
  const outcome = await task.done.then(
    (snapshot) => ({ ok: true as const, snapshot }),
    (error: FileStorageError) => ({ ok: false as const, code: error.code }),
  );
  return { outcome, seen };
}

const read = (docPath: string) => getDocumentEngine(server.context).readData(docPath);

describe('photo storage', () => {
  test('a member uploads a memory photo, and its address loads without a session', async () => {
    const storagePath = `/children/${child}/trackings/rec1/IMG_0001.jpg`;
    const { outcome, seen } = await upload(caregiver, storagePath, jpeg(1000));
    assert.ok(outcome.ok, JSON.stringify(outcome));
    assert.deepEqual(
      seen.map((s) => s.state),
      ['running', 'success'],
    );
    assert.equal(seen.at(-1)?.bytesTransferred, 1000);

    const url = await storageFor(owner).getDownloadURL(storagePath);
    assert.ok(!url.includes('IMG_0001'), 'the address does not give the path away');
    const download = await fetch(url);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.equal((await download.arrayBuffer()).byteLength, 1000);
    assert.equal((await fetch(`${url.slice(0, -4)}AAAA`)).status, 404);
    await assert.rejects(storageFor(stranger).getDownloadURL(storagePath), (e: FileStorageError) => e.code === 'storage/unauthorized');

    // The name never became a file of its own.
    const stored = fs.readdirSync(path.join(server.dataDir, 'files'));
    assert.ok(stored.every((name) => !name.includes('IMG')));
  });

  test('a photo stored again under the same path gets a new address; the old one shows nothing', async () => {
    const storagePath = `/children/${child}/profile/replaced.jpg`;
    assert.ok((await upload(owner, storagePath, jpeg(100))).outcome.ok);
    const handedOut = await storageFor(caregiver).getDownloadURL(storagePath);
    assert.ok((await upload(owner, storagePath, jpeg(120))).outcome.ok);
    const current = await storageFor(owner).getDownloadURL(storagePath);
    assert.notEqual(current, handedOut);
    assert.equal((await fetch(handedOut)).status, 404);
    assert.equal((await (await fetch(current)).arrayBuffer()).byteLength, 120);
  });

  test('bad paths, names, types, sizes and callers are refused and store nothing', async () => {
    const before = fs.readdirSync(path.join(server.dataDir, 'files')).length;
    const cases: { why: string; by?: Device; path: string; blob?: Blob; type?: string; code: string }[] = [
      { why: 'other folder', path: `/children/${child}/other/a.jpg`, code: 'storage/invalid-path' },
      { why: 'outside children', path: `/users/${owner.uid}/a.jpg`, code: 'storage/invalid-path' },
      { why: 'climbing name', path: `/children/${child}/profile/..`, code: 'storage/invalid-path' },
      { why: 'nested name', path: `/children/${child}/profile/a/b.jpg`, code: 'storage/invalid-path' },
      { why: 'backslash name', path: `/children/${child}/profile/..\\..\\x.jpg`, code: 'storage/invalid-path' },
      { why: 'control character', path: `/children/${child}/profile/a\u0000.jpg`, code: 'storage/invalid-path' },
      { why: 'odd child id', path: `/children/../profile/a.jpg`, code: 'storage/invalid-path' },
      { why: 'a stranger', by: stranger, path: `/children/${child}/profile/a.jpg`, code: 'storage/unauthorized' },
      { why: 'no such child', path: `/children/nochild/profile/a.jpg`, code: 'storage/unauthorized' },
      { why: 'a png', path: `/children/${child}/profile/a.png`, type: 'image/png', code: 'storage/invalid-content-type' },
      {
        why: 'not a jpeg inside',
        path: `/children/${child}/profile/a.jpg`,
        blob: new Blob(['<html>not a photo</html>']),
        code: 'storage/invalid-content-type',
      },
      { why: 'over the cap', path: `/children/${child}/profile/big.jpg`, blob: jpeg(MAX_UPLOAD + 1), code: 'storage/file-too-large' },
      { why: 'empty', path: `/children/${child}/profile/e.jpg`, blob: new Blob([]), code: 'storage/invalid-argument' },
    ];
    for (const { why, by, path: storagePath, blob, type, code } of cases) {
      const { outcome, seen } = await upload(by ?? owner, storagePath, blob ?? jpeg(10), type);
      assert.equal(outcome.ok ? 'stored' : outcome.code, code, why);
      assert.equal(seen.at(-1)?.state, 'error', why);
    }
    assert.equal(fs.readdirSync(path.join(server.dataDir, 'files')).length, before);
  });

  test("totals follow uploads on the owner's record and every child of the owner, and stop at 10 GiB", async () => {
    const engine = getDocumentEngine(server.context);
    const start = (read(`users/${owner.uid}`)?.storageTotalInBytes as number | undefined) ?? 0;
    assert.ok((await upload(owner, `/children/${secondChild}/profile/p.jpg`, jpeg(500))).outcome.ok);
    assert.ok((await upload(caregiver, `/children/${child}/trackings/rec2/m.jpg`, jpeg(300))).outcome.ok);
    for (const docPath of [`users/${owner.uid}`]) assert.equal(read(docPath)?.storageTotalInBytes, start + 800);
    for (const id of [child, secondChild]) assert.equal(read(`children/${id}`)?.authorStorageTotalInBytes, start + 800);
    assert.equal(read(`users/${caregiver.uid}`)?.storageTotalInBytes, undefined, "a caregiver's uploads count for the owner");
    const later = await createChild(owner, 'Later');
    assert.equal(read(`children/${later}`)?.authorStorageTotalInBytes, start + 800, 'a new child starts with the total');

    // Replacing a file counts only the new size.
    assert.ok((await upload(owner, `/children/${secondChild}/profile/p.jpg`, jpeg(200))).outcome.ok);
    assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, start + 500);

    // Exactly at the limit is accepted; one byte more is refused and changes nothing.
    const setTotal = (total: number) =>
      engine.runTransaction((tx) => tx.update(`users/${owner.uid}`, { storageTotalInBytes: total }));
    setTotal(STORAGE_LIMIT_BYTES - 99);
    const over = await upload(owner, `/children/${child}/profile/over.jpg`, jpeg(100));
    assert.deepEqual(over.outcome, { ok: false, code: 'storage/quota-exceeded' });
    assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, STORAGE_LIMIT_BYTES - 99);
    setTotal(STORAGE_LIMIT_BYTES - 100);
    assert.ok((await upload(owner, `/children/${child}/profile/fits.jpg`, jpeg(100))).outcome.ok);
    assert.equal(read(`children/${child}`)?.authorStorageTotalInBytes, STORAGE_LIMIT_BYTES);
  });

  test('a signed-out device cannot upload, and bad requests get clear errors', async () => {
    const signedOut = localFileStorage({ serverUrl: server.url, getIdToken: async () => null, readLocalFile: async () => jpeg(5) });
    const task = signedOut.upload(`/children/${child}/profile/a.jpg`, 'file:///x', { contentType: 'image/jpeg', customMetadata: {} });
    await assert.rejects(task.done, (e: FileStorageError) => e.code === 'storage/unauthenticated');
    const token = await owner.identity.getIdToken();
    const cases: { why: string; headers: Record<string, string>; status: number }[] = [
      { why: 'bad metadata', headers: { 'content-type': 'image/jpeg', 'x-cradlewisp-metadata': '{oops' }, status: 400 },
      { why: 'metadata list', headers: { 'content-type': 'image/jpeg', 'x-cradlewisp-metadata': '[1]' }, status: 400 },
      { why: 'no token', headers: { 'content-type': 'image/jpeg' }, status: 401 },
    ];
    for (const { why, headers, status } of cases) {
      const withToken = why === 'no token' ? headers : { ...headers, authorization: `Bearer ${token}` };
      const answer = await fetch(`${server.url}/api/files/upload?path=${encodeURIComponent(`/children/${child}/profile/a.jpg`)}`, {
        method: 'POST',
        headers: withToken,
        body: new Uint8Array([0xff, 0xd8, 0xff, 1]),
      });
      assert.equal(answer.status, status, why);
      assert.equal(typeof ((await answer.json()) as { error: { message: string } }).error.message, 'string');
    }
  });

  test('a photo whose bytes are gone from the data folder answers "no file" and the server keeps serving', async () => {
    // An owner of their own: the one above has filled the 10 GiB.
    const parent = await registeredDevice(server, 'provider');
    devices.push(parent);
    const storagePath = `/children/${await createChild(parent)}/profile/lost.jpg`;
    assert.ok((await upload(parent, storagePath, jpeg(300))).outcome.ok);
    const url = await storageFor(parent).getDownloadURL(storagePath);
    const row = getDocumentEngine(server.context).db.prepare('SELECT blob_id FROM stored_files WHERE path = ?').get(storagePath) as { blob_id: string };
    fs.rmSync(path.join(server.dataDir, 'files', row.blob_id));
    const answer = await fetch(url);
    assert.equal(answer.status, 404);
    assert.deepEqual(await answer.json(), { error: { code: 'storage/object-not-found', message: 'There is no file here.' } });
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });
});
