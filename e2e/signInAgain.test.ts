/*
 * Logs an owner out from the user info page, signs the same account in again through the popup,
 * and checks by the address where the app lands each time. A reload at the end shows that the
 * address reached is the feed's own. The family is kept in a module variable so that the session's
 * closing callback can reach it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot } from './support/browser';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { answerAlert } from './support/alerts';

/**
 * Stays undefined when the setup throws before the assignment; the closing callback then has
 * nothing to close.
 */
let family: OwnerOfOneChild | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

test('logging out from user info and signing in again opens the feed, not the screen left', async () => {
  family = await ownerOfOneChild(session.app, session.browser, { owner: ['Olive', 'olive@example.com'], child: 'Ada' });
  const phone = await family.openPhone(family.owner);
  const { page } = phone;

  await page.getByLabel('Open menu').click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Signed in with Google: open user info' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await answerAlert(page, 'Logout', 'OK');
  await page.getByRole('button', { name: 'Connect with Google' }).waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/sign-in');

  // The wait for the popup starts before the click: begun afterwards, it could miss a window
  // already open.
  const [popup] = await Promise.all([
    phone.context.waitForEvent('page'),
    page.getByRole('button', { name: 'Connect with Google' }).click(),
  ]);
  await popup.getByLabel('Name').waitFor({ timeout: 15_000 });
  await popup.getByLabel('Name').fill('Olive');
  await popup.getByLabel('E-mail').fill('olive@example.com');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Successfully Signed In!').waitFor({ timeout: 20_000 });
  await page.getByTestId('feed-list').waitFor({ timeout: 10_000 });
  await screenshot(page, 'sign-in-again');
  assert.equal(new URL(page.url()).pathname, '/');
  // Logout stands on the user info page, so a count of zero means that page was not restored.
  assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);

  // The feed's address reopens the feed.
  await page.reload();
  await page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
  assert.deepEqual(phone.errors, []);
});
