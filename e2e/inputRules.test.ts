import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { dayjs } from '../src/records';
import { PHONE_VIEWPORT, screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { openAddMenuItem } from './support/feedPage';

let family: OwnerOfOneChild | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });
const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-profile-photo-'));
after(() => fs.rmSync(photoDir, { recursive: true, force: true }));

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Child Profile + Invites', { exact: true }).click();
  await page.getByRole('heading', { name: 'Child Profile' }).waitFor();
}

/** A photo as large as the app sends one: 2000 pixels wide, with detail so it stays large as a JPEG. */
async function largePhoto(): Promise<string> {
  const [width, height] = [2000, 1500];
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < pixels.length; index++) pixels[index] = (index * 2654435761) >>> 24;
  const file = path.join(photoDir, 'portrait.jpg');
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toFile(file);
  return file;
}

test('typed values stay within what the screens can show, and a goal panel closed during its save stays closed', async () => {
  family = await ownerOfOneChild(session.app, session.browser, { owner: ['Olive', 'olive@example.com'], child: 'Ada' });
  const { page, context, errors } = await family.openPhone(family.owner);

  // A name longer than the header can hold: the count turns red and the form says the limit.
  await openProfile(page);
  await page.getByTestId('profile-edit').click();
  await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
  const name = page.getByTestId('child-first-name');
  await name.fill('Juniper Marigold Evangeline Rosalind Octavia-Beatrix');
  await page.getByTestId('character-count').getByText('52/50').waitFor();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Must be at most 50 characters').waitFor();
  await screenshot(page, 'input-rules-name-too-long');
  await auditAccessibility(page, 'input-rules-name-too-long');

  // The birthdate's picker offers no day after today, and one typed there cannot be confirmed.
  await page.getByTestId('child-birthdate').click();
  const picker = page.getByLabel('Date', { exact: true });
  await picker.waitFor();
  assert.equal(await picker.getAttribute('max'), dayjs().format('YYYY-MM-DD'));
  await picker.fill(dayjs().add(1, 'day').format('YYYY-MM-DD'));
  assert.equal(await page.getByRole('button', { name: 'Confirm' }).isDisabled(), true);
  await screenshot(page, 'input-rules-birthdate-tomorrow');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // A photo of 2000 pixels: the header's avatar loads the smallest copy, not the photo.
  await name.fill('Ada');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await page.getByText('Choose from Library...').click();
  await (await chooser).setFiles(await largePhoto());
  await page.getByRole('button', { name: 'Remove photo' }).waitFor({ timeout: 20_000 });
  const downloads = new Map<string, number>();
  page.on('response', (response) => {
    if (!response.url().includes('/api/files/download/')) return;
    void response.body().then(
      (body) => downloads.set(response.url(), body.length),
      () => undefined,
    );
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Child Profile' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const avatar = page.getByTestId('header-child-photo').locator('img');
  await avatar.waitFor({ state: 'attached', timeout: 20_000 });
  const avatarSource = (await avatar.getAttribute('src')) ?? '';
  // The copy's address carries this account's grant: the server hands photos to members only.
  assert.match(avatarSource, /\?width=384&grant=[\w.%-]+$/);
  const stored = await page.request.get(avatarSource.replace(/width=\d+&/, ''));
  const photoBytes = (await stored.body()).length;
  await page.waitForFunction(
    (source) => [...document.images].some((image) => image.src === source && image.complete),
    avatarSource,
  );
  const avatarBytes = downloads.get(avatarSource) ?? (await (await page.request.get(avatarSource)).body()).length;
  assert.ok(avatarBytes * 4 < photoBytes, `the avatar took ${avatarBytes} bytes of a ${photoBytes}-byte photo`);
  await screenshot(page, 'input-rules-header-avatar');

  // A sleep goal of more hours than a day has is refused with the limit.
  await page.getByRole('tab', { name: /Goals/ }).click();
  await page.getByTestId('goal-card-sleep').click();
  await page.getByTestId('goal-quantity-sleep').fill('1e308');
  await page.getByLabel('Start goal!', { exact: true }).click();
  await page.getByText('Must be at most 24 hours').waitFor();
  await screenshot(page, 'input-rules-sleep-goal-limit');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('goal-form-sleep').waitFor({ state: 'detached' });

  // Closed while its save waits for the server, the reading goal's panel does not open again.
  await page.getByTestId('goal-card-reading').click();
  await page.getByTestId('goal-form-reading').waitFor();
  await context.setOffline(true);
  await page.getByLabel('Start goal!', { exact: true }).click();
  await page.getByLabel('Close the goal details').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('goal-form-reading').waitFor({ state: 'detached' });
  await context.setOffline(false);
  await page.getByText('Reading goal started!', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('0 of 1000 books read').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('goal-form-reading').count(), 0, 'the panel stays closed');
  await screenshot(page, 'input-rules-goal-saved-panel-closed');

  // Notes longer than a card can show are refused with the limit.
  await page.getByRole('tab', { name: /Feed/ }).click();
  await openAddMenuItem(page, 'Diaper');
  await page.getByTestId('diaper-kind-wet').waitFor();
  await page.getByTestId('diaper-notes').fill('n'.repeat(1001));
  await page.getByTestId('character-count').getByText('1001/1000').waitFor();
  await page.getByLabel('Save').click();
  await page.getByText('Must be at most 1000 characters').waitFor();
  await screenshot(page, 'input-rules-notes-too-long');
  await auditAccessibility(page, 'input-rules-notes-too-long');
  await page.getByLabel('Back', { exact: true }).click();

  // An amount too large for a double still reads as a number, and the growth form says its limit.
  await openProfile(page);
  await page.getByTestId('profile-weight').click();
  await page.getByTestId('growth-weight-lb').fill('1e309');
  await page.getByTestId('growth-save').click();
  await page.getByText('Must be at most 110 lb').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'input-rules-growth-limit');
  await page.getByTestId('growth-dialog').getByRole('button', { name: 'Close growth details' }).click();
  await page.getByTestId('growth-weight-lb').waitFor({ state: 'detached' });

  // A name at the limit, of the widest letters and no space: it wraps on the profile and the goals.
  const longest = 'W'.repeat(50);
  await page.getByTestId('profile-edit').click();
  await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
  await name.fill(longest);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Child Profile' }).waitFor({ timeout: 30_000 });
  await withinScreen(page.getByTestId('profile-edit').getByText(longest, { exact: true }), 'the profile name');
  await screenshot(page, 'input-rules-longest-name-profile');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: /Goals/ }).click();
  await withinScreen(page.getByText(`Books read to ${longest}`, { exact: true }), 'the reading card title');
  await screenshot(page, 'input-rules-longest-name-goals');
  assert.deepEqual(errors, []);
});

/** The element lies inside the phone's width. */
async function withinScreen(element: Locator, what: string) {
  await element.waitFor();
  const box = await element.boundingBox();
  assert.ok(box, `${what} is drawn`);
  assert.ok(box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width, `${what} spans ${box.x} to ${box.x + box.width}`);
}
