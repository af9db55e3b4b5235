/*
 * Walks a first-time user through the app in a real browser: adding a child with a photo,
 * reloading, then linking a Google account, and checking that the same account and child stay
 * stored throughout. The PNG it uploads is built byte by byte before the test, and its temporary
 * folder is removed afterwards. The state read from localStorage right after the child is created
 * is the baseline for the comparisons after the reload and after the linking, so the steps depend
 * on their order. Uncaught page errors are gathered from before the first navigation and must
 * still be empty at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import type { FileChooser, Page } from 'playwright-core';
import { newPhone, screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { useAppInBrowser } from './support/appInBrowser';

const session = useAppInBrowser();
let photoFile: string;

/** A small real PNG picture (a gradient), as a parent's photo would be picked from disk. */
function writePhoto(): string {
  // The gradient below depends on this size: x * 4 peaks at 63 * 4 = 252 and y * 5 at 47 * 5 =
  // 235, so every sample fits in one byte. In a larger picture the values would pass 255 and wrap
  // round.
  const width = 64;
  const height = 48;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each PNG scanline starts with a filter byte, which Buffer.alloc leaves at 0 for "no filter".
    // A row is therefore 1 + 64 * 3 = 193 bytes, and pixel x starts at 1 + x * 3.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) row.set([x * 4, y * 5, 160], 1 + x * 3);
    rows.push(row);
  }
  // Lookup table for the CRC-32 that PNG readers check: entry n is what remains after shifting n
  // through the polynomial eight times. The bitwise operators give signed numbers, and >>> 0 makes
  // them unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and inverts them at the end, as PNG requires. Without the final >>> 0
  // the result could be negative, and writeUInt32BE would throw.
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone, while the checksum
  // covers type and data, hence the subarray from 4. The empty IEND chunk comes to 8 + 0 + 4 = 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2, RGB without alpha; this must agree with the three
  // bytes per pixel written into the rows.
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // A new folder for each run, so the clean-up can delete the whole folder without touching
  // anything else.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-photo-')), 'first-smile.png');
  fs.writeFileSync(file, png);
  return file;
}

before(() => {
  photoFile = writePhoto();
});

after(() => {
  // photoFile stays unset when writePhoto throws, and path.dirname would then throw as well.
  if (photoFile) fs.rmSync(path.dirname(photoFile), { recursive: true, force: true });
});

/**
 * Expected to be missing after the reload. A count of zero would also result from different
 * wording, so this must stay letter for letter what the app shows.
 */
const SIGN_IN_SUBTITLE = 'Track, analyze, and learn your childs behaviors';

/** The uid of the account this phone keeps, and its current child; nothing secret is read. */
async function storedState(page: Page): Promise<{ uid: string | null; currentChild: string | null }> {
  // Runs inside the page, so it can use only the page's own globals and must return plain data. A
  // missing account parses as {} and gives a null uid; broken JSON ends in the catch with the same
  // result.
  return page.evaluate(() => {
    let uid: string | null = null;
    try {
      const saved = JSON.parse(localStorage.getItem('cradlewisp.account') ?? '{}') as { account?: { uid?: string } };
      uid = saved.account?.uid ?? null;
    } catch {
      uid = null;
    }
    return { uid, currentChild: localStorage.getItem('currentChild') };
  });
}

test('a newcomer adds a child with a photo, starts again in the tabs, then links Google and keeps the child', async () => {
  const { page, context } = await newPhone(session.browser);
  const errors: string[] = [];
  // Registered before goto, so that errors thrown while the app first loads count too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (process.env.E2E_DEBUG) console.log('[page]', message.text());
  });
  await page.goto(session.app.url);

  await page.getByRole('button', { name: 'Add a Child' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Add a Child' }).waitFor();
  await page.getByTestId('child-first-name').fill('Ada');

  // Takes a path or an in-memory file. The wait for the chooser starts together with the click
  // that opens it, because an event fired before anyone listens would be missed.
  const choosePhoto = async (file: Parameters<FileChooser['setFiles']>[0]) => {
    await page.getByRole('button', { name: 'Add photo' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose from Library...' }).click(),
    ]);
    await chooser.setFiles(file);
  };
  // A file that is not a picture is refused with a line saying so; a picture then clears it.
  await choosePhoto({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await page.getByText('That file is not a photo. Choose a picture.').waitFor({ timeout: 15_000 });
  await choosePhoto(photoFile);
  await page.getByRole('button', { name: 'Remove photo' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('That file is not a photo. Choose a picture.').count(), 0);
  await screenshot(page, 'newcomer-add-child-form');
  await auditAccessibility(page, 'newcomer-add-child-form');

  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Child added!').waitFor({ timeout: 15_000 });
  await screenshot(page, 'newcomer-child-added');
  const header = page.getByText('Ada', { exact: true }).first();
  await header.waitFor();
  const photo = page.getByTestId('header-child-photo');
  await photo.waitFor();
  const afterCreate = await storedState(page);
  // Without this check, a child missing both now and later would compare equal in the deepEqual
  // calls below.
  assert.ok(afterCreate.currentChild, 'the new child is kept as the current child');

  // The photo is stored on the server and served from its download address.
  const childPhoto = await page.evaluate(async (childId) => {
    const images = Array.from(document.images).map((image) => image.currentSrc || image.src);
    return { images, childId };
  }, afterCreate.currentChild);
  const served = childPhoto.images.find((src) => src.includes('/api/files/'));
  assert.ok(served, `a stored photo is shown (${childPhoto.images.join(', ')})`);
  const download = await page.request.get(served);
  assert.equal(download.status(), 200);
  // The picked file was a PNG, so a JPEG answer also shows that the picture was converted on its
  // way.
  assert.match(download.headers()['content-type'] ?? '', /image\/jpeg/);

  // A reload starts straight in the tabs on the same child.
  await page.reload();
  await page.getByText('Ada', { exact: true }).first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText(SIGN_IN_SUBTITLE).count(), 0);
  // Compares the uid as well as the child, so a reload that quietly made a new account would fail
  // here.
  assert.deepEqual(await storedState(page), afterCreate);
  await screenshot(page, 'newcomer-after-reload');

  // Linking Google from the feed's sign-in notice keeps the account and its child.
  await page.getByRole('button', { name: 'Sign in now' }).click({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Sign in to continue' }).waitFor();
  // A user with a child is not offered to add a first one here.
  assert.equal(await page.getByRole('button', { name: 'Add a Child' }).count(), 0);
  // The sign-in window arrives as a new page of the context, so the wait is on the context and
  // begins before the click.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Connect with Google' }).click(),
  ]);
  await popup.getByLabel('Name').waitFor({ timeout: 15_000 });
  await popup.getByLabel('Name').fill('Ada Lovelace');
  await popup.getByLabel('E-mail').fill('ada.parent@example.test');
  await popup.getByRole('button', { name: 'Sign in' }).click();

  await page.getByText('Successfully Signed In!').waitFor({ timeout: 20_000 });
  await page.getByText('Ada', { exact: true }).first().waitFor();
  assert.equal(await page.getByTestId('loading-overlay').count(), 0, 'the overlay is gone');
  assert.deepEqual(await storedState(page), afterCreate, 'same account, same child');
  await screenshot(page, 'newcomer-linked-google');
  // The feed's notice now speaks to a signed-in user: no more "Sign in now".
  await page.reload();
  await page.getByText('Ada', { exact: true }).first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('button', { name: 'Sign in now' }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
