/**
 * The resized-copy triggers of functions/ run on the bucket emulator, through the Admin SDK as in
 * the hosted functions; each event is handed to the trigger as the platform would hand it. The
 * app's storage adapter uploads and hands out addresses on the same emulator, as its owner (the
 * bucket's rules cannot run here), and the addresses are loaded as an image view loads them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { deleteApp as deleteClientApp, initializeApp as initializeClientApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage as getClientStorage } from 'firebase/storage';
import type { App } from 'firebase-admin/app';
import type { StorageEvent } from 'firebase-functions/v2/storage';
import { PHOTO_GENERATION_KEY, SIZED_WIDTHS, SIZED_WIDTHS_KEY } from '../../backend/core/sizedPhotos';
import { grainyPicture } from '../../backend/core/testing/pictures';
import type { FileStorage } from '../../src/services/fileStorage';
import { createFirebaseFileStorage, type SizedCopyWait } from '../../src/services/firebase/storage/firebaseFileStorage';
import { startStorageEmulator, type RunningStorage } from './storageEmulator';

const PROJECT = 'demo-cradlewisp';
/**
 * The Admin app, the phone apps and the events all name this one bucket, so an object a phone
 * uploads is the one the triggers find.
 */
const BUCKET = `${PROJECT}.appspot.com`;

describe('resized copies of hosted photos, on the bucket emulator', () => {
  let storage: RunningStorage;
  let app: App;
  // `typeof import` is a type and loads nothing at run time. The module itself is loaded in
  // `before`, once its surroundings are ready.
  let triggers: typeof import('../../functions/src/sizedCopies');
  let bucket: ReturnType<ReturnType<typeof import('firebase-admin/storage').getStorage>['bucket']>;

  before(async () => {
    // The order matters: the port is known once the emulator listens, and the environment must
    // name it before the Admin SDK modules and the triggers are loaded. Static imports at the top
    // would run before this hook.
    storage = await startStorageEmulator(PROJECT);
    process.env.FIREBASE_STORAGE_EMULATOR_HOST = storage.host;
    process.env.GCLOUD_PROJECT = PROJECT;
    const { initializeApp } = await import('firebase-admin/app');
    const { getStorage } = await import('firebase-admin/storage');
    app = initializeApp({ projectId: PROJECT, storageBucket: BUCKET });
    bucket = getStorage().bucket();
    // Loaded last, so the default Admin app and the emulator's address both exist before any code
    // of the module runs.
    triggers = await import('../../functions/src/sizedCopies');
  });
  // Collects the client apps for `after` to close; its length also gives each new app a name of
  // its own.
  const phones: FirebaseApp[] = [];
  after(async () => {
    const { deleteApp } = await import('firebase-admin/app');
    // The clients go before the server they talk to, so none is left holding a connection or a
    // timer once the emulator stops.
    await Promise.all(phones.map((phone) => deleteClientApp(phone)));
    await deleteApp(app);
    await storage?.stop();
  });

  const photo = (width: number, height: number, mean = 128) =>
    grainyPicture(width, height, mean).jpeg({ quality: 95 }).toBuffer();

  // Saves an object through the Admin SDK and returns its record as the bucket holds it, ready for
  // `eventOf`. An empty `token` stands for a photo that has no address to share.
  async function store(name: string, bytes: Buffer, { contentType = 'image/jpeg', token = 'download-token-1' } = {}) {
    const file = bucket.file(name);
    // The outer `metadata` is the object's own record and the inner one its custom keys, which is
    // where the download token belongs.
    await file.save(bytes, {
      resumable: false,
      contentType,
      metadata: { metadata: { firebaseStorageDownloadTokens: token, u1: 'owner' } },
    });
    // Read back because the bucket assigns the generation on saving. Storing twice under one name
    // gives two records with different generations, which is how the tests tell an old event from
    // a new one.
    const [metadata] = await file.getMetadata();
    return metadata;
  }

  /** The event the platform sends for an object, as its triggers receive it. */
  const eventOf = (metadata: Record<string, unknown>) =>
    ({
      data: { ...metadata, bucket: BUCKET },
      bucket: BUCKET,
      id: 'e',
      source: 's',
      specversion: '1.0',
      type: 't',
      time: new Date().toISOString(),
    }) as unknown as StorageEvent;

  // The prefix reaches into deeper folders too, so copies under `sized/` are listed with their
  // photo. Sorting keeps the comparisons free of the listing's order.
  async function namesUnder(prefix: string): Promise<string[]> {
    const [files] = await bucket.getFiles({ prefix });
    return files.map((file) => file.name).sort();
  }

  test('a stored photo gets upright copies beside it with its token, and their own uploads make nothing more', async () => {
    // The space in the name is deliberate: the same path is asked for again below through the
    // client SDK, and must lead to the same object.
    const stored = await store('children/c1/trackings/r1/IMG 1.jpg', await photo(2000, 1500));
    // `run` calls the handler directly and is awaited, so its work is finished before the
    // assertions look at the bucket.
    await triggers.makeSizedPhotoCopies.run(eventOf(stored));
    const copies = SIZED_WIDTHS.map((width) => `children/c1/trackings/r1/sized/${width}/IMG 1.jpg`);
    assert.deepEqual(await namesUnder('children/c1/'), [...copies, 'children/c1/trackings/r1/IMG 1.jpg'].sort());

    // The photo is 4:3, so the expected height is three quarters of the width: 384 gives 288, 768
    // gives 576 and 1280 gives 960. The generation is compared as a string because custom metadata
    // holds strings.
    for (const [index, width] of SIZED_WIDTHS.entries()) {
      const file = bucket.file(copies[index]);
      const [metadata] = await file.getMetadata();
      assert.equal(metadata.contentType, 'image/jpeg');
      assert.equal(metadata.metadata?.firebaseStorageDownloadTokens, 'download-token-1');
      assert.equal(metadata.metadata?.[PHOTO_GENERATION_KEY], String(stored.generation));
      const [bytes] = await file.download();
      assert.deepEqual(
        await sharp(bytes)
          .metadata()
          .then(({ width: w, height: h }) => [w, h]),
        [width, (width * 3) / 4],
      );
      // A copy's own upload is not a photo's: nothing new appears.
      await triggers.makeSizedPhotoCopies.run(eventOf(metadata));
    }
    assert.equal((await namesUnder('children/c1/')).length, SIZED_WIDTHS.length + 1);
    const [noted] = await bucket.file('children/c1/trackings/r1/IMG 1.jpg').getMetadata();
    assert.equal(noted.metadata?.[SIZED_WIDTHS_KEY], '384,768,1280', 'the photo notes the copies it has');

    // A photo whose copies were made before they were noted on it still gets them all.
    await bucket.file('children/c1/trackings/r1/IMG 1.jpg').setMetadata({ metadata: { [SIZED_WIDTHS_KEY]: null } });
    // The map is empty because nothing is uploaded here, and a wait of 0 leaves no time for a note
    // to appear: the widths must come from the copies already standing.
    const files = phoneStorage(new Map(), { waitMs: 0, pollMs: 50 });
    const url = await files.getDownloadURL('/children/c1/trackings/r1/IMG 1.jpg');
    assert.match(url, /#sized=384,768,1280$/);
  });

  test('a photo stored again under its path gets new copies; a late event of the old one changes nothing', async () => {
    const name = 'children/c2/profile/me.jpg';
    const first = await store(name, await photo(1600, 1600, 90));
    // The same name overwrites the first photo, yet `first` still holds the old generation, so its
    // two events below arrive as late ones.
    const second = await store(name, await photo(1000, 1000, 160));
    await triggers.makeSizedPhotoCopies.run(eventOf(second));
    // The overwritten photo's deletion event comes too: the copies belong to the new one now.
    await triggers.removeSizedPhotoCopies.run(eventOf(first));
    await triggers.makeSizedPhotoCopies.run(eventOf(first));
    const [copy] = await bucket.file('children/c2/profile/sized/768/me.jpg').getMetadata();
    assert.equal(copy.metadata?.[PHOTO_GENERATION_KEY], String(second.generation));
    // None as wide as the photo itself: it would only be the photo again, re-encoded.
    assert.deepEqual(await namesUnder('children/c2/profile/sized/'), [
      'children/c2/profile/sized/384/me.jpg',
      'children/c2/profile/sized/768/me.jpg',
    ]);
    // At 1000 wide the photo has room for 384 and 768 but not 1280. Had the late event of the 1600
    // wide photo won, the note would list all three.
    const [noted] = await bucket.file(name).getMetadata();
    assert.equal(noted.metadata?.[SIZED_WIDTHS_KEY], '384,768');
  });

  test('a removed photo takes its copies with it', async () => {
    const name = 'children/c3/trackings/r9/a.jpg';
    const stored = await store(name, await photo(800, 600));
    await triggers.makeSizedPhotoCopies.run(eventOf(stored));
    // The object goes first, as on the platform, so the trigger has to work from the record
    // captured in `stored`.
    await bucket.file(name).delete();
    await triggers.removeSizedPhotoCopies.run(eventOf(stored));
    assert.deepEqual(await namesUnder('children/c3/'), []);
  });

  test('an upload that is no picture the app could send is removed; one without an address to share gets no copies', async () => {
    const whole = await photo(640, 480);
    // Each row gives a name, bytes, storing options and the outcome. `whole` is a sound JPEG 640
    // wide, enough for a 384 copy, so a kept row without copies is explained by its type, token or
    // path and not by its size.
    const cases: [string, Buffer, { contentType?: string; token?: string }, 'kept' | 'removed'][] = [
      [
        'children/c4/trackings/r1/png.jpg',
        await sharp({ create: { width: 64, height: 64, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
        {},
        'removed',
      ],
      ['children/c4/trackings/r2/text.jpg', Buffer.from('not a picture'), {}, 'removed'],
      ['children/c4/trackings/r5/cut.jpg', whole.subarray(0, Math.floor(whole.length / 2)), {}, 'removed'],
      ['children/c4/trackings/r6/wide.jpg', await photo(2400, 100), {}, 'removed'],
      // Only the bucket's owner can store another type at a photo path; that is left alone.
      ['children/c4/trackings/r3/labelled.png', whole, { contentType: 'image/png' }, 'kept'],
      ['children/c4/trackings/r4/tokenless.jpg', whole, { token: '' }, 'kept'],
      ['users/u1/elsewhere.jpg', whole, {}, 'kept'],
    ];
    for (const [name, bytes, options] of cases)
      await triggers.makeSizedPhotoCopies.run(eventOf(await store(name, bytes, options)));
    // Kept means the upload alone: a copy made for one of these photos would show up as an extra
    // name and fail the comparison.
    assert.deepEqual(
      [...(await namesUnder('children/c4/')), ...(await namesUnder('users/'))].sort(),
      cases
        .filter(([, , , outcome]) => outcome === 'kept')
        .map(([name]) => name)
        .sort(),
    );
  });

  /** The app's storage adapter on the emulator; pictures are read from `pictures` by their address. */
  function phoneStorage(pictures: Map<string, Buffer>, wait: SizedCopyWait): FileStorage {
    const phone = initializeClientApp(
      { apiKey: 'demo-key', projectId: PROJECT, appId: '1:1:web:1', storageBucket: BUCKET },
      `phone-${phones.length}`,
    );
    // Registered before the remaining steps, so `after` closes the app even if one of them throws.
    phones.push(phone);
    const clientStorage = getClientStorage(phone);
    const [host, port] = storage.host.split(':');
    connectStorageEmulator(clientStorage, host, Number(port), { mockUserToken: 'owner' });
    // The second argument stands in for reading a picked file on the device: the address given to
    // `upload` is the key into `pictures`.
    return createFirebaseFileStorage(
      clientStorage,
      async (uri) => new Blob([new Uint8Array(pictures.get(uri)!)]),
      wait,
    );
  }

  // Fetches an address and reports the width of what came back, which tells a copy from the photo.
  // A `#sized=` ending stays on the client, since fragments are not sent to the server.
  async function load(url: string): Promise<{ width: number | undefined; bytes: Buffer }> {
    const response = await fetch(url);
    assert.equal(response.status, 200, url);
    const bytes = Buffer.from(await response.arrayBuffer());
    return { width: (await sharp(bytes).metadata()).width, bytes };
  }

  test("the app's address waits for the copies of its upload, then its views load the copy that fits", async () => {
    const original = await photo(2000, 1500);
    const files = phoneStorage(new Map([['picked://one', original]]), { waitMs: 10_000, pollMs: 50 });
    const name = 'children/c5/trackings/r1/one.jpg';
    await files.upload(`/${name}`, 'picked://one', { contentType: 'image/jpeg', customMetadata: { u1: 'owner' } }).done;
    // Not awaited yet: the copies are made further down, so awaiting here would use up the wait
    // before the trigger had run.
    const address = files.getDownloadURL(`/${name}`);
    // The platform's event comes a moment after the upload.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const [metadata] = await bucket.file(name).getMetadata();
    await triggers.makeSizedPhotoCopies.run(eventOf(metadata));
    const url = await address;

    // Each row is a view's width and the width it should load, the narrowest copy that is at least
    // as wide: 585 passes over 384 and takes 768, while 1600 exceeds 1280 and falls back to the
    // photo's 2000.
    const cases: [string, number, number][] = [
      ['a gallery square', 585, 768],
      ['the feed', 1170, 1280],
      ['a small square', 300, 384],
      ['wider than any copy: the photo itself', 1600, 2000],
    ];
    for (const [view, width, loaded] of cases)
      assert.equal((await load(files.sizedURL!(url, width))).width, loaded, view);
    // `url` still carries its list of widths here, and loading it unchanged must give back the
    // uploaded bytes exactly.
    assert.deepEqual((await load(url)).bytes, original, 'the kept address is the photo itself');
  });

  test('a photo with fewer copies sends each view to one that stands, and the rest to the photo itself', async () => {
    // The 1000 wide photo has copies at 384 and 768, so a view of 585 gets 768 and one of 1170 the
    // photo. The 300 wide one is narrower than the smallest copy, so its view of 200 gets the
    // photo.
    const cases: [string, Buffer, [number, number][]][] = [
      [
        'narrower than the widest copy',
        await photo(1000, 750),
        [
          [585, 768],
          [1170, 1000],
        ],
      ],
      ['narrower than every copy', await photo(300, 200), [[200, 300]]],
    ];
    for (const [why, picked, views] of cases) {
      const files = phoneStorage(new Map([['picked://few', picked]]), { waitMs: 10_000, pollMs: 50 });
      // The length of the description serves as the folder, 29 and 24 here, which keeps the cases
      // apart. A new case needs a description of another length, or it would overwrite an earlier
      // photo.
      const name = `children/c7/trackings/${why.length}/few.jpg`;
      await files.upload(`/${name}`, 'picked://few', { contentType: 'image/jpeg', customMetadata: { u1: 'owner' } })
        .done;
      const address = files.getDownloadURL(`/${name}`);
      const [metadata] = await bucket.file(name).getMetadata();
      await triggers.makeSizedPhotoCopies.run(eventOf(metadata));
      const url = await address;
      for (const [view, loaded] of views) assert.equal((await load(files.sizedURL!(url, view))).width, loaded, why);
    }
  });

  test('copies that have not come by the end of the wait leave every view on the photo itself', async () => {
    // No trigger runs in this test, so the 300 ms pass without copies, although a photo 1200 wide
    // could have had one of 768 for the view below.
    const files = phoneStorage(new Map([['picked://two', await photo(1200, 900)]]), { waitMs: 300, pollMs: 50 });
    const name = 'children/c6/trackings/r1/two.jpg';
    await files.upload(`/${name}`, 'picked://two', { contentType: 'image/jpeg', customMetadata: { u1: 'owner' } }).done;
    // The end of the wait is not an error: the call still resolves, with an address that lists no
    // widths, and `sizedURL` hands that back unchanged.
    const url = await files.getDownloadURL(`/${name}`);
    assert.equal(files.sizedURL!(url, 585), url);
    assert.equal((await load(url)).width, 1200);
  });
});
