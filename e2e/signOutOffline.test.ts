/*
 * Logs out in three network and notification states, pausing and resuming the app's server to take
 * the signal away. The first test follows a diaper saved offline through the logout and a new
 * sign-in until the owner's store finds it. The other two leave the notification question
 * unanswered when user info opens, once with the server then paused and once with it running. The
 * tests share one session, so a paused server has to be resumed before the next test starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { MESSAGING_DEVICES_COLLECTION, TRACKINGS_COLLECTION } from '../src/records';
import { auditAccessibility } from './support/accessibility';
import { screenshot } from './support/browser';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { openAddMenuItem } from './support/feedPage';
import {
  allowNotifications,
  dismissNotificationQuestion,
  UNANSWERED_NOTIFICATION_QUESTION,
} from './support/notifications';
import { answerAlert } from './support/alerts';
import { until } from './support/polling';

/**
 * Each test adds its own family as soon as it exists, so one that fails later is still closed. The
 * families are closed in parallel, and `void` drops the array of results.
 */
const families: OwnerOfOneChild[] = [];
const session = useAppInBrowser({
  closeFirst: async () => void (await Promise.all(families.map((family) => family.close()))),
});

const indicator = (page: Page) => page.getByTestId('sync-indicator');

/**
 * Returns once the Logout button shows, so a caller can pause the server knowing the page is
 * already up.
 */
async function openUserInfo(page: Page) {
  await page.getByLabel('Open menu').click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Signed in with Google: open user info' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
}

test('without signal a parent logs a diaper and logs out, told the change waits; signing in again sends it', async () => {
  const family = await ownerOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    child: 'Ada',
  });
  families.push(family);
  const { owner, ownerStore } = family;
  const phone = await family.openPhone(owner);
  await allowNotifications(phone);
  // Looks the registration up by the owner's account, through the store and not through the
  // phone's screen.
  const registered = () =>
    ownerStore.collection(MESSAGING_DEVICES_COLLECTION).where('userId', '==', owner.account.uid).get();
  // The registration has to be in place before the pause. Without it the logout would wait on its
  // lookup, which is the case the second test covers.
  await until(registered, (found) => found.size === 1, "this phone's push registration");

  await session.app.pause();
  await indicator(phone.page).getByText('Offline', { exact: true }).waitFor({ timeout: 15_000 });
  await openAddMenuItem(phone.page, 'Diaper');
  await phone.page.getByTestId('diaper-kind-wet').waitFor();
  await phone.page.getByLabel('Save').click();
  // The change must be counted as waiting before the logout begins: the question further down is
  // expected to speak of exactly 1 change.
  await indicator(phone.page).getByText('Offline · 1 waiting').waitFor();

  await phone.page.getByLabel('Open menu').click();
  await phone.page.getByText('Settings', { exact: true }).click();
  await phone.page.getByRole('heading', { name: 'Settings' }).waitFor();
  await phone.page.getByRole('button', { name: 'Signed in with Google: open user info' }).click();
  await phone.page.getByRole('button', { name: 'Logout' }).waitFor();
  await screenshot(phone.page, 'sign-out-offline-user-info');
  await auditAccessibility(phone.page, 'sign-out-offline-user-info');
  await phone.page.getByRole('button', { name: 'Logout' }).click();
  await phone.page.getByRole('alertdialog', { name: 'Logout' }).waitFor();
  await screenshot(phone.page, 'sign-out-offline-question');
  // The alert's text comes back from answering it, title left out, so the wording and the OK are
  // handled in one step. The blank line parts the usual question from the notice about unsent
  // changes.
  assert.equal(
    await answerAlert(phone.page, 'Logout', 'OK'),
    'Are you sure?\n\nYou have 1 change not yet sent. It stays on this phone and is sent when you sign in here again with this account.',
  );

  await phone.page.getByRole('button', { name: 'Connect with Google' }).waitFor({ timeout: 15_000 });
  await screenshot(phone.page, 'sign-out-offline-signed-out');
  // Reads the child's trackings through the owner's store, so a diaper still held on the phone
  // does not count. The child is new and nothing else is logged, so one record can only be that
  // diaper.
  const diapers = () => ownerStore.collection(TRACKINGS_COLLECTION).where('childUid', '==', family.childId).get();

  // The server comes back while the phone is signed out; the diaper is looked for only after the
  // same account has signed in.
  await session.app.resume();
  const [popup] = await Promise.all([
    phone.context.waitForEvent('page'),
    phone.page.getByRole('button', { name: 'Connect with Google' }).click(),
  ]);
  await popup.getByLabel('Name').waitFor({ timeout: 15_000 });
  await popup.getByLabel('Name').fill('Olive');
  await popup.getByLabel('E-mail').fill('olive@example.com');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await phone.page.getByText('Successfully Signed In!').waitFor({ timeout: 20_000 });
  // Signing in and sending are separate steps: the success notice may show while the store still
  // finds 0 records, so this polls for up to 30 seconds until it finds 1.
  await until(diapers, (found) => found.size === 1, 'the diaper on the server', 30_000);
  await screenshot(phone.page, 'sign-out-offline-signed-in-again');
  assert.deepEqual(phone.errors, []);
});

test('offline on a phone that never registered for notices, the button spins until the sign-in screen shows', async () => {
  const family = await ownerOfOneChild(session.app, session.browser, {
    owner: ['Nora', 'nora@example.com'],
    child: 'Ben',
  });
  families.push(family);
  // The phone's push registration waits on the notification question; it is answered only once the
  // server is gone, so the phone cannot have registered and the sign-out has to wait on its lookup.
  const phone = await family.openPhone(family.owner, { beforeApp: UNANSWERED_NOTIFICATION_QUESTION });
  // The way to user info is walked while the server still answers; only the logout itself happens
  // offline.
  await openUserInfo(phone.page);
  await session.app.pause();
  await dismissNotificationQuestion(phone.page);
  // The pause acts on the server all tests in the file share. Resuming it in `finally` keeps a
  // failed wait here from leaving the next test offline.
  try {
    await phone.page.getByRole('button', { name: 'Logout' }).click();
    await answerAlert(phone.page, 'Logout', 'OK');
    // The busy label exists only between the answer and the sign-in screen, so it has to be caught
    // before the wait for that screen.
    await phone.page.getByLabel('Logging out').waitFor();
    await screenshot(phone.page, 'sign-out-offline-busy');
    await phone.page.getByRole('button', { name: 'Connect with Google' }).waitFor({ timeout: 30_000 });
  } finally {
    await session.app.resume();
  }
  assert.deepEqual(phone.errors, []);
});

test('a parent who leaves the notification question open can still log out', async () => {
  const family = await ownerOfOneChild(session.app, session.browser, {
    owner: ['Iris', 'iris@example.com'],
    child: 'Theo',
  });
  families.push(family);
  // Unlike the test before, the server keeps running and the question is never answered, so the
  // open question is the one thing that could hold the logout up.
  const phone = await family.openPhone(family.owner, { beforeApp: UNANSWERED_NOTIFICATION_QUESTION });
  await openUserInfo(phone.page);
  await phone.page.getByRole('button', { name: 'Logout' }).click();
  await answerAlert(phone.page, 'Logout', 'OK');
  await phone.page.getByRole('button', { name: 'Connect with Google' }).waitFor({ timeout: 30_000 });
  assert.deepEqual(phone.errors, []);
});
