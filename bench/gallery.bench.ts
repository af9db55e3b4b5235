// The gallery's first page of 20 photos of 2000 x 2000 drawn in Chromium on a phone network
// (12 Mbit/s, 40 ms), once from the full photos and once from the resized copies the gallery asks
// for: bytes over the wire and time until every square is decoded. The copies are timed twice: the
// first time they are made on the server, then as kept.
import sharp from 'sharp';
import WebSocket from 'ws';
import {
  FULL_MEMBER_ROLE,
  memoryPhotoPath,
  ownerMetadata,
  PHOTO_CONTENT_TYPE,
  TRACKINGS_COLLECTION,
} from '../src/records';
import { serverTimestamp } from '../src/services/documentStore';
import { localFileStorage } from '../src/services/local/files/localFileStorage';
import { VIEWER_GRANT_PARAM, VIEWER_GRANT_PATH, type ViewerGrant } from '../src/services/local/shared/viewerGrants';
import { createLocalDocumentStore, type WebSocketConstructor } from '../src/services/local/store';
import { createMemoryStorage } from '../src/testing/memoryStorage';
import { startLocalServer } from '../src/testing/localServer';
import { launchBrowser, newPhone } from '../e2e/support/browser';
import { anonymousDevice } from '../server/test/support/accountsSupport';
import { sizedWidthFor } from '../backend/core/sizedPhotos';
import { record } from './figures';

const PHOTOS = 20;
const SIDE = 2000;
const PHONE_NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: 12_000_000 / 8,
  uploadThroughput: 4_000_000 / 8,
};
// Half of a 390-point-wide phone at two pixels a point, as the gallery computes it: the 768 copy.
const THUMBNAIL_PIXELS = 390;

/** A photo-like JPEG: a gradient with fine grain, about 450 KiB at 2000 x 2000. */
async function photo(seed: number, side: number): Promise<Blob> {
  const pixels = Buffer.alloc(side * side * 3);
  for (let index = 0; index < pixels.length; index++) {
    const pixel = Math.floor(index / 3);
    const shade = [230 - seed * 4, 150 + ((pixel % side) * 80) / side, 60 + (Math.floor(pixel / side) * 120) / side][
      index % 3
    ];
    pixels[index] = Math.max(0, Math.min(255, shade + ((((index + seed) * 2654435761) >>> 24) - 128) / 8));
  }
  const bytes = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  return new Blob([new Uint8Array(bytes)]);
}

/**
 * An owner of their own with a child and memory records whose photos are stored (20 of 2000 x 2000
 * unless asked otherwise); gives the addresses of the gallery's first page.
 */
export async function galleryOnServer(
  url: string,
  { photos = PHOTOS, side = SIDE }: { photos?: number; side?: number } = {},
): Promise<{ urls: string[]; close(): Promise<void> }> {
  const identity = await anonymousDevice(url);
  const uid = identity.currentAccount()!.uid;
  const getIdToken = () => identity.getIdToken();
  const store = createLocalDocumentStore({
    url,
    getIdToken,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: createMemoryStorage(),
  });
  const child = store.collection('children').doc();
  await store
    .batch()
    .set(store.doc(`users/${uid}`), {
      displayName: 'Bench',
      email: '',
      photoURL: '',
      isAnonymous: false,
      children: { [child.id]: true },
    })
    .set(child, {
      first_name: 'Ada',
      author: uid,
      members: { [uid]: FULL_MEMBER_ROLE },
      photo: null,
      created_at: serverTimestamp(),
    })
    .commit();
  const blobs = new Map<string, Blob>();
  const files = localFileStorage({ serverUrl: url, getIdToken, readLocalFile: async (uri) => blobs.get(uri)! });
  for (let index = 0; index < photos; index++) {
    const ref = store.collection(TRACKINGS_COLLECTION).doc();
    const path = memoryPhotoPath(child.id, ref.id, `IMG_${index}.jpg`);
    blobs.set(path, await photo(index, side));
    await files.upload(path, path, { contentType: PHOTO_CONTENT_TYPE, customMetadata: ownerMetadata(uid) }).done;
    const time = Date.now() - index * 60_000;
    await ref.set({
      tracking_type: 'image',
      childUid: child.id,
      date: time,
      start_time: time,
      end_time: time,
      notes: null,
      meta: { url: await files.getDownloadURL(path) },
      author: uid,
      author_name: 'Bench',
      author_photo: '',
      created_at: serverTimestamp(),
    });
  }
  // The gallery's own first-page query.
  const page = await store
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', child.id)
    .where('tracking_type', '==', 'image')
    .orderBy('date', 'desc')
    .limit(Math.min(photos, PHOTOS))
    .get();
  // Each address carries this account's grant, as the app lays it on (downloads are for members only).
  const granted = await fetch(`${url}${VIEWER_GRANT_PATH}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await getIdToken()}` },
  });
  const { grant } = (await granted.json()) as ViewerGrant;
  const urls = page.docs.map(
    (doc) => `${String(doc.data().meta.url)}?${VIEWER_GRANT_PARAM}=${encodeURIComponent(grant)}`,
  );
  return { urls, close: () => store.close?.() ?? Promise.resolve() };
}

interface DrawFigures {
  bytes: number;
  ms: number;
}

/** Draws the squares of the addresses two to a row and waits until every one is decoded. */
async function drawPage(browser: Awaited<ReturnType<typeof launchBrowser>>, urls: string[]): Promise<DrawFigures> {
  // Each draw gets a browser context of its own, closed afterwards, so no draw inherits the state
  // of an earlier one.
  const { context, page } = await newPhone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    // The events counted below are sent only once the network domain is enabled.
    await cdp.send('Network.enable');
    // Without this, an address drawn before could come from the browser's cache and its bytes
    // would be missing from the count.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    let bytes = 0;
    // Adds up the bytes as received, before any decompression. The listener is in place before the
    // first image is requested.
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    const started = Date.now();
    // The function runs inside the page and cannot see this module's variables, so the addresses
    // go in as an argument. A square takes 193 + 2 x 1 = 195 pixels, so two fill a width of 390.
    await page.evaluate(async (addresses) => {
      document.body.style.margin = '0';
      const images = addresses.map((address) => {
        const image = document.createElement('img');
        image.style.cssText = 'width:193px;height:193px;margin:1px;object-fit:cover;border-radius:3px';
        image.src = address;
        document.body.append(image);
        // decode settles once the image is loaded and ready to paint, and rejects for a broken
        // one, so a missing photo fails the run instead of shortening its time.
        return image.decode();
      });
      await Promise.all(images);
    }, urls);
    return { bytes, ms: Date.now() - started };
  } finally {
    await context.close();
  }
}

export async function galleryFirstPage(): Promise<void> {
  const server = await startLocalServer();
  const browser = await launchBrowser();
  try {
    const gallery = await galleryOnServer(server.url);
    const sized = gallery.urls.map((url) => `${url}&width=${sizedWidthFor(THUMBNAIL_PIXELS)}`);
    const full = await drawPage(browser, gallery.urls);
    const firstCopies = await drawPage(browser, sized);
    const keptCopies = await drawPage(browser, sized);
    await gallery.close();
    record({
      name: 'gallery first page of 20 photos 2000 x 2000, full photos, bytes',
      value: full.bytes / 1024,
      unit: 'KiB',
    });
    record({
      name: 'gallery first page of 20 photos 2000 x 2000, thumbnails, bytes',
      value: keptCopies.bytes / 1024,
      unit: 'KiB',
      baseline: full.bytes / 1024,
      ratio: keptCopies.bytes / full.bytes,
    });
    record({ name: 'gallery first page at 12 Mbit/s 40 ms, full photos drawn', value: full.ms, unit: 'ms' });
    record({
      name: 'gallery first page at 12 Mbit/s 40 ms, thumbnails drawn (copies made on first ask)',
      value: firstCopies.ms,
      unit: 'ms',
      baseline: full.ms,
      ratio: firstCopies.ms / full.ms,
    });
    record({
      name: 'gallery first page at 12 Mbit/s 40 ms, thumbnails drawn (copies kept)',
      value: keptCopies.ms,
      unit: 'ms',
      baseline: full.ms,
      ratio: keptCopies.ms / full.ms,
    });
  } finally {
    await browser.close();
    await server.dispose();
  }
}

// Started directly, the file runs this benchmark alone and prints its figures without writing the
// results file; when imported, it starts nothing.
if (require.main === module) {
  galleryFirstPage().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
