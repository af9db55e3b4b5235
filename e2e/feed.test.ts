/*
 * Drives an owner's and a caregiver's phone through one shared feed, doing each step on one and
 * waiting for its effect on the other. A book dated yesterday is written to the store before
 * either phone opens, so today starts empty on both while the week strip has an entry to show at
 * the end. The steps lean on one another: the like and the deletion act on the diaper logged
 * first, and the deletion brings back the empty feed. Both phones' error lists must still be empty
 * at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { dayjs } from '../src/records';
import { screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { twoCaregiversOfOneChild, type Family } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { writeOwnersRecord } from './support/ownersRecords';
import { answerAlert } from './support/alerts';

/**
 * Kept outside the test because the closing callback reads it later; it is still undefined if the
 * setup failed, hence the optional call.
 */
let family: Family | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

/**
 * A locator is looked up afresh at each use, so the same expression can wait for a card to appear
 * and later for it to go. The title matches any part of the card's text, ignoring case.
 */
const cards = (page: Page, title: string) => page.getByTestId(/^tracking-card-/).filter({ hasText: title });

test('two caregivers of one child see each other live: a new diaper, a like, a deletion, and yesterday in the week strip', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  const { owner } = family;
  // Stepping back a calendar day and then fixing the time keeps the record well inside yesterday,
  // whatever the hour of the run: at 00:05 on 3 May it gives 2 May, 10:15.
  const yesterday = dayjs().subtract(1, 'day').hour(10).minute(15).second(0).millisecond(0).valueOf();
  await writeOwnersRecord(family, {
    type: 'book',
    at: yesterday,
    meta: { title: 'Goodnight Stars', isbn: null, imageUri: null },
    authorName: 'Olive',
  });

  const ownerPhone = await family.openPhone(owner);
  const caregiverPhone = await family.openPhone(family.caregiver);
  // Both feeds must be seen empty first, or a card found later would not prove that it arrived
  // live.
  await ownerPhone.page.getByText('Nothing logged').waitFor();
  await caregiverPhone.page.getByText('Nothing logged').waitFor();

  // The caregiver adds a wet diaper from the add menu; the owner's feed lists it without a reload.
  await caregiverPhone.page.getByRole('button', { name: 'Add entry' }).click();
  await caregiverPhone.page.getByText('Diaper', { exact: true }).click();
  await caregiverPhone.page.getByTestId('diaper-kind-wet').waitFor();
  await auditAccessibility(caregiverPhone.page, 'diaper-form');
  await caregiverPhone.page.getByLabel('Save').click();
  await cards(caregiverPhone.page, 'Diaper - wet').waitFor();
  await cards(ownerPhone.page, 'Diaper - wet').waitFor({ timeout: 10_000 });
  assert.equal(await ownerPhone.page.getByText('Nothing logged').count(), 0);
  // The count follows the kind's icon glyph.
  assert.match(await ownerPhone.page.getByTestId('summary-count-diaper').innerText(), /(^|\s)1$/);
  await screenshot(ownerPhone.page, 'feed-owner-sees-diaper');
  await auditAccessibility(ownerPhone.page, 'feed-owner-sees-diaper');
  await screenshot(caregiverPhone.page, 'feed-caregiver-added-diaper');

  // A like from the owner shows on the caregiver's phone.
  await cards(ownerPhone.page, 'Diaper - wet').getByRole('button', { name: /^Like/ }).click();
  await cards(caregiverPhone.page, 'Diaper - wet').getByText('1', { exact: true }).waitFor({ timeout: 10_000 });
  // The button's name changes once the like is set. The pattern /^Like/ used for the click is
  // anchored and case-sensitive, so it cannot match "Unlike".
  await cards(ownerPhone.page, 'Diaper - wet').getByRole('button', { name: 'Unlike, 1 like' }).waitFor();

  // The owner deletes it; it leaves the caregiver's feed.
  await cards(ownerPhone.page, 'Diaper - wet').getByLabel('Entry options').click();
  await ownerPhone.page.getByLabel('Delete', { exact: true }).waitFor();
  await ownerPhone.page.waitForTimeout(400); // the menu's fade
  await screenshot(ownerPhone.page, 'feed-owner-card-menu');
  await auditAccessibility(ownerPhone.page, 'feed-owner-card-menu');
  await ownerPhone.page.getByLabel('Delete', { exact: true }).click();
  // The app's own question, with its title apart from its message and its buttons named.
  const question = ownerPhone.page.getByRole('alertdialog', { name: 'Delete' });
  await question.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
  await screenshot(ownerPhone.page, 'feed-owner-delete-question');
  await auditAccessibility(ownerPhone.page, 'feed-owner-delete-question');
  assert.equal(await answerAlert(ownerPhone.page, 'Delete', 'OK'), 'Are you sure?');
  await cards(ownerPhone.page, 'Diaper - wet').waitFor({ state: 'detached', timeout: 10_000 });
  await cards(caregiverPhone.page, 'Diaper - wet').waitFor({ state: 'detached', timeout: 10_000 });
  // The book does not count here: it belongs to yesterday, and this is still today's feed.
  await caregiverPhone.page.getByText('Nothing logged').waitFor();

  // Yesterday in the week strip shows yesterday's entries.
  for (const phone of [ownerPhone, caregiverPhone]) {
    const day = phone.page.getByTestId(`week-day-${dayjs(yesterday).format('YYYY-MM-DD')}`);
    // When today opens a new week, yesterday's button is not in the strip until it goes back a
    // week. The locator is resolved again for the click, so it finds the day after the move.
    if ((await day.count()) === 0) await phone.page.getByLabel('Previous week').click();
    await day.click();
    await cards(phone.page, 'Book').waitFor({ timeout: 10_000 });
    assert.ok(await cards(phone.page, 'Goodnight Stars').isVisible());
  }
  await screenshot(ownerPhone.page, 'feed-owner-yesterday');
  await screenshot(caregiverPhone.page, 'feed-caregiver-yesterday');

  assert.deepEqual([...ownerPhone.errors, ...caregiverPhone.errors], []);
  await ownerPhone.context.close();
  await caregiverPhone.context.close();
});
