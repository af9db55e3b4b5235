/*
 * Pauses the app's server while two phones are open and checks that what one caregiver enters
 * meanwhile survives reloads, is counted in the sync indicator and reaches the owner's phone when
 * the server returns. The service worker and the push registration are waited for first: the
 * worker lets the page reload without a server, and an unfinished registration would be counted
 * with the entries. From then on the expected count climbs from 2 to 3 to 4, each step building on
 * the one before. After the resume, the owner's phone shows what was delivered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { dayjs, MESSAGING_DEVICES_COLLECTION } from '../src/records';
import { screenshot } from './support/browser';
import { twoCaregiversOfOneChild, type Family } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { openAddMenuItem } from './support/feedPage';
import { writeOwnersRecord } from './support/ownersRecords';
import { until } from './support/polling';

/**
 * Kept outside the test so that the closeFirst callback can reach it. It is undefined until the
 * caregivers are set up, hence the optional call.
 */
let family: Family | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

/**
 * Matches on contained text, so the full ending is needed to tell "Diaper - wet" from "Diaper -
 * dirty".
 */
const card = (page: Page, title: string) => page.getByTestId(/^tracking-card-/).filter({ hasText: title });
const sleepBanner = (page: Page) => page.getByTestId(/^in-progress-banner-/);
/**
 * The element is absent, not merely empty, while connected with nothing waiting. The test
 * therefore reads a count of 0 or the detached state as "all sent".
 */
const indicator = (page: Page) => page.getByTestId('sync-indicator');

test('a caregiver loses the server, logs a diaper and a sleep, reloads the page, and the other phone gets both once it is back', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  const { owner, caregiver, caregiverStore } = family;
  // Dates the book early on the current day, so it belongs on the feed next to the entries logged
  // later.
  const morning = dayjs().startOf('day').add(1, 'minute').valueOf();
  await writeOwnersRecord(family, {
    type: 'book',
    at: morning,
    meta: { title: 'Goodnight Stars', isbn: null, imageUri: null },
    authorName: 'Olive',
  });

  const ownerPhone = await family.openPhone(owner);
  const phone = await family.openPhone(caregiver);
  await card(phone.page, 'Goodnight Stars').waitFor({ timeout: 10_000 });
  assert.equal(await indicator(phone.page).count(), 0, 'nothing shows while connected and nothing waits');
  // The worker keeps the app's files once it is active.
  await phone.page
    .waitForFunction(() => navigator.serviceWorker?.controller !== null || false, undefined, { timeout: 20_000 })
    .catch(async () => {
      // A page that loaded before the worker was active can stay without a controller. Loading it
      // again lets the active worker take it over.
      await phone.page.reload();
      await phone.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: 20_000,
      });
    });
  await card(phone.page, 'Goodnight Stars').waitFor({ timeout: 10_000 });
  // The phone files its push token a few seconds after it opens (once the browser has dismissed its
  // notification question). Cut off in the middle of that, the record would wait beside the entries.
  const registered = () =>
    caregiverStore.collection(MESSAGING_DEVICES_COLLECTION).where('userId', '==', caregiver.account.uid).get();
  await until(registered, (found) => found.size === 1, "the caregiver's push registration");
  // The record being on the server does not yet mean the phone has heard so. Waiting for the
  // indicator to go ensures that nothing is queued when the server is paused.
  await indicator(phone.page).waitFor({ state: 'detached', timeout: 15_000 });

  await session.app.pause();
  await indicator(phone.page).getByText('Offline', { exact: true }).waitFor({ timeout: 15_000 });
  await screenshot(phone.page, 'offline-no-changes-waiting');

  await openAddMenuItem(phone.page, 'Diaper');
  await phone.page.getByTestId('diaper-kind-wet').waitFor();
  await phone.page.getByLabel('Save').click();
  await card(phone.page, 'Diaper - wet').waitFor();
  await openAddMenuItem(phone.page, 'Sleep');
  // The sleep is left running: the timer starts, STOP shows that it did, and Back leaves without
  // pressing it. That is why the feed shows it as a banner and not as a finished card.
  await phone.page.getByLabel('START TIMER', { exact: true }).click();
  await phone.page.getByLabel('STOP', { exact: true }).waitFor();
  await phone.page.getByLabel('Back', { exact: true }).click();
  await phone.page.getByTestId('feed-list').waitFor();
  await sleepBanner(phone.page).waitFor({ timeout: 10_000 });
  // One diaper and one running sleep; starting the timer counts as a single change.
  await indicator(phone.page).getByText('Offline · 2 waiting').waitFor();
  await screenshot(phone.page, 'offline-two-waiting');

  // A reload without the server: the page, the day as it was and both entries come from the device.
  await phone.page.reload();
  await phone.page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
  await card(phone.page, 'Goodnight Stars').waitFor({ timeout: 10_000 });
  await card(phone.page, 'Diaper - wet').waitFor({ timeout: 10_000 });
  await sleepBanner(phone.page).waitFor({ timeout: 10_000 });
  // Only the two entries wait: the start's refresh of the user record goes out once connected.
  await indicator(phone.page).getByText('Offline · 2 waiting').waitFor({ timeout: 10_000 });
  // The launch screen may still lie over the feed that the checks above have already found. Only
  // the screenshot depends on its leaving, so a timeout is ignored.
  await phone.page
    .locator('#launch-screen')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await screenshot(phone.page, 'offline-after-reload');
  // A second reload, then one more entry: the count is what really waits.
  await phone.page.reload();
  await card(phone.page, 'Diaper - wet').waitFor({ timeout: 30_000 });
  await indicator(phone.page).getByText('Offline · 2 waiting').waitFor({ timeout: 10_000 });
  await openAddMenuItem(phone.page, 'Diaper');
  await phone.page.getByTestId('diaper-kind-dirty').click();
  await phone.page.getByLabel('Save').click();
  await card(phone.page, 'Diaper - dirty').waitFor();
  // The two entries restored from the device plus this one. A count held only in the page's memory
  // would have started afresh with the reload and shown 1.
  await indicator(phone.page).getByText('Offline · 3 waiting').waitFor();
  await screenshot(phone.page, 'offline-three-waiting-after-reloads');

  // Millilitres chosen offline count at once, like the entries; the form opened next stays open
  // when the server comes back and takes the change.
  await phone.page.getByLabel('Open menu').click();
  await phone.page.getByText('Settings', { exact: true }).click();
  await phone.page.getByRole('heading', { name: 'Settings' }).waitFor();
  await phone.page.getByLabel('Volume unit: oz').click();
  await phone.page.getByLabel('Show volumes in ml').click();
  await phone.page.getByText('Settings updated.').waitFor();
  // Nothing presses Back here: saving the unit returns to the feed by itself.
  await phone.page.getByTestId('feed-list').waitFor();
  // Three entries plus the change of unit, which waits in the same count.
  await indicator(phone.page).getByText('Offline · 4 waiting').waitFor();
  // This form is never saved, so it adds nothing to what waits. It is open only to see whether the
  // sync disturbs it.
  await openAddMenuItem(phone.page, 'Diaper');
  await phone.page.getByTestId('diaper-kind-wet').waitFor();
  await screenshot(phone.page, 'offline-form-after-settings');

  await session.app.resume();
  await card(ownerPhone.page, 'Diaper - wet').waitFor({ timeout: 30_000 });
  await card(ownerPhone.page, 'Diaper - dirty').waitFor({ timeout: 10_000 });
  await sleepBanner(ownerPhone.page).waitFor({ timeout: 10_000 });
  await indicator(phone.page).waitFor({ state: 'detached', timeout: 15_000 });
  // Checked after the indicator has gone, when the change of unit has been taken too; checking
  // earlier could miss a form closed by that last step.
  assert.equal(await phone.page.getByTestId('diaper-kind-wet').count(), 1, 'the open form was kept');
  await phone.page.getByLabel('Back', { exact: true }).click();
  await phone.page.getByTestId('feed-list').waitFor();
  // Counted again now that the queue is empty, because a second copy could arrive after the first
  // was seen above.
  assert.equal(await card(ownerPhone.page, 'Diaper - wet').count(), 1, 'the diaper landed once');
  assert.equal(await sleepBanner(ownerPhone.page).count(), 1, 'the sleep landed once');
  // The phone that wrote the entry must not show its own local copy beside the one from the
  // server.
  assert.equal(await card(phone.page, 'Diaper - wet').count(), 1);
  await screenshot(phone.page, 'offline-sent');
  await screenshot(ownerPhone.page, 'offline-owner-receives-both');
  assert.deepEqual([...phone.errors, ...ownerPhone.errors], []);
});
