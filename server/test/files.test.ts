/*
 * Runs photo storage end to end: uploads go through the app's own storage client to a running
 * server, and the results are checked in the client's answer, in the server's documents and in the
 * files of its data folder. The first two groups share one server and the devices made in the
 * before hook, so what one test stores for the shared owner is still there in the next. The quota
 * test leaves that owner at the limit, so later tests that need to store something register a
 * parent of their own. The last group starts its own servers, because it stops one and starts
 * another on the same data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DocumentEngine, DOCUMENTS_FILE, getDocumentEngine } from '../src/documents';
import sharp from 'sharp';
import { FileStore } from '../src/files/fileStore';
import { sweepUnnamedPhotos } from '../src/files/unnamedPhotos';
import { STORAGE_LIMIT_BYTES } from '../../backend/core/photoLimits';
import { grainyPicture } from '../../backend/core/testing/pictures';
import { FileStorageError, type UploadSnapshot } from '../../src/services/fileStorage';
import { localFileStorage } from '../../src/services/local/files/localFileStorage';
import { downloadTokenOf } from '../../src/services/local/shared/fileAddresses';
import { VIEWER_GRANT_PARAM } from '../../src/services/local/shared/viewerGrants';
import { grantOf } from './support/viewerGrants';
import { anonymousDevice, startServer, type RunningServer } from './support/accountsSupport';
import { eventually } from './support/documentsClient';
import { jpegOfSize } from '../../src/testing/jpegBytes';
import { closeAll, connectDevice, createChild, invite, redeem, registeredDevice, type Device } from './support/world';

// Room for a small file that declares a huge picture.
const MAX_UPLOAD = 1024 * 1024;
/**
 * Assigned in the before hook, so these hold a value inside tests and helpers called from tests,
 * but not while a describe body is still being set up.
 */
let server: RunningServer;
/**
 * Devices connected to the shared server, the ones tests add along the way included. The after
 * hook closes what is in this list, so a test that connects another device has to push it here.
 */
const devices: Device[] = [];
let owner: Device;
let caregiver: Device;
let stranger: Device;
let child: string;
let secondChild: string;

before(async () => {
  server = await startServer({ env: { CRADLEWISP_MAX_UPLOAD_BYTES: String(MAX_UPLOAD) } });
  // Three roles: the owner has both children, the caregiver is a member of the first child only,
  // and the stranger belongs to neither.
  owner = await registeredDevice(server, 'provider');
  caregiver = await registeredDevice(server, 'anonymous');
  stranger = await registeredDevice(server, 'provider');
  devices.push(owner, caregiver, stranger);
  child = await createChild(owner);
  secondChild = await createChild(owner, 'Second');
  // The invite is awaited as an argument, so it exists before redeem runs. The second child gets
  // no invite, which keeps the caregiver out of it.
  await redeem(caregiver, child, await invite(owner, child));
});
after(async () => {
  closeAll(devices);
  await server.close();
});

/** A real picture of one colour at this size. */
async function solidJpeg(width: number, height: number): Promise<Blob> {
  // One flat colour compresses so well that even 2000 x 2000 pixels stay under the 1 MiB upload
  // cap. That way the limit on pixels decides these uploads, not the limit on bytes.
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 90, g: 140, b: 200 } } })
    .jpeg({ quality: 60 })
    .toBuffer();
  return new Blob([new Uint8Array(bytes)]);
}

/** A photo-like picture (its copies come out far smaller than itself). */
async function detailedJpeg(width: number, height: number): Promise<Blob> {
  return new Blob([new Uint8Array(await grainyPicture(width, height).jpeg({ quality: 95 }).toBuffer())]);
}

/** A real JPEG of exactly this many bytes (the server decodes every upload). */
const jpeg = (size: number): Blob => new Blob([jpegOfSize(size)]);

/** Local files of the test device: a uri names the bytes to send. */
const localFiles = new Map<string, Blob>();
/** Who was handed each photo address: downloads are served to a member's grant, the asker's here. */
const askers = new Map<string, Device>();
/**
 * Builds the app's storage client for one device. Each call makes a new client, but the local
 * files and the askers sit in the maps above, so a photo put there through one client is known to
 * the others.
 */
function storageFor(device: Device) {
  const storage = localFileStorage({
    serverUrl: server.url,
    getIdToken: () => device.identity.getIdToken(),
    // Plays the phone's file system. An unknown uri throws instead of giving an empty blob, so a
    // mistake in a test does not pass for a refused empty upload.
    readLocalFile: async (uri) => {
      const blob = localFiles.get(uri);
      if (!blob) throw new Error(`no local file ${uri}`);
      return blob;
    },
  });
  return {
    ...storage,
    // Stands after the spread, so it replaces the client's own method. The address is handed on
    // unchanged; only its token is noted, which lets load find the device again later.
    async getDownloadURL(storagePath: string) {
      const address = await storage.getDownloadURL(storagePath);
      const token = downloadTokenOf(address);
      if (token) askers.set(token, device);
      return address;
    },
  };
}

/** Loads a photo address as the device it was handed to would, with that device's grant. */
async function load(address: string): Promise<Response> {
  const url = new URL(address);
  // The lookup uses the address without its query, so a "?width=100" added by a test does not hide
  // the token. With no asker found, the request goes out without a grant.
  const asker = askers.get(downloadTokenOf(`${url.origin}${url.pathname}`) ?? '');
  // Set as one more parameter, so a width already in the query is kept. The grant comes from the
  // shared server, so this helper does not fit addresses of the servers started in the crash test.
  if (asker) url.searchParams.set(VIEWER_GRANT_PARAM, await grantOf(server.url, asker));
  return fetch(url);
}

/**
 * Uploads a blob and hands back how it ended as a value, together with the snapshots seen on the
 * way. A refusal does not throw here, so callers have to check outcome.ok themselves.
 */
async function upload(device: Device, storagePath: string, blob: Blob, contentType = 'image/jpeg') {
  // The map only grows, so its size gives a new uri for each upload: photo-0.jpg, then
  // photo-1.jpg. Removing entries would let a later upload take over a uri already in use.
  const uri = `file:///photo-${localFiles.size}.jpg`;
  localFiles.set(uri, blob);
  const seen: UploadSnapshot[] = [];
  const task = storageFor(device).upload(storagePath, uri, { contentType, customMetadata: { [device.uid]: 'owner' } });
  // Subscribed before anything is awaited, so the first "running" snapshot is not missed; the
  // first test below counts on seeing it.
  task.onStateChanged((snapshot) => seen.push(snapshot));
  // Both endings become plain objects. The "as const" on ok lets TypeScript tell them apart, so
  // code and message can be read only after ok was found false.
  const outcome = await task.done.then(
    (snapshot) => ({ ok: true as const, snapshot }),
    (error: FileStorageError) => ({ ok: false as const, code: error.code, message: error.message }),
  );
  return { outcome, seen };
}

/**
 * Reads the server's documents directly, not through a device, so the result depends neither on
 * what a member may see nor on a sync having arrived. Callers use "?." because a document may not
 * exist.
 */
const read = (docPath: string) => getDocumentEngine(server.context).readData(docPath);

describe('photo storage', () => {
  test('a member uploads a memory photo, and its address loads without a session', async () => {
    const storagePath = `/children/${child}/trackings/rec1/IMG_0001.jpg`;
    // The caregiver uploads and the owner asks for the address below, so being a member of the
    // child is enough; the one who asks need not be the one who uploaded.
    const { outcome, seen } = await upload(caregiver, storagePath, jpeg(10000));
    assert.ok(outcome.ok, JSON.stringify(outcome));
    assert.deepEqual(
      seen.map((s) => s.state),
      ['running', 'success'],
    );
    assert.equal(seen.at(-1)?.bytesTransferred, 10000);

    const url = await storageFor(owner).getDownloadURL(storagePath);
    assert.ok(!url.includes('IMG_0001'), 'the address does not give the path away');
    const download = await load(url);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.equal((await download.arrayBuffer()).byteLength, 10000);
    assert.equal((await load(`${url.slice(0, -4)}AAAA`)).status, 404);
    await assert.rejects(
      storageFor(stranger).getDownloadURL(storagePath),
      (e: FileStorageError) => e.code === 'storage/unauthorized',
    );

    // The name never became a file of its own.
    const stored = fs.readdirSync(path.join(server.dataDir, 'files'));
    // Looks at the names on disk, since the address hiding the name says nothing about how the
    // file was stored.
    assert.ok(stored.every((name) => !name.includes('IMG')));
  });

  test('a photo stored again under the same path gets a new address; the old one shows nothing', async () => {
    const storagePath = `/children/${child}/profile/replaced.jpg`;
    assert.ok((await upload(owner, storagePath, jpeg(1000))).outcome.ok);
    // Asked for by the caregiver, who stays a member throughout. The 404 further down therefore
    // comes from the address being outdated, not from a grant that stopped counting.
    const handedOut = await storageFor(caregiver).getDownloadURL(storagePath);
    assert.ok((await upload(owner, storagePath, jpeg(1200))).outcome.ok);
    const current = await storageFor(owner).getDownloadURL(storagePath);
    assert.notEqual(current, handedOut);
    assert.equal((await load(handedOut)).status, 404);
    assert.equal((await (await load(current)).arrayBuffer()).byteLength, 1200);
  });

  test('bad paths, names, types, sizes and callers are refused and store nothing', async () => {
    // Counts all entries of the folder, unfinished uploads under a temporary name too, so a
    // refused upload that left part of itself behind would show in the comparison after the loop.
    const before = fs.readdirSync(path.join(server.dataDir, 'files')).length;
    // About 300 KB of one colour that would take hundreds of megabytes to decode.
    const huge = await sharp({ create: { width: 9000, height: 6000, channels: 3, background: { r: 9, g: 9, b: 9 } } })
      .jpeg({ quality: 1, progressive: true })
      .toBuffer();
    // Makes sure the byte cap is not what refuses this picture; otherwise the "too many pixels"
    // case would pass without the pixel check ever being reached.
    assert.ok(huge.length < MAX_UPLOAD);
    // A case states only what is wrong with it. Left out, the caller is the owner, the blob a
    // valid 1000-byte JPEG and the type image/jpeg, so the expected code can be put down to the
    // one thing that differs.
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
      {
        why: 'a png',
        path: `/children/${child}/profile/a.png`,
        type: 'image/png',
        code: 'storage/invalid-content-type',
      },
      {
        why: 'not a jpeg inside',
        path: `/children/${child}/profile/a.jpg`,
        blob: new Blob(['<html>not a photo</html>']),
        code: 'storage/invalid-content-type',
      },
      {
        why: 'JPEG start bytes and nothing of a picture after them',
        path: `/children/${child}/profile/a.jpg`,
        blob: new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(500).fill(0)])]),
        code: 'storage/invalid-content-type',
      },
      {
        why: 'a cut-off picture',
        path: `/children/${child}/profile/a.jpg`,
        blob: new Blob([jpegOfSize(2000).subarray(0, 1990)]),
        code: 'storage/invalid-content-type',
      },
      {
        why: 'too many pixels',
        path: `/children/${child}/profile/huge.jpg`,
        blob: new Blob([new Uint8Array(huge)]),
        code: 'storage/file-too-large',
      },
      {
        why: 'a side longer than the app ever sends',
        path: `/children/${child}/profile/wide.jpg`,
        blob: await solidJpeg(2001, 1200),
        code: 'storage/file-too-large',
      },
      {
        why: 'over the cap',
        path: `/children/${child}/profile/big.jpg`,
        blob: jpeg(MAX_UPLOAD + 1),
        code: 'storage/file-too-large',
      },
      { why: 'empty', path: `/children/${child}/profile/e.jpg`, blob: new Blob([]), code: 'storage/invalid-argument' },
    ];
    for (const { why, by, path: storagePath, blob, type, code } of cases) {
      // An undefined type makes upload fall back to its default of image/jpeg.
      const { outcome, seen } = await upload(by ?? owner, storagePath, blob ?? jpeg(1000), type);
      // An upload that was wrongly accepted shows up as "stored" against the expected code, and
      // why names the case, since the whole table runs in one test.
      assert.equal(outcome.ok ? 'stored' : outcome.code, code, why);
      assert.equal(seen.at(-1)?.state, 'error', why);
    }
    // Has to come before the next upload, which succeeds and adds a file.
    assert.equal(fs.readdirSync(path.join(server.dataDir, 'files')).length, before);

    // The largest picture the app sends is taken; one pixel more is refused saying why.
    assert.ok((await upload(owner, `/children/${child}/profile/largest.jpg`, await solidJpeg(2000, 2000))).outcome.ok);
    // Only the height is over. The picture has 1500 x 2001 = 3,001,500 pixels, fewer than the
    // 4,000,000 of the one just accepted, so the limit holds for each side and not for the area.
    const { outcome } = await upload(owner, `/children/${child}/profile/tall.jpg`, await solidJpeg(1500, 2001));
    assert.deepEqual(outcome, {
      ok: false,
      code: 'storage/file-too-large',
      message: 'A photo may be at most 2000 x 2000 pixels; this one is 1500 x 2001.',
    });
  });

  test("totals follow uploads on the owner's record and every child of the owner, and stop at 10 GiB", async () => {
    const engine = getDocumentEngine(server.context);
    // Earlier tests already stored photos for this owner, so the checks below compare with this
    // starting value instead of fixed totals.
    const start = (read(`users/${owner.uid}`)?.storageTotalInBytes as number | undefined) ?? 0;
    assert.ok((await upload(owner, `/children/${secondChild}/profile/p.jpg`, jpeg(5000))).outcome.ok);
    assert.ok((await upload(caregiver, `/children/${child}/trackings/rec2/m.jpg`, jpeg(3000))).outcome.ok);
    for (const docPath of [`users/${owner.uid}`]) assert.equal(read(docPath)?.storageTotalInBytes, start + 8000);
    // Both children carry the owner's whole total, not the size of their own photos: 5000 went to
    // the second child and 3000 to the first, yet each shows 8000 more than at the start.
    for (const id of [child, secondChild])
      assert.equal(read(`children/${id}`)?.authorStorageTotalInBytes, start + 8000);
    assert.equal(
      read(`users/${caregiver.uid}`)?.storageTotalInBytes,
      undefined,
      "a caregiver's uploads count for the owner",
    );
    const later = await createChild(owner, 'Later');
    assert.equal(
      read(`children/${later}`)?.authorStorageTotalInBytes,
      start + 8000,
      'a new child starts with the total',
    );

    // Replacing a file counts only the new size.
    assert.ok((await upload(owner, `/children/${secondChild}/profile/p.jpg`, jpeg(2000))).outcome.ok);
    // The 5000 bytes of the old file go out and 2000 come in: start + 8000 - 5000 + 2000 = start +
    // 5000.
    assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, start + 5000);

    // Landing exactly on the quota is fine; a single byte past it is refused and nothing moves.
    const setTotal = (total: number) =>
      engine.runTransaction((tx) => tx.update(`users/${owner.uid}`, { storageTotalInBytes: total }));
    // The total is written directly, because really storing 10 GiB is out of the question. With
    // 999 bytes left, a photo of 1000 would end one byte over the limit.
    setTotal(STORAGE_LIMIT_BYTES - 999);
    const over = await upload(owner, `/children/${child}/profile/over.jpg`, jpeg(1000));
    assert.equal(over.outcome.ok ? 'stored' : over.outcome.code, 'storage/quota-exceeded');
    assert.equal(read(`users/${owner.uid}`)?.storageTotalInBytes, STORAGE_LIMIT_BYTES - 999);
    // Now exactly 1000 bytes are left and the same size fits. The owner stays at the limit from
    // here on, so any later test that has to store a photo needs another owner.
    setTotal(STORAGE_LIMIT_BYTES - 1000);
    assert.ok((await upload(owner, `/children/${child}/profile/fits.jpg`, jpeg(1000))).outcome.ok);
    assert.equal(read(`children/${child}`)?.authorStorageTotalInBytes, STORAGE_LIMIT_BYTES);
  });

  test('an owner who never wrote a user record is still counted, and no replacement takes a total below zero', async () => {
    // The child alone, with no user record behind it: the app never does this, a hand-made client can.
    const bare = await connectDevice(server, await anonymousDevice(server.url));
    devices.push(bare);
    // The child is written by hand instead of through createChild, so the test picks the id
    // itself; the current time in base 36 keeps it short.
    const bareChild = `bare${Date.now().toString(36)}`;
    const made = await bare.docs.set(`children/${bareChild}`, {
      first_name: 'Bare',
      author: bare.uid,
      members: { [bare.uid]: 20 },
    });
    assert.ok(made.ok, JSON.stringify(made));
    const profile = `/children/${bareChild}/profile/face.jpg`;
    // There is no user record to add to at this point, so the count has to begin with this upload.
    // The next one shows it was kept: 3000 + 2000 = 5000.
    assert.ok((await upload(bare, profile, jpeg(3000))).outcome.ok);
    assert.ok((await upload(bare, `/children/${bareChild}/trackings/r1/m.jpg`, jpeg(2000))).outcome.ok);
    assert.deepEqual(
      [read(`users/${bare.uid}`)?.storageTotalInBytes, read(`children/${bareChild}`)?.authorStorageTotalInBytes],
      [5000, 5000],
      'the second upload counted on top of the first',
    );

    // A user record written now cannot start the total again from nothing.
    const fresh = { displayName: '', photoURL: '', email: '', isAnonymous: true, created_at: 1 };
    // Refused because the record leaves out the total the server already counted. The same record
    // is taken on the next line once it carries the 5000.
    assert.equal((await bare.docs.set(`users/${bare.uid}`, fresh)).ok, false);
    assert.ok((await bare.docs.set(`users/${bare.uid}`, { ...fresh, storageTotalInBytes: 5000 })).ok);

    // The first profile photo had 3000 bytes, so the total goes from 5000 to 5000 - 3000 + 1000 =
    // 3000.
    assert.ok((await upload(bare, profile, jpeg(1000))).outcome.ok);
    assert.equal(read(`users/${bare.uid}`)?.storageTotalInBytes, 3000, 'a replaced photo counts only the new size');
    // A total that drifted under what is stored (kept by an older server) stops at zero.
    getDocumentEngine(server.context).runTransaction((tx) =>
      tx.update(`users/${bare.uid}`, { storageTotalInBytes: 500 }),
    );
    // The old photo's 1000 bytes are more than the 500 on record. Taking them off stops at 0 and
    // the new 800 are added after that, giving 800; stopping at zero only after the sum would give
    // 500 - 1000 + 800 = 300.
    assert.ok((await upload(bare, profile, jpeg(800))).outcome.ok);
    assert.deepEqual(
      [read(`users/${bare.uid}`)?.storageTotalInBytes, read(`children/${bareChild}`)?.authorStorageTotalInBytes],
      [800, 800],
    );
  });

  test('a signed-out device cannot upload, and bad requests get clear errors', async () => {
    const signedOut = localFileStorage({
      serverUrl: server.url,
      getIdToken: async () => null,
      readLocalFile: async () => jpeg(1000),
    });
    // The upload call itself does not throw for a missing session; the refusal arrives through the
    // task's done promise, which is what gets checked.
    const task = signedOut.upload(`/children/${child}/profile/a.jpg`, 'file:///x', {
      contentType: 'image/jpeg',
      customMetadata: {},
    });
    await assert.rejects(task.done, (e: FileStorageError) => e.code === 'storage/unauthenticated');
    const token = await owner.identity.getIdToken();
    // Sent with plain fetch, because the storage client writes its metadata header itself and
    // would not produce these broken ones.
    const cases: { why: string; headers: Record<string, string>; status: number }[] = [
      { why: 'bad metadata', headers: { 'content-type': 'image/jpeg', 'x-cradlewisp-metadata': '{oops' }, status: 400 },
      { why: 'metadata list', headers: { 'content-type': 'image/jpeg', 'x-cradlewisp-metadata': '[1]' }, status: 400 },
      { why: 'no token', headers: { 'content-type': 'image/jpeg' }, status: 401 },
    ];
    for (const { why, headers, status } of cases) {
      // The label decides whether the token is sent. Renaming the "no token" case without changing
      // this comparison would sign that request in, and it would no longer be about a missing
      // token.
      const withToken = why === 'no token' ? headers : { ...headers, authorization: `Bearer ${token}` };
      const answer = await fetch(
        `${server.url}/api/files/upload?path=${encodeURIComponent(`/children/${child}/profile/a.jpg`)}`,
        {
          method: 'POST',
          headers: withToken,
          body: new Uint8Array([0xff, 0xd8, 0xff, 1]),
        },
      );
      assert.equal(answer.status, status, why);
      assert.equal(typeof ((await answer.json()) as { error: { message: string } }).error.message, 'string');
    }
  });

  test('an upload refused as too large before its body was read closes its connection', async () => {
    const token = await owner.identity.getIdToken();
    const { port } = new URL(server.url);
    const target = `/api/files/upload?path=${encodeURIComponent(`/children/${child}/profile/huge.jpg`)}`;
    // Ends after the last header without the blank line. Both branches below add their own length
    // header first and then close the head with \r\n\r\n.
    const head = `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: image/jpeg\r\n`;
    const chunk = Buffer.alloc(16 * 1024, 1);
    for (const how of ['streamed', 'declared'] as const) {
      // Talks over a bare socket, since fetch does not show whether the server closed the
      // connection. The promise never rejects: it resolves on close, or after three seconds with
      // closed set to false.
      const answer = await new Promise<{ text: string; closed: boolean }>((resolve) => {
        let text = '';
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // Announces 2 MiB but sends only 16 KiB of it, so a server that waited for the whole
          // body would never answer. The 413 has to come from the announced length.
          if (how === 'declared') {
            socket.write(`${head}Content-Length: ${MAX_UPLOAD * 2}\r\n\r\n`);
            socket.write(chunk);
            return;
          }
          // Chunked sending announces no total, so the server has to count. Since 64 x 16384 is
          // exactly the cap, the loop goes up to i = 64: 65 chunks, or 1,064,960 bytes, one chunk
          // over. The latin1 encoding keeps each byte a single byte, so the size given in hex
          // stays true.
          socket.write(`${head}Transfer-Encoding: chunked\r\n\r\n`);
          // More than the cap, sent as it would stream from a phone; stops once the answer came.
          for (let i = 0; i * chunk.length <= MAX_UPLOAD && text === ''; i++)
            socket.write(`${chunk.length.toString(16)}\r\n${chunk.toString('latin1')}\r\n`, 'latin1');
        });
        // A connection still open after three seconds counts as left waiting. Destroying the
        // socket fires close as well, but its resolve changes nothing once the promise is settled.
        const timer = setTimeout(() => {
          socket.destroy();
          resolve({ text, closed: false });
        }, 3000);
        socket.on('data', (data) => (text += data.toString()));
        // Writing to a connection the server has already closed can raise an error, and Node
        // throws an error event nobody listens to. The close event still follows, so nothing is
        // lost by ignoring it here.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearTimeout(timer);
          resolve({ text, closed: true });
        });
      });
      assert.match(answer.text, /^HTTP\/1\.1 413/, how);
      assert.ok(answer.closed, `${how}: the connection is closed, not left waiting`);
    }
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });

  test('a photo whose bytes are gone from the data folder answers "no file" and the server keeps serving', async () => {
    // An owner of their own: the one above has filled the 10 GiB.
    const parent = await registeredDevice(server, 'provider');
    devices.push(parent);
    const storagePath = `/children/${await createChild(parent)}/profile/lost.jpg`;
    assert.ok((await upload(parent, storagePath, jpeg(3000))).outcome.ok);
    const url = await storageFor(parent).getDownloadURL(storagePath);
    // Only the database knows which file holds this photo. Deleting the file while its row stays
    // gives a photo that has an address but no bytes.
    const row = getDocumentEngine(server.context)
      .db.prepare('SELECT blob_id FROM stored_files WHERE path = ?')
      .get(storagePath) as { blob_id: string };
    fs.rmSync(path.join(server.dataDir, 'files', row.blob_id));
    const answer = await load(url);
    assert.equal(answer.status, 404);
    assert.deepEqual(await answer.json(), {
      error: { code: 'storage/object-not-found', message: 'There is no file here.' },
    });
    // Shows that the failed read ended one request and not the server.
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });
});

describe('memory photos follow their records', () => {
  /** An owner of their own with one child, so totals start at 0 whatever the tests above stored. */
  async function family() {
    const parent = await registeredDevice(server, 'provider');
    devices.push(parent);
    return { parent, childId: await createChild(parent) };
  }

  // Stores a photo under a record's id without writing the record itself. Tests decide whether
  // that record follows, and that is what makes a photo named or left over.
  async function storedPhoto(parent: Device, childId: string, recordId: string, blob: Blob, name = 'photo.jpg') {
    const storagePath = `/children/${childId}/trackings/${recordId}/${name}`;
    const { outcome } = await upload(parent, storagePath, blob);
    assert.ok(outcome.ok, JSON.stringify(outcome));
    return { storagePath, url: await storageFor(parent).getDownloadURL(storagePath) };
  }

  /** A child's profile photo stored and (unless told) shown on the profile, as the profile form leaves it. */
  async function storedProfile(parent: Device, childId: string, name: string, size: number, shown = true) {
    const storagePath = `/children/${childId}/profile/${name}`;
    assert.ok((await upload(parent, storagePath, jpeg(size))).outcome.ok);
    const url = await storageFor(parent).getDownloadURL(storagePath);
    // With shown set to false the photo is stored but the profile never points at it. Calling this
    // twice for one child makes the second photo take the place of the first.
    if (shown) assert.ok((await parent.docs.update(`children/${childId}`, { photo: url })).ok);
    return { storagePath, url };
  }

  /** A memory record naming its photo, as the memory form writes it. */
  const imageRecord = (parent: Device, childId: string, url: string) => ({
    childUid: childId,
    tracking_type: 'image',
    author: parent.uid,
    date: 1,
    meta: { url },
  });

  /** Reads the whole answer, so no connection is left holding a body when the server closes. */
  async function statusOf(url: string): Promise<number> {
    const answer = await load(url);
    await answer.arrayBuffer();
    return answer.status;
  }

  // The owner's total next to the copy kept on the child, read together so that a test notices
  // when the two drift apart.
  const totals = (uid: string, childId: string) => [
    read(`users/${uid}`)?.storageTotalInBytes,
    read(`children/${childId}`)?.authorStorageTotalInBytes,
  ];
  // Counts stored originals only. Names starting with a dot are uploads not yet in place, and
  // "sized" is the folder of resized copies, so drawing a copy does not change the number.
  const blobCount = () =>
    fs.readdirSync(path.join(server.dataDir, 'files')).filter((name) => !name.startsWith('.') && name !== 'sized')
      .length;

  test('deleting a photo record removes its file, its resized copies and its bytes from both totals', async () => {
    const { parent, childId } = await family();
    const kept = await storedPhoto(parent, childId, 'keptRecord', jpeg(3000));
    const gone = await storedPhoto(parent, childId, 'goneRecord', await detailedJpeg(600, 400));
    // The encoded size of this picture is not fixed by the test, so it is measured from the
    // download and used in the sums below.
    const goneSize = (await (await load(gone.url)).arrayBuffer()).byteLength;
    // Asking for a width makes the server draw a copy, so there is one on disk for the deletion to
    // remove.
    assert.equal(await statusOf(`${gone.url}?width=100`), 200);
    // The url in both records is just "x" and names no photo. The file still goes with its record,
    // so what ties the two together here is the record's id in the storage path.
    for (const id of ['keptRecord', 'goneRecord']) {
      const written = await parent.docs.set(`trackings/${id}`, {
        childUid: childId,
        tracking_type: 'image',
        author: parent.uid,
        date: 1,
        meta: { url: 'x' },
      });
      assert.ok(written.ok, JSON.stringify(written));
    }
    // The copy drawn above is not counted: the totals hold the bytes of the two originals and
    // nothing more.
    assert.deepEqual(totals(parent.uid, childId), [3000 + goneSize, 3000 + goneSize]);
    const blobsBefore = blobCount();

    assert.ok((await parent.docs.delete('trackings/goneRecord')).ok);
    // The file may go a little after the delete was answered, so the test waits for the owner's
    // total. The child's total is then checked without waiting, which means both have to change
    // together.
    await eventually(() => totals(parent.uid, childId)[0] === 3000, 'the total lowered');
    assert.deepEqual(totals(parent.uid, childId), [3000, 3000]);
    assert.equal(await statusOf(gone.url), 404);
    assert.equal(await statusOf(`${gone.url}?width=100`), 404);
    assert.equal(await statusOf(kept.url), 200);
    assert.equal(blobCount(), blobsBefore - 1);
    const sizedLeft = fs.existsSync(path.join(server.dataDir, 'files', 'sized'))
      ? fs.readdirSync(path.join(server.dataDir, 'files', 'sized'))
      : [];
    // Folders under "sized" are named by blob id. One with no row in stored_files would belong to
    // a photo that is gone; this looks at the whole folder, not only at this family's photos.
    const rows = getDocumentEngine(server.context).db.prepare('SELECT blob_id FROM stored_files').all() as {
      blob_id: string;
    }[];
    assert.ok(
      sizedLeft.every((blobId) => rows.some((row) => row.blob_id === blobId)),
      'no copy of a removed photo stays',
    );
  });

  test('a photo whose name holds characters beyond the basic plane goes with its record too', async () => {
    const { parent, childId } = await family();
    // U+1F476 is two units in a JavaScript string but one character to SQLite, so a length or
    // position worked out on one side does not fit the other. The removal has to find such a path
    // all the same.
    const photo = await storedPhoto(parent, childId, 'emojiRecord', jpeg(2000), '\u{1F476} first bath.jpg');
    assert.ok(
      (
        await parent.docs.set('trackings/emojiRecord', {
          childUid: childId,
          tracking_type: 'image',
          author: parent.uid,
          date: 1,
          meta: { url: 'x' },
        })
      ).ok,
    );
    assert.deepEqual(totals(parent.uid, childId), [2000, 2000]);
    assert.ok((await parent.docs.delete('trackings/emojiRecord')).ok);
    await eventually(() => totals(parent.uid, childId)[0] === 0, 'the total lowered');
    assert.equal(await statusOf(photo.url), 404);
  });

  test('a photo nothing names goes after the grace period with its bytes; named and recent ones stay', async () => {
    const { parent, childId } = await family();
    const engine = getDocumentEngine(server.context);
    // A second store on the server's own database and folder, so the sweep can be called directly
    // with times chosen by the test.
    const store = new FileStore(engine.db, server.dataDir);
    const memory = await storedPhoto(parent, childId, 'written', jpeg(4000));
    assert.ok((await parent.docs.set('trackings/written', imageRecord(parent, childId, memory.url))).ok);
    const firstFace = await storedProfile(parent, childId, 'first.jpg', 1500);
    // Replaces first.jpg on the profile, so from here on no profile names the first photo.
    const face = await storedProfile(parent, childId, 'second.jpg', 1200);
    // One photo for each way of being left over, 4900 bytes together. The keys are also the
    // messages shown when one of them is still served.
    const gone = {
      'a memory whose record never came': await storedPhoto(parent, childId, 'neverWritten', jpeg(1000)),
      'a profile photo replaced by another': firstFace,
      'a profile photo no profile ever showed': await storedProfile(parent, childId, 'stray.jpg', 900, false),
      'a second file beside a memory': await storedPhoto(parent, childId, 'written', jpeg(800), 'extra.jpg'),
      'a file under a record of another kind': await storedPhoto(parent, childId, 'aDiaper', jpeg(700)),
    };
    // A record does exist under this id, but it is a diaper and not an image, so the file stored
    // there is still not named by it.
    assert.ok(
      (
        await parent.docs.set('trackings/aDiaper', {
          childUid: childId,
          tracking_type: 'diaper',
          date: 1,
          author: parent.uid,
        })
      ).ok,
    );
    // This photo has no record either. Its age alone protects it, which is the case of an upload
    // whose record is still on its way.
    const recent = await storedPhoto(parent, childId, 'stillComing', jpeg(2000));
    const kept = { memory, face, recent };

    // The server stamps the upload time itself, so the rows are moved back by a day and one
    // millisecond instead of waiting.
    const day = 24 * 60 * 60 * 1000;
    // Every photo but the recent one is older than a day at this moment.
    engine.db
      .prepare('UPDATE stored_files SET created_at = created_at - ? WHERE child_id = ? AND path != ?')
      .run(day + 1, childId, recent.storagePath);
    // A server that started less than a day ago gives the records queued on phones while it was down their day.
    assert.equal(await sweepUnnamedPhotos(engine, store, Date.now(), day, Date.now() - day + 60_000), 0);
    // Old enough and named by nothing, yet still there: the start time passed last lies a minute
    // short of a day back, and that alone holds the sweep off.
    assert.equal(await statusOf(gone['a memory whose record never came'].url), 200);

    // Same photos, but now the server counts as started a day and a millisecond ago. Both waiting
    // times are over and the five in gone are taken.
    assert.equal(await sweepUnnamedPhotos(engine, store, Date.now(), day, Date.now() - day - 1), 5);
    for (const [why, { url }] of Object.entries(gone)) assert.equal(await statusOf(url), 404, why);
    for (const [why, { url }] of Object.entries(kept)) assert.equal(await statusOf(url), 200, why);
    // What stays is the memory, the current profile photo and the recent one: 4000 + 1200 + 2000 =
    // 7200 bytes.
    assert.deepEqual(totals(parent.uid, childId), [4000 + 1200 + 2000, 4000 + 1200 + 2000]);
    assert.equal(await sweepUnnamedPhotos(engine, store, Date.now(), day, 0), 0, 'a second sweep finds nothing');
  });

  test('a sweep of many photos without a record takes them a batch per transaction, each total right', async () => {
    const { parent, childId } = await family();
    const engine = getDocumentEngine(server.context);
    const store = new FileStore(engine.db, server.dataDir);
    const kept = await storedPhoto(parent, childId, 'sweptPastRecord', jpeg(1000));
    assert.ok((await parent.docs.set('trackings/sweptPastRecord', imageRecord(parent, childId, kept.url))).ok);
    const orphans = 450;
    const old = Date.now() - 2 * 24 * 60 * 60 * 1000;
    // Writes files and rows directly instead of making 450 uploads. The files hold a single byte
    // while their rows say 10, so the sums below follow the size in the row and not the file on
    // disk.
    engine.runTransaction((tx) => {
      for (let i = 0; i < orphans; i++) {
        const blobId = FileStore.newId();
        fs.writeFileSync(store.blobPath(blobId), 'x');
        store.put({
          path: `/children/${childId}/trackings/orphan${i}/p.jpg`,
          blobId,
          childId,
          ownerUid: parent.uid,
          size: 10,
          contentType: 'image/jpeg',
          customMetadata: {},
          downloadToken: FileStore.newId(),
          createdAt: old,
        });
      }
      // The rows were put in without the upload that would have counted them, so the total is set
      // to match: 1000 + 450 x 10 = 5500. The sweep then has 4500 to take off and should end at
      // 1000.
      tx.update(`users/${parent.uid}`, { storageTotalInBytes: 1000 + orphans * 10 });
    });
    const blobsBefore = blobCount();
    let commits = 0;
    const stop = engine.onCommit(() => (commits += 1));
    try {
      assert.equal(await sweepUnnamedPhotos(engine, store, Date.now(), 24 * 60 * 60 * 1000, 0), orphans);
    } finally {
      // The engine belongs to the shared server, so the listener is taken off even when the sweep
      // fails; otherwise it would go on counting in later tests.
      stop();
    }
    // Two or more commits show the work is not one long transaction, and at most five show it is
    // not one per photo: 450 / 5 is 90 photos a commit on average.
    assert.ok(commits >= 2 && commits <= 5, `${commits} transactions for ${orphans} photos`);
    assert.deepEqual(totals(parent.uid, childId), [1000, 1000]);
    assert.equal(blobCount(), blobsBefore - orphans);
    assert.equal(await statusOf(kept.url), 200);
  });

  test('any width asked is served by one of the few copies the app draws, never one as wide as the photo', async () => {
    const { parent, childId } = await family();
    const photo = await detailedJpeg(1000, 750);
    const { url, storagePath } = await storedPhoto(parent, childId, 'sizedRecord', photo);
    const small = await load(`${url}?width=100`);
    assert.equal(small.status, 200);
    assert.equal(small.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await small.arrayBuffer());
    const shape = await sharp(bytes).metadata();
    // A width of 100 still gets the 384 copy, and the height keeps the photo's proportions: 750 x
    // 384 / 1000 = 288.
    assert.deepEqual([shape.width, shape.height], [384, 288]);

    // What one caller asking for every width at once gets, and what it leaves on disk.
    const widths = Array.from({ length: 32 }, (_, index) => 1 + index * 128);
    const answers = await Promise.all(
      widths.map(async (width) => {
        const answer = await load(`${url}?width=${width}`);
        return (await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).width;
      }),
    );
    // The sort compares numbers because the default one compares text and would put 1000 before
    // 384.
    assert.deepEqual(
      [...new Set(answers)].sort((a, b) => (a ?? 0) - (b ?? 0)),
      [384, 768, 1000],
      'the 384 and 768 copies, else the photo itself',
    );
    const row = getDocumentEngine(server.context)
      .db.prepare('SELECT blob_id FROM stored_files WHERE path = ?')
      .get(storagePath) as { blob_id: string };
    const folder = path.join(server.dataDir, 'files', 'sized', row.blob_id);
    // Looks only at finished copies. After 32 widths just two files are there, so the disk used
    // does not grow with what callers ask for.
    const made = fs.readdirSync(folder).filter((name) => name.endsWith('.jpg'));
    assert.deepEqual(made.sort(), ['384.jpg', '768.jpg']);
    const copyBytes = made.reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0);
    assert.ok(copyBytes <= photo.size, `${copyBytes} bytes of copies beside a photo of ${photo.size}`);
    assert.deepEqual(
      Buffer.from(await (await load(`${url}?width=3000`)).arrayBuffer()),
      Buffer.from(await photo.arrayBuffer()),
      'wider than any copy: the photo as stored',
    );

    // Copies of family photos are for the server's user only, like the originals.
    const sizedDir = path.join(server.dataDir, 'files', 'sized');
    for (const name of fs.readdirSync(sizedDir, { recursive: true })) {
      // The first mask drops the file type bits. The second keeps what group and others may do:
      // 0o600 gives 0 and passes, while 0o644 gives 0o044 and fails.
      const mode = fs.statSync(path.join(sizedDir, String(name))).mode & 0o777;
      assert.equal(mode & 0o077, 0, `${String(name)} is ${mode.toString(8)}`);
    }

    // Not only malformed numbers are refused: 1234567 is a whole number too, but too large, while
    // 3000 and 3969 above were answered with the photo.
    for (const width of ['0', '-5', 'abc', '1.5', '1234567', '']) {
      const answer = await load(`${url}?width=${width}`);
      assert.equal(answer.status, 400, width);
      assert.equal(((await answer.json()) as { error: { code: string } }).error.code, 'storage/invalid-argument');
    }
    // A stored file that is no picture (stored before decoding was checked) is served as it is.
    const plain = await storedPhoto(parent, childId, 'plainRecord', jpeg(1000));
    const plainRow = getDocumentEngine(server.context)
      .db.prepare('SELECT blob_id FROM stored_files WHERE path = ?')
      .get(plain.storagePath) as { blob_id: string };
    // Uploads are decoded, so such a file can no longer come in that way; its bytes are swapped on
    // disk instead. The length stays 1000, so it still agrees with the size in the row.
    fs.writeFileSync(path.join(server.dataDir, 'files', plainRow.blob_id), Buffer.alloc(1000, 7));
    assert.equal((await (await load(`${plain.url}?width=100`)).arrayBuffer()).byteLength, 1000);
  });
});

describe('the photo folder after a crash', () => {
  test('the next start finishes an upload committed before the stop and removes what else was left', async () => {
    const first = await startServer();
    const parent = await registeredDevice(first, 'provider');
    const childId = await createChild(parent);
    // Uses the storage client directly, since storageFor and load are tied to the shared server's
    // address.
    const files = localFileStorage({
      serverUrl: first.url,
      getIdToken: () => parent.identity.getIdToken(),
      readLocalFile: async () => detailedJpeg(1000, 750),
    });
    const storagePath = `/children/${childId}/profile/face.jpg`;
    await files.upload(storagePath, 'file:///face.jpg', { contentType: 'image/jpeg', customMetadata: {} }).done;
    const address = new URL(await files.getDownloadURL(storagePath));
    // The grant outlives the restart: the server signs it with the data folder's key.
    address.searchParams.set(VIEWER_GRANT_PARAM, await grantOf(first.url, parent));
    // Makes the 384 copy exist before the stop. The test ends by checking that the clean-up left
    // it alone.
    assert.equal((await fetch(`${address.href}&width=384`)).status, 200);
    const photo = Buffer.from(await (await fetch(address)).arrayBuffer());
    closeAll([parent]);
    await first.close();

    const folder = path.join(first.dataDir, 'files');
    // Opens the database file itself to learn the blob id, which works because the server is
    // stopped. It is closed again before the next server opens the same file.
    const stopped = new DocumentEngine(path.join(first.dataDir, DOCUMENTS_FILE));
    const { blob_id: blobId } = stopped.db
      .prepare('SELECT blob_id FROM stored_files WHERE path = ?')
      .get(storagePath) as { blob_id: string };
    stopped.close();
    // The photo's bytes still under their upload name: the stop came between the commit and the move.
    fs.renameSync(path.join(folder, blobId), path.join(folder, `.upload-${blobId}`));
    // What the next start has to remove: an upload and a photo that no row knows, a copy of an
    // unknown photo, and for the photo that stays, a copy of a width not drawn in the tests above
    // and one that was only half written.
    const left = [
      `.upload-${FileStore.newId()}`,
      FileStore.newId(),
      `sized/${FileStore.newId()}/384.jpg`,
      `sized/${blobId}/256.jpg`,
      `sized/${blobId}/768.jpg.${FileStore.newId()}.part`,
    ];
    // The notes file is created along with the others but kept out of left, because it is expected
    // to survive. Folders are made first, since the one for the unknown photo does not exist yet.
    for (const name of [...left, 'notes.txt']) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), 'left');
    }

    const again = await startServer({ dataDir: first.dataDir });
    try {
      // The new server may listen elsewhere, so only path and query are taken from the old
      // address. Its token and grant have to work unchanged after the restart.
      const served = await fetch(`${again.url}${address.pathname}${address.search}`);
      // Getting the same bytes back shows that the file under its upload name was moved into place
      // and not cleared away with the unknown one.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), photo);
      const copy = await fetch(`${again.url}${address.pathname}${address.search}&width=384`);
      assert.equal((await sharp(Buffer.from(await copy.arrayBuffer())).metadata()).width, 384);
      for (const name of left) assert.equal(fs.existsSync(path.join(folder, name)), false, name);
      assert.equal(fs.existsSync(path.join(folder, `sized/${blobId}/384.jpg`)), true, 'a copy of a kept photo stays');
      assert.equal(fs.readFileSync(path.join(folder, 'notes.txt'), 'utf8'), 'left', 'a file not of ours stays');
    } finally {
      // Runs even when a check fails, so the second server is not left running.
      await again.close();
    }
  });
});
