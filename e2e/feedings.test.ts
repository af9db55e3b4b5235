/*
 * Follows breast milk and nursing between two phones on one child: milk pumped on phone A raises
 * the stored stash, a bottle on phone B lowers it, and a nursing session changes sides while its
 * timer runs. What the screens show is checked on the phones, and what was saved is read from the
 * server through the owner's and the caregiver's stores. Keys taken from the running banners link
 * the parts, since the same key later finds the record's card and its stored document. The order
 * matters, because the bottle's expected total builds on the pumping before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DocumentStore } from '../src/services/documentStore';
import { screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { twoCaregiversOfOneChild, type Family, type Phone } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { openAddMenuItem } from './support/feedPage';

let family: Family | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

const banners = (page: Page) => page.getByTestId(/^in-progress-banner-/);
const cards = (page: Page, title: string) => page.getByTestId(/^tracking-card-/).filter({ hasText: title });

/** The child's stored stash total in ounces, read afresh from the server as that caregiver. */
async function storedStashTotal(store: DocumentStore, childId: string): Promise<number> {
  // The cast checks nothing at run time; a missing document or a missing total both come out as 0.
  const child = (await store.doc(`children/${childId}`).get()).data() as { stashTotal?: number } | undefined;
  return child?.stashTotal ?? 0;
}

/**
 * Repeats a check that throws until it passes, pausing 200 ms between tries. The deadline is
 * looked at only after a failure, so the check runs at least once, a slow one is not cut short,
 * and the last error is the one the test reports.
 */
async function eventually(check: () => Promise<void>, timeout = 10_000) {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      // The await matters: without it a rejected check would leave the function at once instead of
      // reaching the catch below.
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The single running banner both phones show: its record's key. */
async function bannerOnBoth(phones: Phone[], title: string): Promise<string> {
  const keys = new Set<string>();
  for (const phone of phones) {
    const banner = banners(phone.page).filter({ hasText: title });
    await banner.waitFor({ timeout: 10_000 });
    // Counts every banner, not just those with this title, and retries because a banner that has
    // ended may take a moment to leave the page.
    await eventually(async () => assert.equal(await banners(phone.page).count(), 1));
    // Cuts the test id down to the record's key: "in-progress-banner-abc" gives "abc".
    keys.add(String(await banner.getAttribute('data-testid')).replace('in-progress-banner-', ''));
  }
  // Equal keys collapse in the set, so two phones on the same record leave one entry. With a
  // single phone this always holds, and the call serves to fetch the key.
  assert.equal(keys.size, 1, 'both phones show the same running record');
  return [...keys][0];
}

test('a pumping stashed on one phone, a bottle drawn on the other, and nursing switched from left to right, seen on both', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  // A is the owner's phone and B the caregiver's; each total is read below through the store of
  // the person who did not make the change.
  const { childId, ownerStore, caregiverStore } = family;
  const a = await family.openPhone(family.owner);
  const b = await family.openPhone(family.caregiver);
  const both = [a, b];

  // A: pumping, first its manual layout, then back to the timer, timed and stopped.
  await openAddMenuItem(a.page, 'Pumping');
  await a.page.getByLabel('START TIMER', { exact: true }).waitFor();
  await screenshot(a.page, 'pumping-timer-entry');
  await auditAccessibility(a.page, 'pumping-timer-entry');
  await a.page.getByLabel('Enter start and finish').click();
  await a.page.getByTestId('pumping-left').waitFor();
  await screenshot(a.page, 'pumping-manual');
  await a.page.getByLabel('Use the timer').click();
  await a.page.getByLabel('START TIMER', { exact: true }).click();
  await a.page.getByLabel('STOP', { exact: true }).waitFor();
  await screenshot(a.page, 'pumping-running');
  // Only B is asked, as A is still on the timer screen. The key is kept to find this pumping's
  // card once it is saved.
  const pumping = await bannerOnBoth([b], 'Pumping');
  await a.page.getByLabel('STOP', { exact: true }).click();
  await a.page.getByTestId('pumping-left').fill('3');
  await a.page.getByTestId('pumping-right').fill('2');
  await a.page.getByTestId('pumping-stash-switch').click();
  // Turning the switch on fills in the sum of both sides: 3 + 2 = 5.
  assert.equal(await a.page.getByTestId('pumping-stash-amount').inputValue(), '5');
  await screenshot(a.page, 'pumping-stopped-stash-it');
  await auditAccessibility(a.page, 'pumping-stopped-stash-it');
  await a.page.getByLabel('SAVE', { exact: true }).click();
  await a.page.getByTestId('feed-list').waitFor();

  // B's stored total grew by 5 oz; the pumping is on both feeds, its banner gone.
  await eventually(async () => assert.equal(await storedStashTotal(caregiverStore, childId), 5));
  for (const phone of both) {
    await phone.page.getByTestId(`tracking-card-${pumping}`).getByText('Pumping - both').waitFor({ timeout: 10_000 });
    assert.match(await phone.page.getByTestId(`tracking-card-${pumping}`).innerText(), /5 oz/);
    await banners(phone.page).waitFor({ state: 'detached', timeout: 10_000 });
  }

  // B: a 4 oz bottle of breast milk typed in by hand; A's stored total falls by 4.
  await openAddMenuItem(b.page, 'Bottle');
  await b.page.getByLabel('START TIMER', { exact: true }).waitFor();
  await screenshot(b.page, 'bottle-timer-entry');
  await auditAccessibility(b.page, 'bottle-timer-entry');
  await b.page.getByLabel('Enter start and finish').click();
  await b.page.getByTestId('bottle-quantity').fill('4');
  // Breast milk is already chosen when the form opens; the test never picks it, and the fall in
  // the stash relies on it.
  assert.equal(await b.page.getByTestId('bottle-milk-breastmilk').getAttribute('aria-checked'), 'true');
  await screenshot(b.page, 'bottle-manual');
  await b.page.getByLabel('Save', { exact: true }).click();
  await b.page.getByTestId('feed-list').waitFor();
  // The 5 oz stashed earlier less the 4 oz in this bottle leaves 1.
  await eventually(async () => assert.equal(await storedStashTotal(ownerStore, childId), 1));
  for (const phone of both) {
    const bottle = cards(phone.page, 'Bottle - breastmilk');
    await bottle.waitFor({ timeout: 10_000 });
    assert.match(await bottle.innerText(), /4 oz/);
  }

  // A: nursing on the left, a switch to the right, a stop.
  await openAddMenuItem(a.page, 'Nursing');
  await a.page.getByLabel('Start the left side').waitFor();
  await screenshot(a.page, 'nursing-timer-entry');
  await auditAccessibility(a.page, 'nursing-timer-entry');
  await a.page.getByLabel('Start the left side').click();
  await a.page.getByLabel('Stop the left side').waitFor();
  await screenshot(a.page, 'nursing-running-left');
  await auditAccessibility(a.page, 'nursing-running-left');
  // Taken before the switch, since the left side's banner is gone afterwards and its key is needed
  // to read its record.
  const left = await bannerOnBoth([b], 'Nursing');
  await a.page.getByLabel('Start the right side').click();
  await a.page.getByLabel('Stop the right side').waitFor({ timeout: 10_000 });
  await screenshot(a.page, 'nursing-running-right');
  // The switch's screen took the first one's place: back is the feed, where both banners show the right side.
  await a.page.getByLabel('Back', { exact: true }).click();
  await a.page.getByTestId('feed-list').waitFor();
  const right = await bannerOnBoth(both, 'Nursing');
  // Switching sides starts a new record and does not turn the first one into a right-side record.
  assert.notEqual(right, left);
  // The banner leads back to the running record's own screen, where it can be stopped.
  await a.page.getByTestId(`in-progress-banner-${right}`).click();
  await a.page.getByLabel('Stop the right side').click();
  await a.page.getByLabel('Resume the right side').waitFor();
  await screenshot(a.page, 'nursing-stopped');
  await a.page.getByLabel('Back', { exact: true }).click();
  await a.page.getByTestId('feed-list').waitFor();

  // Two records: left ended when the right began.
  const leftRecord = (await ownerStore.doc(`trackings/${left}`).get()).data() as Record<string, number | null>;
  const rightRecord = (await ownerStore.doc(`trackings/${right}`).get()).data() as Record<string, number | null>;
  // The comparison is strict, so a missing value, null or 0 would fail as well as true.
  assert.equal(leftRecord.inProgress, false);
  assert.equal(rightRecord.inProgress, false);
  // In milliseconds: a left side ending at 1,000,000 and a right side starting at 1,000,040 give
  // 40, which passes. A negative gap would mean the sides overlap. An end time of null would count
  // as 0 and make the gap far too large, so it fails too.
  const gap = Number(rightRecord.start_time) - Number(leftRecord.end_time);
  assert.ok(gap >= 0 && gap < 3_000, `the right side starts when the left ends (${gap} ms apart)`);
  for (const phone of both) {
    await banners(phone.page).waitFor({ state: 'detached', timeout: 10_000 });
    for (const [key, letter] of [
      [left, 'L'],
      [right, 'R'],
    ] as const) {
      const card = phone.page.getByTestId(`tracking-card-${key}`);
      await card.waitFor({ timeout: 10_000 });
      const text = await card.innerText();
      assert.match(text, /Nursing/);
      // The word boundaries ask for the letter standing alone, so an L or R inside a longer word
      // does not count.
      assert.match(text, new RegExp(`\\b${letter}\\b`));
    }
    // Exactly two cards: the switch must neither merge the sides into one nor leave an extra
    // record.
    assert.equal(await cards(phone.page, 'Nursing').count(), 2);
  }
  await screenshot(a.page, 'feedings-a-feed');
  await screenshot(b.page, 'feedings-b-feed');

  // The layouts not seen yet: nursing typed in, a bottle running and stopped.
  await openAddMenuItem(b.page, 'Nursing');
  await b.page.getByLabel('Enter start and finish').click();
  // Saving with no side chosen must be refused with a message, and the form stays open for the
  // screenshot.
  await b.page.getByLabel('SAVE', { exact: true }).click();
  await b.page.getByText('Please choose the side fed to baby').waitFor();
  await screenshot(b.page, 'nursing-manual-no-side');
  await b.page.getByLabel('Back', { exact: true }).click();
  await openAddMenuItem(b.page, 'Bottle');
  await b.page.getByLabel('START TIMER', { exact: true }).click();
  await b.page.getByLabel('STOP', { exact: true }).waitFor();
  await screenshot(b.page, 'bottle-running');
  // This bottle is stopped but not saved; no later check reads the feed or the stash.
  await b.page.getByLabel('STOP', { exact: true }).click();
  await b.page.getByTestId('bottle-quantity').waitFor();
  await screenshot(b.page, 'bottle-stopped');

  assert.deepEqual([...a.errors, ...b.errors], []);
});
