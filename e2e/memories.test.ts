import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { sizedWidthFor } from '../backend/core/sizedPhotos';
import { screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { twoCaregiversOfOneChild, type Family } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { answerAlert } from './support/alerts';

let family: Family | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

/** A 2000 x 2000 JPEG of noise, so it stays large after compression and its upload takes a while. */
async function largePhoto(): Promise<string> {
  const side = 2000;
  const noise = Buffer.alloc(side * side * 3);
  // A warm gradient under the noise, so the screenshots show which square is the photo.
  for (let index = 0; index < noise.length; index++) {
    const pixel = Math.floor(index / 3);
    const shade = [230, 150 + ((pixel % side) * 80) / side, 60 + (Math.floor(pixel / side) * 120) / side][index % 3];
    noise[index] = Math.max(0, Math.min(255, shade + (((index * 2654435761) >>> 24) - 128) / 2));
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-photo-')), 'first-smile.jpg');
  await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 80 })
    .toFile(file);
  return file;
}

const thumbnails = (page: Page) => page.getByRole('button', { name: 'Open this memory' });

async function openMemoriesTab(page: Page) {
  await page.getByRole('tab', { name: /Memories/ }).click();
}

/** Slows this phone's uploads to a phone network's pace, or lifts the limit. */
async function uploadSpeed(page: Page, bytesPerSecond: number | null) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: bytesPerSecond === null ? 0 : 40,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

test('a memory added on one phone shows there at once with its progress, on the other after a refresh, and leaves both when deleted', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  const photo = await largePhoto();
  const a = await family.openPhone(family.owner);
  const b = await family.openPhone(family.caregiver);
  for (const phone of [a, b]) {
    await openMemoriesTab(phone.page);
    await phone.page.getByText('No memories found').waitFor();
  }
  await screenshot(a.page, 'memories-a-empty');
  await auditAccessibility(a.page, 'memories-a-empty');

  // Phone A: the first memory, a real JPEG through the browser's file input.
  await a.page.getByRole('button', { name: "Add Ada's first memory" }).click();
  await a.page.getByRole('heading', { name: 'Memory' }).waitFor();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Add photo' }).click();
  await a.page.getByText('Choose from Library...').click();
  await (await chooser).setFiles(photo);
  await a.page.getByRole('button', { name: 'Remove photo' }).waitFor({ timeout: 20_000 });
  await a.page.getByPlaceholder('Say something about this memory...').fill('First smile');
  await screenshot(a.page, 'memories-a-form');
  await auditAccessibility(a.page, 'memories-a-form');

  await uploadSpeed(a.page, 400_000);
  await a.page.getByRole('button', { name: 'Save' }).click();
  const progress = a.page.getByText(/^Uploading photo\.\.\. \d+%$/);
  await progress.waitFor({ timeout: 10_000 });
  await a.page.waitForFunction(() => /Uploading photo\.\.\. ([1-9]\d?)%/.test(document.body.innerText), undefined, {
    timeout: 15_000,
  });
  await screenshot(a.page, 'memories-a-progress');

  // Back on the gallery, the new photo is first, drawn from a resized copy.
  await thumbnails(a.page).first().waitFor({ timeout: 60_000 });
  await uploadSpeed(a.page, null);
  await a.page
    .getByText('Moment added.')
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  assert.equal(await thumbnails(a.page).count(), 1);
  // The gallery's square asks for a copy of its own width, with this account's grant.
  const sized = a.page.locator('img[src*="/api/files/download/"][src*="?width="]');
  await sized.first().waitFor({ state: 'attached', timeout: 10_000 });
  const source = await sized.first().getAttribute('src');
  assert.match(String(source), /\/api\/files\/download\/[^?]+\?width=\d+&grant=[\w.%-]+$/);
  const downloadUrl = new URL(String(source), session.app.url);
  downloadUrl.search = '';
  await a.page.waitForFunction(() =>
    [...document.images].some((image) => image.src.includes('?width=') && image.naturalWidth > 0),
  );
  await screenshot(a.page, 'memories-a-gallery');
  await auditAccessibility(a.page, 'memories-a-gallery');

  // And on the feed of its day, as a photo card.
  await a.page.getByRole('tab', { name: /Feed/ }).click();
  const card = a.page.getByTestId(/^tracking-card-/).filter({ hasText: 'First smile' });
  await card.waitFor({ timeout: 10_000 });
  // The card draws the narrowest kept copy as wide as the screen's pixels, never the stored photo itself.
  const cardPhoto = card.locator('img[src*="/api/files/download/"]');
  await a.page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid^="tracking-card-"] img')].some(
        (image) => (image as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout: 10_000 },
  );
  const cardWidth = sizedWidthFor(
    await a.page.evaluate(() => Math.ceil(window.innerWidth * Math.min(window.devicePixelRatio, 3))),
  );
  assert.deepEqual(
    [...new Set(await cardPhoto.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)))],
    [
      `${downloadUrl.href}?width=${cardWidth}&grant=${new URL(String(source), session.app.url).searchParams.get('grant')}`,
    ],
  );
  await screenshot(a.page, 'memories-a-feed-card');
  await openMemoriesTab(a.page);

  // Phone B has not heard of it until it refreshes.
  assert.equal(await thumbnails(b.page).count(), 0);
  await b.page.getByRole('button', { name: 'Refresh memories' }).click();
  await thumbnails(b.page).first().waitFor({ timeout: 10_000 });
  await screenshot(b.page, 'memories-b-refreshed');

  // Phone A deletes it from the single tracking screen: it leaves A's gallery at once.
  await thumbnails(a.page).first().click();
  await a.page.getByRole('button', { name: 'Entry options' }).click();
  await a.page.getByRole('button', { name: 'Delete' }).click();
  await a.page.getByRole('alertdialog', { name: 'Delete' }).waitFor();
  assert.equal(await a.page.locator('#root [aria-label="Delete"]').count(), 0, 'the menu had gone when asked');
  await answerAlert(a.page, 'Delete', 'OK');
  await a.page.getByText('No memories found').waitFor({ timeout: 10_000 });
  assert.equal(await a.page.getByRole('button', { name: 'Delete' }).count(), 0);
  await screenshot(a.page, 'memories-a-after-delete');
  assert.equal(await thumbnails(b.page).count(), 1, 'B still shows it before a refresh');
  await b.page.getByRole('button', { name: 'Refresh memories' }).click();
  await b.page.getByText('No memories found').waitFor({ timeout: 10_000 });

  // The photo itself is gone from the server.
  for (let attempt = 0; attempt < 20 && (await fetch(downloadUrl)).status !== 404; attempt++)
    await new Promise((r) => setTimeout(r, 100));
  const answer = await fetch(downloadUrl);
  assert.equal(answer.status, 404);
  await answer.arrayBuffer();
  assert.deepEqual([...a.errors, ...b.errors], []);
});
