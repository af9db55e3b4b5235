/*
 * Drives the app in a real browser and checks that its colours follow the phone's dark or light
 * setting and the in-app Appearance choice. The first test seeds a day of records through the
 * owner's store, then walks the main screens, sampling for white areas during each change and
 * auditing once the screen has settled. The second reuses that family if it exists and works
 * through the setting itself. The third opens its own signed-out phone for the pages drawn outside
 * the signed-in app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { dayjs } from '../src/records';
import { newPhone, screenshot } from './support/browser';
import { auditAccessibility, lightSurfaces, showScheme } from './support/accessibility';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';

/**
 * Shared by the first two tests. It stays undefined until one of them makes the family, which is
 * why the closing callback below reads it late and with `?.`.
 */
let family: OwnerOfOneChild | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

/**
 * Milliseconds since the epoch, counted back from the moment of the call, so a larger argument is
 * an earlier time: 180 to 165 is a feed of fifteen minutes.
 */
const minutesAgo = (minutes: number) => dayjs().subtract(minutes, 'minute').valueOf();

/** One finished entry of every kind today, and a sleep still running, written as the owner's other phone would. */
async function seedToday(owner: OwnerOfOneChild): Promise<string> {
  const store = owner.ownerStore;
  const batch = store.batch();
  let bottleId = '';
  // Queues one entry and returns its id before anything is written. `fields` is spread last, so an
  // entry's own notes or end time replace the defaults.
  const add = (fields: Record<string, unknown>) => {
    const ref = store.collection('trackings').doc();
    // An entry without an end, such as the diaper, ends when it starts; the bottle's end, date and
    // creation time all become 165 minutes ago.
    const end = (fields.end_time ?? fields.start_time) as number;
    batch.set(ref, {
      childUid: owner.childId,
      author: owner.owner.account.uid,
      author_name: 'Olive',
      author_photo: null,
      notes: null,
      end_time: end,
      date: end,
      created_at: end,
      ...fields,
    });
    return ref.id;
  };
  add({ tracking_type: 'diaper', start_time: minutesAgo(200), meta: { diaper_type: 'mixed' } });
  bottleId = add({
    tracking_type: 'feeding',
    start_time: minutesAgo(180),
    end_time: minutesAgo(165),
    inProgress: false,
    notes: 'Took it slowly',
    meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3, milkType: 'formula', stashId: null },
  });
  add({
    tracking_type: 'feeding',
    start_time: minutesAgo(150),
    end_time: minutesAgo(130),
    inProgress: false,
    meta: { feeding_type: 'nursing', start_side: 'left' },
  });
  add({
    tracking_type: 'pumping',
    start_time: minutesAgo(120),
    end_time: minutesAgo(100),
    inProgress: false,
    meta: {
      side: 'both',
      quantity: 3,
      quantityMl: 88.72,
      leftQuantity: 2,
      leftQuantityMl: 59.15,
      rightQuantity: 1,
      rightQuantityMl: 29.57,
      stashId: null,
    },
  });
  add({
    tracking_type: 'sleep',
    start_time: minutesAgo(95),
    end_time: minutesAgo(60),
    inProgress: false,
    meta: {},
  });
  add({ tracking_type: 'book', start_time: minutesAgo(50), meta: { title: 'Goodnight Stars', isbn: null } });
  // Naps on the days before, so the analytics tab draws bars rather than "NO DATA".
  for (let days = 1; days <= 3; days++) {
    // Each nap starts at 13:00 and lasts 40 minutes times its distance in days: until 13:40
    // yesterday, 14:20 the day before and 15:00 three days ago, so the bars differ in height.
    const start = dayjs().subtract(days, 'day').hour(13).minute(0).valueOf();
    add({
      tracking_type: 'sleep',
      start_time: start,
      end_time: start + days * 40 * 60_000,
      inProgress: false,
      meta: {},
    });
  }
  // The banner's record: running, with no end yet.
  const runningStart = minutesAgo(20);
  // Written without `add`, which would fill in an `end_time` equal to the start and so contradict
  // a sleep that is still running.
  batch.set(store.collection('trackings').doc(), {
    childUid: owner.childId,
    author: owner.owner.account.uid,
    author_name: 'Olive',
    author_photo: null,
    tracking_type: 'sleep',
    start_time: runningStart,
    date: runningStart,
    inProgress: true,
    meta: {},
    created_at: runningStart,
  });
  await batch.commit();
  return bottleId;
}

/**
 * Reads the scheme the page itself has marked on its root element, not the one the browser
 * emulates, so the two can be compared.
 */
const drawnScheme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-appearance'));
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Looks for near-white areas for a moment after a tap: a screen that flashes white before its theme shows. */
async function noFlashWhile(page: Page, what: string, tap: () => Promise<void>): Promise<void> {
  // Findings of all six samples are gathered before the assertion, so a failure lists everything
  // seen. Sampling starts once `tap` has resolved and spans at least 300 ms (6 waits of 50 ms).
  const seen: string[] = [];
  await tap();
  for (let sample = 0; sample < 6; sample++) {
    seen.push(...(await lightSurfaces(page)));
    await page.waitForTimeout(50);
  }
  assert.deepEqual(seen, [], `white areas on the way to ${what}`);
}

test('a phone set to dark opens dark and keeps every main screen dark, with readable kind colours and charts', async () => {
  family = await ownerOfOneChild(session.app, session.browser, { owner: ['Olive', 'olive@example.com'], child: 'Ada' });
  const bottleId = await seedToday(family);
  const { page, errors } = await family.openPhone(family.owner, { colorScheme: 'dark' });
  assert.equal(await drawnScheme(page), 'dark');
  assert.deepEqual(await lightSurfaces(page), []);

  // The day in detail: each kind's words in its own colour, the running sleep's banner above.
  await page.getByTestId(/^in-progress-banner-/).waitFor();
  await page.getByTestId('feed-summary-toggle').click();
  await page.getByTestId('summary-detail-pumping').waitFor();
  await screenshot(page, 'themes-feed-summary-dark');
  await auditAccessibility(page, 'themes-feed-summary');

  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByText('Memory', { exact: true }).waitFor();
  await auditAccessibility(page, 'themes-add-menu');
  // A tap on the dimmed page beside the buttons closes the menu (the tabs below take taps again).
  await page.mouse.click(40, 700);

  // Each tab is paired with a wait for something only its drawn content shows, so the audit does
  // not run on a half-loaded screen. Feed comes last and brings the walk back to where it began.
  const tabs: [string, () => Promise<void>][] = [
    ['Analytics', () => page.getByTestId('analytics-chart-duration').locator('svg').first().waitFor()],
    ['Goals', () => page.getByTestId('goals-screen').waitFor()],
    ['Stash', () => page.getByTestId('stash-total-row').waitFor()],
    ['Memories', () => page.getByText('No memories found').waitFor()],
    ['Feed', () => page.getByTestId('feed-list').waitFor()],
  ];
  for (const [tab, shown] of tabs) {
    // The flash check runs before `shown`, because it must watch the change itself and not the
    // settled screen.
    await noFlashWhile(page, tab, () => page.getByText(tab, { exact: true }).last().click());
    await shown();
    await auditAccessibility(page, `themes-${tab.toLowerCase()}`);
  }

  // The single entry screen, and a pushed form, on the way in and out.
  await noFlashWhile(page, 'the entry', async () => {
    await page.goto(`${session.app.url}/entry?trackingKey=${bottleId}`);
  });
  await page.getByTestId(`tracking-card-${bottleId}`).last().waitFor({ timeout: 30_000 });
  await auditAccessibility(page, 'themes-single-entry');
  // The form is opened from the feed's add menu, so the walk first returns there with a full page
  // load, hence the long wait.
  await page.goto(`${session.app.url}/`);
  await page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
  await noFlashWhile(page, 'the bottle form', async () => {
    await page.getByRole('button', { name: 'Add entry' }).click();
    await page.getByText('Bottle', { exact: true }).click();
  });
  await page.getByRole('button', { name: 'START TIMER' }).waitFor();
  await auditAccessibility(page, 'themes-bottle-form');
  await noFlashWhile(page, 'the feed again', () => page.getByLabel('Back').click());
  // Checked last, so it covers page errors from the whole walk.
  assert.deepEqual(errors, []);
});

test('the Appearance setting overrides the system, is kept across a reload, and System follows a change while open', async () => {
  // Makes a family only when the first test has not, so this test can also run alone. It needs no
  // seeded records.
  family ??= await ownerOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    child: 'Ada',
  });
  const { page } = await family.openPhone(family.owner, { colorScheme: 'dark' });
  await page.goto(`${session.app.url}/settings`);
  const system = page.getByRole('radio', { name: 'Appearance: System' });
  await system.waitFor({ timeout: 30_000 });
  assert.equal(await system.getAttribute('aria-checked'), 'true');
  assert.equal(await drawnScheme(page), 'dark');

  // The phone is still dark here, so a light page can only come from the setting.
  await page.getByRole('radio', { name: 'Appearance: Light' }).click();
  assert.equal(await drawnScheme(page), 'light');
  await screenshot(page, 'themes-settings-light-chosen');
  // The system turning dark or light changes nothing now.
  await page.emulateMedia({ colorScheme: 'dark' });
  assert.equal(await drawnScheme(page), 'light');

  // A reload opens light from its first frame: the page under the app before any script of it ran.
  await page.reload();
  assert.equal(await drawnScheme(page), 'light');
  assert.equal(await pageBackground(page), 'rgb(244, 245, 248)');
  await page.getByRole('radio', { name: 'Appearance: Light' }).waitFor({ timeout: 30_000 });

  // The emulated phone has stayed dark through the reload, so handing the choice back to the
  // system must turn the page dark at once.
  await page.getByRole('radio', { name: 'Appearance: System' }).click();
  assert.equal(await drawnScheme(page), 'dark');
  // Both directions are tried without a reload; ending on dark means the audit below sees the dark
  // settings screen.
  await showScheme(page, 'light');
  assert.equal(await drawnScheme(page), 'light');
  await showScheme(page, 'dark');
  assert.equal(await drawnScheme(page), 'dark');
  await auditAccessibility(page, 'themes-settings');
});

test('the launch screen, the server sign-in page and the outbox follow a dark phone', async () => {
  const { context, page } = await newPhone(session.browser, { colorScheme: 'dark' });
  // The app's script is held back, so the page's own launch screen is what shows.
  let release: () => void = () => undefined;
  // The executor runs synchronously, so `release` already holds the real resolver when the route
  // is set up. Once it is called, later scripts pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches addresses ending in `.js` or with a query after it, such as `app.js?v=1`, but not
  // `.json`.
  await page.route(/\.js(\?|$)/, async (route) => {
    await held;
    // The page may have moved on by then; its request is then no one's to answer.
    await route.continue().catch(() => undefined);
  });
  // Waiting for the default load event could hang, since the held scripts keep it from firing;
  // `commit` returns as soon as the response starts to arrive.
  await page.goto(session.app.url, { waitUntil: 'commit' });
  await page.locator('#launch-screen').waitFor();
  await screenshot(page, 'themes-launch-dark');
  assert.equal(await pageBackground(page), 'rgb(18, 20, 24)');
  // Looks for one dark colour within the computed background image, so the rest of its value may
  // change freely.
  assert.match(
    await page.locator('#launch-screen').evaluate((element) => getComputedStyle(element).backgroundImage),
    /rgb\(39, 50, 74\)/,
  );
  // Must come before the next pages are opened, because the route still applies to their scripts.
  release();

  // The sign-in session is started over HTTP from the test itself; the answer names the path of
  // the page to open.
  const started = await fetch(`${session.app.url}/api/auth/signin/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ providerId: 'google.com' }),
  });
  const { pagePath } = (await started.json()) as { pagePath: string };
  await page.goto(`${session.app.url}${pagePath}`);
  await page.locator('form').first().waitFor();
  await auditAccessibility(page, 'themes-server-sign-in');

  // The outbox is the server owner's page: dark too, its words in the page's own dark colours.
  await page.goto(`${session.app.url}/outbox`);
  await page.getByRole('heading', { name: 'Outbox' }).waitFor();
  await screenshot(page, 'themes-outbox-dark');
  assert.equal(await pageBackground(page), 'rgb(18, 20, 24)');
  assert.equal(await page.evaluate(() => getComputedStyle(document.body).color), 'rgb(230, 233, 239)');
  // This phone belongs to no family, so the session's closing callback does not reach it.
  await context.close();
});
