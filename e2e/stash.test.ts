/*
 * Keeps one milk stash on two phones and follows its total through adding, removing, editing,
 * recounting and deleting. Each phone shows its own copy of the total, so the same stash can read
 * differently on the two until one refreshes. Twenty entries written straight to the store,
 * without touching the totals, give the recount something to correct and the list something to
 * page. The expected amounts build on each other, so a step moved or dropped changes those after
 * it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { dayjs } from '../src/records';
import { screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { twoCaregiversOfOneChild, type Family, type Phone } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { writeOwnersRecord } from './support/ownersRecords';
import { answerAlert } from './support/alerts';

let family: Family | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

const total = (page: Page) => page.getByTestId('stash-total');
const rows = (page: Page) => page.getByTestId(/^stash-entry-/);
/**
 * The header's id is the local midnight of its day in milliseconds, so entries at 14:00 and 20:00
 * lead to the same header.
 */
const dayHeader = (page: Page, day: number) => page.getByTestId(`stash-day-${dayjs(day).startOf('day').valueOf()}`);

/**
 * Waits for the loading mark to go as well as for the total, so that rows counted right afterwards
 * are those of a loaded list.
 */
async function openStash(phone: Phone) {
  await phone.page.getByRole('tab', { name: /Stash/ }).click();
  await phone.page.getByTestId('stash-total-row').waitFor();
  await phone.page.getByTestId('stash-loading').waitFor({ state: 'detached' });
}

/**
 * Returns once the dialog is gone. An amount the dialog refuses keeps it open, and the wait then
 * fails here and not in a later check.
 */
async function enterMovement(page: Page, item: 'Add milk to the stash' | 'Remove milk from the stash', amount: string) {
  await page.getByLabel('Add to or remove from the stash').click();
  await page.getByLabel(item).click();
  await page.getByTestId('stash-dialog-amount').fill(amount);
  await page.getByLabel('Save', { exact: true }).click();
  await page.getByTestId('stash-dialog').waitFor({ state: 'detached' });
}

test('two caregivers keep one stash: add, remove, edit, refresh on the other phone, and twenty older entries paging in by day', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  const { owner } = family;

  // Twenty older entries over three days, seven or six a day, written as another phone would.
  const older: number[] = [];
  for (let index = 0; index < 20; index += 1) {
    // Indexes 0 to 6 give 1 day back, 7 to 13 give 2, and 14 to 19 give 3: seven, seven and six
    // entries.
    const daysBack = 1 + Math.floor(index / 7);
    older.push(
      dayjs()
        .subtract(daysBack, 'day')
        .hour(20)
        .minute(0)
        .subtract(index % 7, 'hour')
        .valueOf(),
    );
  }
  // Each entry adds 1 oz, kept in millilitres too as 29.57. The times run from 20:00 down to 14:00
  // at the earliest, so none slips into a neighbouring day.
  for (const date of older) {
    await writeOwnersRecord(family, {
      type: 'stash',
      at: date,
      notes: null,
      meta: { stashType: 'add', quantity: 1, quantityMl: 29.57, expiresAt: dayjs(date).add(6, 'month').valueOf() },
      authorName: 'Olive',
    });
  }

  const ownerPhone = await family.openPhone(owner);
  const caregiverPhone = await family.openPhone(family.caregiver);
  await openStash(ownerPhone);
  await openStash(caregiverPhone);
  // The total is read from its own stored figure and not summed from the list, so it shows 0 oz
  // although twenty entries exist. The list opens with its first 15.
  assert.equal(await total(ownerPhone.page).innerText(), '0 oz');
  assert.equal(await rows(ownerPhone.page).count(), 15);

  const page = ownerPhone.page;
  await enterMovement(page, 'Add milk to the stash', '5');
  await page.getByText('Stash added.').waitFor();
  await enterMovement(page, 'Remove milk from the stash', '2');
  // The removal's row carries the minus sign, and 5 - 2 leaves 3 oz.
  await rows(page).filter({ hasText: '-2 oz' }).waitFor();
  assert.equal(await total(page).innerText(), '3 oz');

  await rows(page).filter({ hasText: '-2 oz' }).click();
  await page.getByText('Remove from stash').waitFor();
  // The dialog holds the amount without its sign; the heading above tells that it is a removal.
  assert.equal(await page.getByTestId('stash-dialog-amount').inputValue(), '2');
  // The edit replaces the old removal and does not add to it: 5 - 3 gives 2 oz, where a second
  // removal would give 0.
  await page.getByTestId('stash-dialog-amount').fill('3');
  await page.getByLabel('Save', { exact: true }).click();
  await rows(page).filter({ hasText: '-3 oz' }).waitFor();
  assert.equal(await total(page).innerText(), '2 oz');
  const today = dayHeader(page, Date.now());
  assert.match(
    await today.innerText(),
    new RegExp(`${dayjs().format('ddd').toUpperCase()} ${dayjs().format('MMM Do')}`),
  );
  // Milk added today is best by six months from today, counted from the start of the day.
  assert.match(
    await today.innerText(),
    new RegExp(`Best by ${dayjs().startOf('day').add(6, 'month').format('M/DD/YY')}`),
  );
  // The day's own sum, 5 added less 3 removed.
  assert.match(await today.innerText(), /2 oz/);
  await screenshot(page, 'stash-owner-oz');
  await auditAccessibility(page, 'stash-owner-oz');

  // The other phone's copy of the totals moves only when it reloads the child. The twenty older entries
  // were written without their totals: the refresh's recount puts the totals right and says so.
  assert.equal(await total(caregiverPhone.page).innerText(), '0 oz');
  await caregiverPhone.page.getByLabel('Refresh the stash').click();
  // Twenty older ounces and today's 5 - 3 make 22. The anchors ask for the whole text, so a figure
  // that merely contains 22 oz does not pass.
  await total(caregiverPhone.page)
    .filter({ hasText: /^22 oz$/ })
    .waitFor();
  await caregiverPhone.page.getByText('The stash total was off. It now matches the entries: 22 oz.').waitFor();
  await screenshot(caregiverPhone.page, 'stash-caregiver-recounted-oz');
  // There are 22 entries by now, but the refreshed list is back at its first page of 15.
  assert.equal(await rows(caregiverPhone.page).count(), 15);
  await caregiverPhone.page.getByLabel('Refresh the stash').waitFor();

  // Scrolling to the end pages the rest in, each under its own day.
  const list = caregiverPhone.page.getByTestId('stash-list');
  // Scrolls until all 22 rows are in, the twenty older ones and today's two. Ten tries with a
  // pause of 300 ms bound the loop, and the count after it fails if rows are still missing.
  for (let attempt = 0; attempt < 10 && (await rows(caregiverPhone.page).count()) < 22; attempt += 1) {
    await list.evaluate((element) => element.scrollBy(0, 600));
    await caregiverPhone.page.waitForTimeout(300);
  }
  assert.equal(await rows(caregiverPhone.page).count(), 22);
  for (const [daysBack, count] of [
    [1, 7],
    [2, 7],
    [3, 6],
  ] as const) {
    const day = dayjs().subtract(daysBack, 'day');
    const header = dayHeader(caregiverPhone.page, day.valueOf());
    const text = await header.innerText();
    assert.match(text, new RegExp(`${day.format('ddd').toUpperCase()} ${day.format('MMM Do')}`));
    // With 1 oz an entry, the number of entries is also the day's sum in ounces.
    assert.match(text, new RegExp(`${count} oz`));
  }
  await screenshot(caregiverPhone.page, 'stash-caregiver-scrolled-oz');

  // The same stash in millilitres.
  await family.caregiverStore.doc(`users/${family.caregiver.account.uid}`).update({ 'settings.volume': 'ml' });
  await caregiverPhone.page.reload();
  // The reload reopens the tab that was shown.
  await caregiverPhone.page.getByTestId('stash-total-row').waitFor({ timeout: 30_000 });
  await openStash(caregiverPhone);
  // Twenty times 29.57 is 591.40; 5 oz adds 147.87 and the removed 3 oz takes 88.72 away, which
  // leaves 650.55.
  assert.equal(await total(caregiverPhone.page).innerText(), '650.55 ml');
  await rows(caregiverPhone.page).filter({ hasText: '-88.72 ml' }).waitFor();
  await caregiverPhone.page.getByLabel('Add to or remove from the stash').click();
  await caregiverPhone.page.getByLabel('Add milk to the stash').waitFor();
  await screenshot(caregiverPhone.page, 'stash-caregiver-menu-ml');
  await auditAccessibility(caregiverPhone.page, 'stash-caregiver-menu-ml');
  await caregiverPhone.page.getByLabel('Add milk to the stash').click();
  // A negative amount is refused with a message and the dialog stays open. The total read after
  // closing it shows that nothing was stored.
  await caregiverPhone.page.getByTestId('stash-dialog-amount').fill('-5');
  await caregiverPhone.page.getByLabel('Save', { exact: true }).click();
  await caregiverPhone.page.getByText('Must be at least 0').waitFor();
  await caregiverPhone.page.waitForTimeout(500); // the fade-in
  await screenshot(caregiverPhone.page, 'stash-caregiver-dialog-ml');
  await auditAccessibility(caregiverPhone.page, 'stash-caregiver-dialog-ml');
  await caregiverPhone.page.getByTestId('stash-dialog-close').click();
  await caregiverPhone.page.getByTestId('stash-dialog').waitFor({ state: 'detached' });
  assert.equal(await total(caregiverPhone.page).innerText(), '650.55 ml');

  // The owner opens the removal again, leaves by a tap beside the panel, then deletes it: the stash gets it back.
  await rows(page).filter({ hasText: '-3 oz' }).click();
  await page.getByLabel('Delete', { exact: true }).waitFor();
  await page.waitForTimeout(500); // the fade-in
  await screenshot(page, 'stash-owner-edit-dialog-oz');
  // The point lies beside the panel, in pixels from the top left of the viewport. The tap closes
  // the dialog without a change, so the same -3 oz row can be opened again.
  await page.mouse.click(20, 120);
  await page.getByTestId('stash-dialog').waitFor({ state: 'detached' });
  await rows(page).filter({ hasText: '-3 oz' }).click();
  await page.getByLabel('Delete', { exact: true }).click();
  // The question stands over the stash dialog, which stays open beneath it until the answer.
  assert.equal(await answerAlert(page, 'Delete stash', 'Cancel'), 'Are you sure?');
  await page.getByTestId('stash-dialog').waitFor();
  // Cancel left the entry and its dialog as they were, so Delete can be pressed again without
  // reopening the row.
  await page.getByLabel('Delete', { exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Delete stash' }).waitFor();
  await screenshot(page, 'stash-owner-delete-question');
  await auditAccessibility(page, 'stash-owner-delete-question');
  await answerAlert(page, 'Delete stash', 'OK');
  await page.getByText('Stash removed.').waitFor();
  await rows(page).filter({ hasText: '-3 oz' }).waitFor({ state: 'detached' });
  // The owner's copy goes from 2 to 5 oz. It is not 25, because the recount on the other phone has
  // not reached this one, which was never refreshed.
  assert.equal(await total(page).innerText(), '5 oz');

  assert.deepEqual([...ownerPhone.errors, ...caregiverPhone.errors], []);
  await ownerPhone.context.close();
  await caregiverPhone.context.close();
});
