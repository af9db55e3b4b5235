import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot } from './support/browser';
import { startApp, type RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

before(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await app?.stop();
});

test('a new phone opens the app and reaches the sign-in screen after the splash', async () => {
  const { page, context } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await page.getByText('Track, analyze, and learn your childs behaviors').waitFor({ timeout: 30_000 });
  assert.ok(await page.getByRole('button', { name: 'Add a Child' }).isVisible());
  await screenshot(page, 'smoke-sign-in');
  assert.deepEqual(errors, []);
  await context.close();
});
