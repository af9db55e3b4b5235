/*
 * Loads the app on a fresh phone with no stored account and checks that the sign-in screen
 * appears, passes the accessibility audit and leaves no uncaught page error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhone, screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { useAppInBrowser } from './support/appInBrowser';

const session = useAppInBrowser();

test('a new phone opens the app and reaches the sign-in screen after the splash', async () => {
  const { page, context } = await newPhone(session.browser);
  const errors: string[] = [];
  // Listening starts before the navigation, so errors thrown during the first load are collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(session.app.url);
  await page.getByText('Track, analyze, and learn your childs behaviors').waitFor({ timeout: 30_000 });
  assert.ok(await page.getByRole('button', { name: 'Add a Child' }).isVisible());
  await screenshot(page, 'smoke-sign-in');
  await auditAccessibility(page, 'smoke-sign-in');
  assert.deepEqual(errors, []);
  await context.close();
});
