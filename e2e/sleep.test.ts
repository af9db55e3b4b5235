/*
 * Follows two sleeps across the phones of an owner and a caregiver. The first is timed: started on
 * one phone, reloaded there, stopped and annotated on the other, then looked for on both feeds.
 * The second is typed in across midnight, so its minutes must be split between two days. The order
 * matters: the later counts build on the earlier ones, 0 sleeps at first, then 1, then 2 for
 * today.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { dayjs, getHoursWithMinutes, TRACKINGS_COLLECTION } from '../src/records';
import { screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { twoCaregiversOfOneChild, type Family } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { openAddMenuItem } from './support/feedPage';
import { pickTime } from './support/pickers';

let family: Family | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

/**
 * Matches a banner whatever its key. Waiting on a locator fails when it finds several elements, so
 * a wait here also demands that just one sleep is running.
 */
const banners = (page: Page) => page.getByTestId(/^in-progress-banner-/);
const sleepCards = (page: Page) => page.getByTestId(/^tracking-card-/).filter({ hasText: 'Sleep' });

/** Expands the day's summary when it is folded, and gives its sleep line. */
async function sleepSummary(page: Page): Promise<string> {
  // `count()` answers at once without waiting. The toggle is clicked only when the line is
  // missing, since a click on an open summary would fold it.
  const line = page.getByTestId('summary-detail-sleep');
  if ((await line.count()) === 0) await page.getByTestId('feed-summary-toggle').click();
  await line.waitFor({ timeout: 10_000 });
  return line.innerText();
}

/**
 * Steps back one week at most, which is enough for yesterday: when today is the first day of the
 * week shown, yesterday's button is in the week before.
 */
async function chooseDay(page: Page, day: dayjs.Dayjs) {
  const button = page.getByTestId(`week-day-${day.format('YYYY-MM-DD')}`);
  if ((await button.count()) === 0) await page.getByLabel('Previous week').click();
  await button.click();
}

test('a sleep timed on one phone ticks on the other, is stopped there, and lands on both feeds; a night sleep is cut at midnight', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  const a = await family.openPhone(family.owner);
  const b = await family.openPhone(family.caregiver);
  // Both feeds start empty, so the counts of 1 and 2 further down include nothing from before.
  await a.page.getByText('Nothing logged').waitFor();
  await b.page.getByText('Nothing logged').waitFor();

  // Phone A: add menu, "Sleep", START TIMER, back.
  await openAddMenuItem(a.page, 'Sleep');
  await a.page.getByLabel('START TIMER', { exact: true }).click();
  await a.page.getByLabel('STOP', { exact: true }).waitFor();
  // The address names the running sleep: a reload goes on with it and starts no second one.
  await a.page.waitForFunction(
    () => /^\/sleep\?trackingKey=[^&]+$/.test(`${location.pathname}${location.search}`),
    null,
    { timeout: 10_000 },
  );
  // Holds the query part of the address, `?trackingKey=` and the key, in the same form the stored
  // ids are given below.
  const runningPath = new URL(a.page.url()).search;
  await a.page.reload();
  await a.page.getByLabel('STOP', { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(new URL(a.page.url()).search, runningPath);
  const sleeps = await family.ownerStore
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', family.childId)
    .where('tracking_type', '==', 'sleep')
    .get();
  // Comparing the whole list checks three things together: there is one sleep, its id is the one
  // in the address, and it is still running. A second sleep started by the reload would lengthen
  // the list and fail.
  assert.deepEqual(
    sleeps.docs.map((doc) => [`?trackingKey=${doc.id}`, doc.data().inProgress]),
    [[runningPath, true]],
  );
  await screenshot(a.page, 'sleep-a-timer-running');
  await auditAccessibility(a.page, 'sleep-a-timer-running');
  await a.page.getByLabel('Back', { exact: true }).click();
  await a.page.getByTestId('feed-list').waitFor();

  // Phone B's feed shows the banner, its elapsed time ticking.
  const banner = banners(b.page);
  await banner.waitFor({ timeout: 10_000 });
  // What is left after the prefix is the record's key. It names the same sleep in the stop button
  // and, once finished, in the card on both feeds.
  const key = String(await banner.getAttribute('data-testid')).replace('in-progress-banner-', '');
  // Takes seconds alone or minutes with seconds, such as `42s` or `1m:5s`; the anchors leave out
  // longer texts that merely contain a time.
  const elapsed = banner.getByText(/^\d+s$|^\d+m:\d+s$/);
  await elapsed.waitFor({ timeout: 5_000 });
  const first = await elapsed.innerText();
  // The function runs inside the page and cannot see the test's variables, so the key and the
  // first reading are passed in. It resolves once the banner's text no longer ends with that
  // reading.
  await b.page.waitForFunction(
    ([id, seen]) => {
      const text = document.querySelector(`[data-testid="in-progress-banner-${id}"]`)?.textContent ?? '';
      return !text.endsWith(seen);
    },
    [key, first] as const,
    { timeout: 5_000 },
  );
  await banners(a.page).waitFor();
  await screenshot(b.page, 'sleep-b-banner-ticking');
  await auditAccessibility(b.page, 'sleep-b-banner-ticking');

  // Phone B stops it from the banner; the sleep screen opens for notes; saving returns to the feed.
  await b.page.getByTestId(`stop-banner-${key}`).click();
  await b.page.getByTestId('sleep-notes').waitFor({ timeout: 10_000 });
  await b.page.getByLabel('SAVE', { exact: true }).waitFor();
  await b.page.getByTestId('sleep-notes').fill('Down after the bath');
  await screenshot(b.page, 'sleep-b-stopped-notes');
  await auditAccessibility(b.page, 'sleep-b-stopped-notes');
  // `exact` also makes the match case-sensitive, so this `Save` is a different label from the
  // `SAVE` waited for above.
  await b.page.getByLabel('Save', { exact: true }).click();
  await b.page.getByTestId('feed-list').waitFor();

  for (const phone of [a, b]) {
    await phone.page.getByTestId(`tracking-card-${key}`).waitFor({ timeout: 10_000 });
    await banners(phone.page).waitFor({ state: 'detached', timeout: 10_000 });
    assert.match(await phone.page.getByTestId(`tracking-card-${key}`).innerText(), /Down after the bath/);
    // The 1 must stand alone at the end: `1` or `Sleep 1` passes, `11` does not.
    assert.match(await phone.page.getByTestId('summary-count-sleep').innerText(), /(^|\s)1$/);
    assert.match(await sleepSummary(phone.page), /Sleep: 1/);
  }
  await screenshot(a.page, 'sleep-a-finished-sleep');
  await screenshot(b.page, 'sleep-b-finished-sleep');

  // Phone A types a night's sleep in: yesterday 22:00 to today 06:00.
  const today = dayjs().startOf('day');
  const yesterday = today.subtract(1, 'day');
  await openAddMenuItem(a.page, 'Sleep');
  await a.page.getByLabel('Enter start and finish').click();
  // The typed-in form's date fields and the picker's buttons are a finger's size.
  await auditAccessibility(a.page, 'sleep-a-typed-in-form');
  await a.page.getByTestId('sleep-start').click();
  await a.page.getByRole('dialog', { name: 'Pick a time' }).waitFor();
  await screenshot(a.page, 'sleep-a-time-picker');
  await auditAccessibility(a.page, 'sleep-a-time-picker');
  await a.page.keyboard.press('Escape');
  await a.page.getByRole('dialog', { name: 'Pick a time' }).waitFor({ state: 'detached' });
  // Day.js values are immutable: `hour(22)` gives a new time and leaves `yesterday` at midnight,
  // which the sums below rely on.
  await pickTime(a.page, 'sleep-start', yesterday.hour(22));
  await pickTime(a.page, 'sleep-finish', today.hour(6));
  await a.page.getByLabel('Save', { exact: true }).click();
  await a.page.getByTestId('feed-list').waitFor();

  // Cut at midnight: 120 minutes yesterday, 360 today besides the short timed sleep (a night of a clock
  // change counts its own hours).
  const minutes = (from: dayjs.Dayjs, to: dayjs.Dayjs) => to.diff(from, 'minute');
  const todayText = String(getHoursWithMinutes(minutes(today, today.hour(6))));
  const yesterdayText = String(getHoursWithMinutes(minutes(yesterday.hour(22), today)));
  for (const phone of [a, b]) {
    // `nth` counts from zero, so this waits for the second sleep card, the night beside the timed
    // sleep.
    await sleepCards(phone.page).nth(1).waitFor({ timeout: 10_000 });
    // The summary was unfolded in the round before, so its line can be waited for directly. The
    // new count has to arrive first, because `sleepSummary` reads the text once and could
    // otherwise return the old total.
    await phone.page.getByTestId('summary-detail-sleep').getByText('Sleep: 2').waitFor({ timeout: 10_000 });
    // The word boundaries keep the expected time from matching inside a longer number.
    assert.match(await sleepSummary(phone.page), new RegExp(`\\b${todayText}\\b`));
  }
  await screenshot(a.page, 'sleep-a-today-with-night');
  await screenshot(b.page, 'sleep-b-today-with-night');
  for (const phone of [a, b]) {
    await chooseDay(phone.page, yesterday);
    // Yesterday counts 1: the timed sleep belongs to today, and only the part of the night before
    // midnight falls here.
    await phone.page.getByTestId('summary-detail-sleep').getByText('Sleep: 1').waitFor({ timeout: 10_000 });
    assert.match(await sleepSummary(phone.page), new RegExp(`\\b${yesterdayText}\\b`));
  }
  await screenshot(a.page, 'sleep-a-yesterday-night');
  await screenshot(b.page, 'sleep-b-yesterday-night');

  assert.deepEqual([...a.errors, ...b.errors], []);
});
