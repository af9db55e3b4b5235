/*
 * Adds a child on a fresh phone and then walks the header's ways out of the feed: the menu to the
 * settings, the menu to the profile, and the child's own button to the profile. Each of the first
 * two trips ends with Back, because the next one starts from the header again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhone, screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { useAppInBrowser } from './support/appInBrowser';

const session = useAppInBrowser();

test('the header shows the child and its menu leads to the profile and the settings', async () => {
  const { page, context } = await newPhone(session.browser);
  await page.goto(session.app.url);
  await page.getByRole('button', { name: 'Add a Child' }).click({ timeout: 30_000 });
  await page.getByTestId('child-first-name').fill('Mia');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Child added!').waitFor({ timeout: 15_000 });
  assert.ok(await page.getByRole('heading', { name: 'Mia' }).isVisible());

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Child Profile + Invites', { exact: true }).waitFor();
  await screenshot(page, 'header-menu');
  await auditAccessibility(page, 'header-menu');
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // A count does not wait, so it is taken only after the new heading shows; a menu still on the
  // page at that moment fails the test.
  assert.equal(
    await page.getByText('Child Profile + Invites', { exact: true }).count(),
    0,
    'the menu has gone when Settings shows',
  );
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Child Profile + Invites', { exact: true }).click();
  await page.getByRole('heading', { name: 'Child Profile' }).waitFor();
  assert.equal(
    await page.getByText('Settings', { exact: true }).count(),
    0,
    'the menu has gone when the profile shows',
  );
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The second way to the profile, straight from the header without opening the menu.
  await page.getByRole('button', { name: 'Child profile' }).click();
  await page.getByRole('heading', { name: 'Child Profile' }).waitFor();
  await context.close();
});
