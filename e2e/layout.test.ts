/*
 * Checks how the screens are laid out and structured by measuring the live page: which layer lies
 * on top at a point, how well labels are centred, which landmarks and headings exist, how a stored
 * note is drawn and which month the week strip names. The tests share one family, created by
 * whichever test runs first, while each opens its own phone and closes it at the end. Records
 * written for the family therefore outlast the test that wrote them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { auditAccessibility } from './support/accessibility';
import { PHONE_VIEWPORT, screenshot } from './support/browser';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { writeOwnersRecord } from './support/ownersRecords';
import { until } from './support/polling';
import { dayjs } from '../src/records';

let family: OwnerOfOneChild | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

async function theFamily(): Promise<OwnerOfOneChild> {
  // Only the first call creates the family, so any test can also run alone. Tests of one file run
  // one after another by default in node:test, so two calls do not race to create it.
  family ??= await ownerOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    child: 'Ada',
  });
  return family;
}

/** The name of the dialog that a tap at this point of the window lands in, if any. */
const dialogAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    [x, y],
  );

/** How far each label's words sit from the middle of their pill, across and down, in pixels. */
const labelOffsets = (page: Page, testIDs: string[]) =>
  page.evaluate((ids) => {
    // No helper functions in here: the test's compiler would name them with a helper the page lacks.
    return ids.map((id) => {
      const pill = document.querySelector(`[data-testid="${id}"]`);
      const words = pill?.firstElementChild;
      // Infinity fails the caller's `<= 1` check with the id in its message, so a missing pill or
      // label is reported instead of passing unnoticed.
      if (!pill || !words) return [id, Infinity, Infinity] as const;
      const outer = pill.getBoundingClientRect();
      const inner = words.getBoundingClientRect();
      // Compares centres, not edges, so the label's own width does not matter. A pill at left 100,
      // 80 wide, has its centre at 140; words at left 121, 40 wide, have theirs at 141, which
      // gives 1 and still passes.
      const across = Math.abs(outer.left + outer.width / 2 - (inner.left + inner.width / 2));
      const down = Math.abs(outer.top + outer.height / 2 - (inner.top + inner.height / 2));
      return [id, across, down] as const;
    });
  }, testIDs);

test('the add menu and the stash menu darken the whole window, header and tabs included, with their words in the middle of their pills', async () => {
  const { owner, openPhone } = await theFamily();
  const { page, context } = await openPhone(owner);
  const header = { x: PHONE_VIEWPORT.width / 2, y: 28 };
  const tabBar = { x: PHONE_VIEWPORT.width / 2, y: PHONE_VIEWPORT.height - 20 };

  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByRole('button', { name: 'Diaper', exact: true }).waitFor();
  await screenshot(page, 'layout-add-menu-open');
  await auditAccessibility(page, 'layout-add-menu-open');
  // The topmost element at the point decides the answer: if the header were drawn above the dark
  // layer, the result would be null instead of the dialog's name.
  assert.equal(await dialogAt(page, header.x, header.y), 'Add entry');
  assert.equal(await dialogAt(page, tabBar.x, tabBar.y), 'Add entry');
  const kinds = ['pumping', 'bottle', 'nursing', 'diaper', 'sleep', 'photo', 'book'];
  for (const [id, across, down] of await labelOffsets(
    page,
    kinds.map((kind) => `add-menu-${kind}-label`),
  )) {
    assert.ok(across <= 1 && down <= 1, `${id} is ${across}px across and ${down}px down from its middle`);
  }

  // A tap on the darkened header closes the menu; it does not open the profile beneath.
  await page.mouse.click(30, header.y);
  await page.getByRole('dialog', { name: 'Add entry' }).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
  // Escape closes it too, and the keys go back to the page.
  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Add entry' }).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: /Stash/ }).click();
  await page.getByTestId('stash-total-row').waitFor();
  await page.getByRole('button', { name: 'Add to or remove from the stash' }).click();
  await page.getByRole('button', { name: 'Add milk to the stash' }).waitFor();
  await screenshot(page, 'layout-stash-menu-open');
  assert.equal(await dialogAt(page, tabBar.x, tabBar.y), 'Add to or remove from the stash');
  for (const [id, across, down] of await labelOffsets(page, ['stash-menu-add-label', 'stash-menu-remove-label'])) {
    assert.ok(across <= 1 && down <= 1, `${id} is ${across}px across and ${down}px down from its middle`);
  }
  // The tab is covered by the menu's layer, so an ordinary click would wait for it to be uncovered
  // and time out. With `force` the click goes to the tab's position at once and lands on whatever
  // is on top there.
  await page.getByRole('tab', { name: /Feed/ }).click({ position: { x: 5, y: 5 }, force: true });
  await page.getByRole('dialog', { name: 'Add to or remove from the stash' }).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/stash', 'the tab bar under the layer was not reached');
  await context.close();
});

test('every screen has one main landmark and one first-level heading, its title', async () => {
  const { owner, openPhone } = await theFamily();
  const { page, context } = await openPhone(owner);
  // These reads, unlike `waitFor`, take the page as it is at that moment, so each use below first
  // waits for its screen to appear.
  const structure = async () => ({
    mains: await page.getByRole('main').count(),
    titles: await page.getByRole('heading', { level: 1 }).allInnerTexts(),
    tabBars: await page.getByRole('navigation').count(),
  });
  for (const tab of ['Feed', 'Analytics', 'Goals', 'Stash', 'Memories']) {
    await page.getByRole('tab', { name: new RegExp(tab) }).click();
    // The title is Ada on each of these tabs, so it cannot show that the switch happened; the
    // selected state can.
    await page.getByRole('tab', { name: new RegExp(tab), selected: true }).waitFor();
    assert.deepEqual(await structure(), { mains: 1, titles: ['Ada'], tabBars: 1 }, `on ${tab}`);
  }
  for (const [path, title] of [
    ['/settings', 'Settings'],
    ['/profile', 'Child Profile'],
    ['/diaper', 'Diaper'],
  ] as const) {
    // These screens are opened by address, which loads the app afresh, hence the longer wait. They
    // are expected to have no navigation landmark, unlike the tabs.
    await page.goto(`${session.app.url}${path}`);
    await page.getByRole('heading', { name: title, level: 1 }).waitFor({ timeout: 30_000 });
    assert.deepEqual(await structure(), { mains: 1, titles: [title], tabBars: 0 }, `on ${path}`);
  }
  await context.close();
});

test('an automatic stash entry reads as bold words, without the asterisks of its stored note', async () => {
  const family = await theFamily();
  // The record is in place before the phone opens, dated one minute back. Its id then picks out
  // this entry's note on the Stash tab.
  const id = await writeOwnersRecord(family, {
    type: 'stash',
    at: Date.now() - 60_000,
    notes: '**Automatically added**',
    meta: { stashType: 'add', quantity: 2, quantityMl: 59.15, auto: true, expiresAt: 0 },
    authorName: 'Olive',
  });
  const { page, context } = await family.openPhone(family.owner);
  await page.getByRole('tab', { name: /Stash/ }).click();
  const notes = page.getByTestId(`stash-notes-${id}`);
  await notes.waitFor();
  assert.equal(await notes.innerText(), 'Automatically added');
  // The text alone would not prove the bold, so the computed weight is read as well; 700 is what
  // CSS computes for `bold`. A note without a child element gives null, which fails the comparison
  // below.
  const words = await notes.evaluate((note) => {
    const bold = note.firstElementChild;
    return bold ? [bold.textContent, getComputedStyle(bold).fontWeight] : null;
  });
  assert.deepEqual(words, ['Automatically added', '700']);
  await screenshot(page, 'layout-stash-automatic-note');
  await context.close();
});

test('the week strip names the month of the chosen day when its week holds two months', async () => {
  const { owner, openPhone } = await theFamily();
  const { page, context } = await openPhone(owner);
  let start = dayjs().startOf('week');
  // Back to the latest week that ends one month and begins the next.
  while (start.month() === start.add(6, 'day').month()) {
    await page.getByRole('button', { name: 'Previous week' }).click();
    // The click and the date move back together, so `start` stays the first day of the week on
    // screen. From a week starting 12 October, the weeks of 12 and 5 October each lie in one
    // month; the week of 28 September ends on 4 October, so the loop stops after two clicks. If
    // the current week already spans two months, nothing is clicked.
    start = start.subtract(1, 'week');
  }
  const shownMonth = () => page.getByTestId('week-strip-month').innerText();
  // The last day comes first, then the first day, so the strip has to name the later month and
  // then change to the earlier one within the same week.
  for (const day of [start.add(6, 'day'), start]) {
    await page.getByTestId(`week-day-${day.format('YYYY-MM-DD')}`).click();
    const month = day.format('MMMM YYYY');
    // The label is polled because a single read straight after the click could still find the
    // previous month.
    await until(shownMonth, (shown) => shown === month, `the strip to name ${month} for ${day.format('MMM D')}`);
  }
  await screenshot(page, 'layout-week-strip-two-months');
  await context.close();
});
