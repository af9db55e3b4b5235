import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Dialog, Page } from 'playwright-core';
import { newPhone, screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { answerAlert } from './support/alerts';

let family: OwnerOfOneChild | undefined;
const opened: { close(): Promise<void> }[] = [];
const session = useAppInBrowser({
  closeFirst: async () => {
    await Promise.all(opened.map((context) => context.close().catch(() => undefined)));
    await family?.close();
  },
});

const INVITED = 'grandma@example.com';

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Child Profile + Invites', { exact: true }).click();
  await page.getByRole('heading', { name: 'Child Profile' }).waitFor();
}

test('an invitation by e-mail from the outbox to a fresh phone, live entries, an expired second opening, and a revoke the phone follows', async () => {
  family = await ownerOfOneChild(session.app, session.browser, { owner: ['Olive', 'olive@example.com'], child: 'Ada' });
  const ownerPhone = await family.openPhone(family.owner);
  const owner = ownerPhone.page;

  // Growth is logged on the profile and shown there; it never becomes a card of the feed.
  await openProfile(owner);
  assert.equal(await owner.getByText('---', { exact: true }).count(), 2);
  await screenshot(owner, 'invitations-profile-owner');
  await auditAccessibility(owner, 'invitations-profile-owner');
  await owner.getByTestId('profile-weight').click();
  await owner.getByText('Growth Details').waitFor();
  await owner.getByTestId('growth-weight-lb').fill('7');
  await owner.getByTestId('growth-weight-oz').fill('8');
  await owner.getByTestId('growth-height').fill('20.5');
  await owner.waitForTimeout(400); // the dialog's fade
  await screenshot(owner, 'invitations-growth-dialog');
  await auditAccessibility(owner, 'invitations-growth-dialog');
  await owner.getByTestId('growth-save').click();
  await owner.getByText('7 lb 8 oz', { exact: true }).waitFor();
  await owner.getByText('20.5 in', { exact: true }).waitFor();

  // The owner invites an address; the list shows it pending.
  await owner.getByTestId('invite-email').fill(INVITED);
  await owner.getByRole('button', { name: 'Send invitation' }).click();
  await owner.getByText(`Invite sent to ${INVITED}`).waitFor();
  await owner.getByRole('button', { name: `Cancel the invitation of ${INVITED}` }).waitFor();
  await owner.getByRole('button', { name: 'Switch Baby' }).click();
  await owner.getByRole('radio', { name: 'Switch to Ada' }).waitFor();
  await owner.waitForTimeout(400);
  await screenshot(owner, 'invitations-switch-dialog');
  await auditAccessibility(owner, 'invitations-switch-dialog');
  await owner.getByLabel('Close Switch Baby').click({ position: { x: 10, y: 10 } });
  await owner.getByRole('radio', { name: 'Switch to Ada' }).waitFor({ state: 'detached' });
  await screenshot(owner, 'invitations-profile-invited');

  // The server's owner reads the message in the outbox and takes its link.
  const outbox = await session.browser.newContext({ viewport: { width: 900, height: 700 } });
  opened.push(outbox);
  const outboxPage = await outbox.newPage();
  await outboxPage.goto(`${session.app.url}/outbox`);
  await screenshot(outboxPage, 'invitations-outbox-list');
  await outboxPage.getByText('Olive invited you to follow Ada on Cradlewisp').click();
  const link = await outboxPage.locator('#invitation-link').getAttribute('href');
  assert.ok(link && link.startsWith(`${session.app.url}/link?link=`), `the link is ${link}`);
  assert.match(await outboxPage.content(), /grandma@example\.com/);
  await screenshot(outboxPage, 'invitations-outbox-message');
  // On a phone the list and the message fit the width: nothing to scroll sideways for.
  const { context: outboxPhone, page: outboxOnPhone } = await newPhone(session.browser);
  opened.push(outboxPhone);
  const sidewaysOverflow = () =>
    outboxOnPhone.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  await outboxOnPhone.goto(`${session.app.url}/outbox`);
  await outboxOnPhone.getByText(INVITED).first().waitFor();
  await screenshot(outboxOnPhone, 'invitations-outbox-list-phone');
  assert.equal(await sidewaysOverflow(), 0, 'the outbox list is wider than the phone');
  await outboxOnPhone.getByText('Olive invited you to follow Ada on Cradlewisp').click();
  await outboxOnPhone.locator('#invitation-link').waitFor();
  await screenshot(outboxOnPhone, 'invitations-outbox-message-phone');
  assert.equal(await sidewaysOverflow(), 0, 'the outbox message is wider than the phone');
  await outboxPhone.close();

  // A fresh phone opens the link: an account is made, the child is linked and its feed shown.
  const { context, page: caregiver } = await newPhone(session.browser);
  opened.push(context);
  const browserBoxes: string[] = [];
  caregiver.on('dialog', (dialog: Dialog) => {
    browserBoxes.push(dialog.message());
    void dialog.dismiss();
  });
  await caregiver.goto(link);
  await caregiver.getByText('Successfully connected to Ada!').waitFor({ timeout: 30_000 });
  // The owner, still on the profile, sees the invitation accepted without opening it again.
  await owner.getByRole('button', { name: `Revoke the access of ${INVITED}` }).waitFor({ timeout: 10_000 });
  assert.equal(await owner.getByRole('button', { name: `Cancel the invitation of ${INVITED}` }).count(), 0);
  await screenshot(owner, 'invitations-profile-accepted-live');
  await caregiver.getByTestId('feed-list').waitFor();
  await caregiver.getByRole('heading', { name: 'Ada' }).waitFor();
  await screenshot(caregiver, 'invitations-caregiver-linked');
  // The growth is on the caregiver's profile of Ada as well; it has no card on the feed.
  assert.equal(await caregiver.getByTestId(/^tracking-card-/).count(), 0);
  await openProfile(caregiver);
  await caregiver.getByText('7 lb 8 oz', { exact: true }).waitFor();
  assert.equal(await caregiver.getByText('Invite Caregivers').count(), 0);
  await caregiver.waitForTimeout(400); // the menu's fade
  await screenshot(caregiver, 'invitations-profile-caregiver');
  await auditAccessibility(caregiver, 'invitations-profile-caregiver');
  await caregiver.getByRole('button', { name: 'Back', exact: true }).click();

  // The owner's next entry reaches the caregiver's feed live.
  await owner.getByRole('button', { name: 'Back', exact: true }).click();
  await owner.getByTestId('feed-list').waitFor();
  await owner.getByRole('button', { name: 'Add entry' }).click();
  await owner.getByText('Diaper', { exact: true }).click();
  await owner.getByTestId('diaper-kind-wet').waitFor();
  await owner.getByLabel('Save').click();
  await caregiver.getByText('Diaper - wet').first().waitFor({ timeout: 10_000 });
  await screenshot(caregiver, 'invitations-caregiver-sees-entry');

  // The same link a second time is expired.
  await caregiver.goto(link);
  await caregiver.getByTestId('feed-list').waitFor({ timeout: 30_000 });
  await caregiver.getByRole('alertdialog', { name: 'Invitation expired' }).waitFor();
  await screenshot(caregiver, 'invitations-caregiver-expired');
  await auditAccessibility(caregiver, 'invitations-caregiver-expired');
  assert.equal(await answerAlert(caregiver, 'Invitation expired', 'OK'), 'You have already redeemed this invitation.');
  assert.deepEqual(browserBoxes, []);

  // The caregiver's phone is reloaded onto Analytics, so the feed never opens there.
  await caregiver.goto(`${session.app.url}/analytics`);
  await caregiver.getByTestId('analytics-kind-button').waitFor({ timeout: 30_000 });
  assert.equal(await caregiver.getByTestId('feed-list').count(), 0);

  // The owner opens the profile again: the caregiver shows as accepted, and the owner revokes the access.
  await openProfile(owner);
  await owner.getByRole('button', { name: `Revoke the access of ${INVITED}` }).click();
  assert.match(await answerAlert(owner, 'Revoke access', 'Yes'), /revoke grandma@example\.com's access to Ada/);
  await owner
    .getByRole('button', { name: `Revoke the access of ${INVITED}` })
    .waitFor({ state: 'detached', timeout: 10_000 });
  await owner.getByText('Success!').waitFor();

  // Within seconds the caregiver's phone leaves the child and says why, away from the feed too, and
  // offers a child of its own: still signed in, it is not sent to the provider buttons.
  await caregiver.getByText('Your access to Ada has ended.').waitFor({ timeout: 10_000 });
  await caregiver.getByRole('heading', { name: 'Add a Child' }).waitFor({ timeout: 10_000 });
  assert.equal(await caregiver.getByRole('button', { name: /Sign in with/ }).count(), 0);
  await screenshot(caregiver, 'invitations-caregiver-left');
  assert.deepEqual(ownerPhone.errors, []);
});
