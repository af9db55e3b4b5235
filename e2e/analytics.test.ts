/*
 * Seeds a child's past week with entries of known size, then reads the analytics page in a browser
 * and compares the shown texts with sums that can be checked by hand. Entries are written straight
 * to the store through the owner's access, before a phone opens the page, so its figures come from
 * stored data. The long test stays on one page: showKind and choosePeriod move it along, and each
 * step starts from the kind and period the step before left behind. Seeds and expected dates both
 * count back from the same start of today, so they agree on whichever day the tests run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DATE_PATTERNS, dayjs, getAnalyticsHoursWithMinutes, roundTwoPlaces } from '../src/records';
import type { DocumentStore } from '../src/services/documentStore';
import { screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { ownerOfOneChild, twoCaregiversOfOneChild, type Family, type OwnerOfOneChild } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';

/**
 * Each test fills its own variable, and the session's closing hook reads both. They stay undefined
 * when a test fails before its family exists, which is why the hook uses optional calls.
 */
let family: Family | undefined;
let single: OwnerOfOneChild | undefined;
const session = useAppInBrowser({
  closeFirst: async () => Promise.all([family?.close(), single?.close()]).then(() => undefined),
});

/**
 * Taken once when the module loads, so a seeded entry and the date expected for it rest on the
 * same day even if the clock moves on between them.
 */
const today = dayjs().startOf('day');
const dayAgo = (days: number) => today.subtract(days, 'day');
/**
 * A local clock time on a day counted back from today, in milliseconds: at(3, 6) is six in the
 * morning three days ago.
 */
const at = (days: number, hour: number, minute = 0) => dayAgo(days).hour(hour).minute(minute).valueOf();
const dayName = (days: number) => dayAgo(days).format(DATE_PATTERNS.chartDay);

/** A week before today: each day three diapers, a 4 oz bottle and a nap of 90 minutes; pumping on two days; a night from 4 to 3 days ago. */
async function seedWeek(store: DocumentStore, childUid: string, author: string): Promise<void> {
  // The entries go into one batch and reach the store together at the commit, so the page is not
  // opened on half a week.
  const batch = store.batch();
  const add = (fields: Record<string, unknown>) => {
    // An entry without an end, or with a null one, is dated by its start. The spread of the fields
    // comes last in the record, so the running sleep keeps its null end_time while date and
    // created_at still hold a real time.
    const end = (fields.end_time ?? fields.start_time) as number;
    batch.set(store.collection('trackings').doc(), {
      childUid,
      author,
      author_name: 'Olive',
      author_photo: null,
      notes: null,
      end_time: end,
      date: end,
      created_at: end,
      ...fields,
    });
  };
  // Day 0 is left out, so today has no entries: "Last 7" covers exactly these seven days, while
  // the month figures still count today in their divisor.
  for (let d = 1; d <= 7; d++) {
    for (const [hour, type] of [
      [8, 'wet'],
      [12, 'wet'],
      [16, 'dirty'],
    ] as const)
      add({ tracking_type: 'diaper', start_time: at(d, hour), meta: { diaper_type: type } });
    add({
      tracking_type: 'feeding',
      start_time: at(d, 9),
      end_time: at(d, 9, 15),
      inProgress: false,
      meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3, milkType: 'formula', stashId: null },
    });
    add({
      tracking_type: 'sleep',
      start_time: at(d, 13),
      end_time: at(d, 14, 30),
      inProgress: false,
      meta: { start_time: at(d, 13), end_time: at(d, 14, 30) },
    });
    // Two sessions of 3 oz, each 2 left and 1 right, give a week's total of 6 oz split 4 and 2.
    if (d === 2 || d === 5) {
      add({
        tracking_type: 'pumping',
        start_time: at(d, 6),
        end_time: at(d, 6, 20),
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
    }
  }
  // This night crosses midnight on purpose: 120 of its 480 minutes belong to day 4 and 360 to day
  // 3, which the longest-sleep row and the month sum below rely on.
  add({
    tracking_type: 'sleep',
    start_time: at(4, 22),
    end_time: at(3, 6),
    inProgress: false,
    meta: { start_time: at(4, 22), end_time: at(3, 6) },
  });
  // Still running: counts nowhere.
  add({
    tracking_type: 'sleep',
    start_time: at(2, 20),
    end_time: null,
    inProgress: true,
    meta: { start_time: at(2, 20), end_time: null },
  });
  await batch.commit();
}

const averageText = (page: Page) => page.getByTestId('analytics-average').innerText();
const comparisonText = (page: Page) => page.getByTestId('analytics-comparison').innerText();

/**
 * Finds a row by its caption turned into a test id, so "Longest sleep total" looks for
 * analytics-row-longest-sleep-total. Line breaks between caption, day and value shrink to single
 * spaces, which lets the tests compare a row as one sentence.
 */
async function rowText(page: Page, caption: string): Promise<string> {
  const slug = caption.toLowerCase().replace(/[^a-z]+/g, '-');
  return (await page.getByTestId(`analytics-row-${slug}`).innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * Switches the kind through the panel; the analytics page must already be open. It waits for the
 * new view and then for the panel to be gone from the page, so that what follows reads and
 * pictures the view alone.
 */
async function showKind(page: Page, kind: string) {
  await page.getByTestId('analytics-kind-button').click();
  await page.getByText('Switch Activity').waitFor();
  await screenshot(page, 'analytics-kind-panel');
  await auditAccessibility(page, 'analytics-kind-panel');
  await page.getByTestId(`analytics-kind-${kind}`).click();
  await page.getByTestId(`analytics-view-${kind}`).waitFor();
  await page.getByText('Switch Activity').waitFor({ state: 'detached' });
}

/**
 * Picks a period from the list and returns once the page itself shows that period's name. The text
 * match is exact, so a longer label that contains the word does not end the wait early.
 */
async function choosePeriod(page: Page, period: string) {
  await page.getByTestId('analytics-period').click();
  await page.getByTestId(`analytics-period-${period}`).waitFor();
  await screenshot(page, 'analytics-period-list');
  await auditAccessibility(page, 'analytics-period-list');
  await page.getByTestId(`analytics-period-${period}`).click();
  await page.getByTestId('analytics-page').getByText(period, { exact: true }).waitFor();
}

/** The view's top and its averages card, kept for looking at. */
async function keepScreenshots(page: Page, name: string) {
  // The bars grow in when first drawn, then again to the loaded figures.
  await page.waitForTimeout(3200);
  await screenshot(page, `analytics-${name}`);
  await auditAccessibility(page, `analytics-${name}`);
  const card = page.getByTestId('analytics-card-averages-per-day');
  // A view without an averages card skips the second picture. Where there is one, the page is
  // scrolled back to the top afterwards, so the next step starts there.
  if ((await card.count()) > 0) {
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, `analytics-${name}-averages`);
    await page.getByTestId('analytics-page').evaluate((element) => element.scrollTo(0, 0));
  }
}

test('a week of entries: every kind in "Last 7" and "Month", an empty kind, and the kind kept across a reload', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  await seedWeek(family.ownerStore, family.childId, family.owner.account.uid);
  const phone = await family.openPhone(family.owner);
  const { page } = phone;
  await page.getByText('Analytics', { exact: true }).last().click();
  await page.getByTestId('analytics-view-Sleep').waitFor();

  // "Last 7": the seven seeded days, none before.
  const range = `${dayAgo(7).format('MM/DD')} - ${dayAgo(1).format('MM/DD')}`;
  assert.equal(await page.getByTestId('analytics-range').innerText(), range);
  // 7 naps of 90 minutes and a night of 480: 1,110 / 7 = 158.6 minutes.
  await page.getByTestId('analytics-average').getByText('2hr39m').waitFor({ timeout: 15_000 });
  // Nothing was seeded before day 7, so the previous period is zero and the difference equals the
  // average itself. The same holds for the other kinds below.
  assert.equal(await comparisonText(page), 'That\'s 2hr39m more than previous "last 7"');
  // Day 3 has the 360 minutes after midnight plus its nap of 90, which makes 450. Day 4 gets 120
  // plus 90, only 210.
  assert.equal(await rowText(page, 'Longest sleep total'), `Longest sleep total ${dayName(3)} 7hr30m`);
  // Five days tie at 90 minutes, and the row is expected to name the earliest of them. The ties in
  // the rows below are also expected to go to the earliest day.
  assert.equal(await rowText(page, 'Shortest sleep total'), `Shortest sleep total ${dayName(7)} 1hr30m`);
  assert.equal(await rowText(page, 'Highest times slept'), `Highest times slept ${dayName(4)} 2`);
  assert.equal(await rowText(page, 'Lowest times slept'), `Lowest times slept ${dayName(7)} 1`);
  await keepScreenshots(page, 'sleep-last-7');
  // A pressed bar shows its day and value.
  const nights = page.getByTestId('analytics-chart-duration').locator('path[role="presentation"]');
  // Bars run from the oldest day to the newest, so index 0 is day 7 and index 4 is day 3, the one
  // with 450 minutes.
  await nights.nth(4).click();
  await page.getByTestId('analytics-chart-duration').getByText('7hr30m', { exact: true }).waitFor({ timeout: 5_000 });
  // Its day stands above the value, besides the axis tick of the same day.
  assert.equal(
    await page.getByTestId('analytics-chart-duration').getByText(dayAgo(3).format('MM/DD'), { exact: true }).count(),
    2,
  );
  await screenshot(page, 'analytics-sleep-bar-pressed');

  await showKind(page, 'Diaper');
  assert.equal(await averageText(page), '3 Diapers');
  assert.equal(await comparisonText(page), 'That\'s 3 more than previous "last 7"');
  assert.equal(
    await rowText(page, 'Highest amount of total diapers'),
    `Highest amount of total diapers ${dayName(7)} 3`,
  );
  // No mixed diaper was seeded: zero still counts as a lowest value and comes with a day, and the
  // legend checked below names the kind as well.
  assert.equal(await rowText(page, 'Lowest amount of mixed diapers'), `Lowest amount of mixed diapers ${dayName(7)} 0`);
  assert.match(await page.getByTestId('analytics-column-wet').innerText(), /2\s+wet/);
  assert.match(await page.getByTestId('analytics-column-dirty').innerText(), /1\s+dirty/);
  await page.getByTestId('analytics-diaper-legend').getByText('mixed').waitFor();
  await keepScreenshots(page, 'diaper-last-7');

  await showKind(page, 'Bottle');
  assert.equal(await averageText(page), '4 oz');
  assert.equal(await comparisonText(page), 'That\'s 4 oz more than previous "last 7"');
  assert.equal(await rowText(page, 'Highest amount fed'), `Highest amount fed ${dayName(7)} 4 oz`);
  assert.equal(await rowText(page, 'Time feeding per day'), 'Time feeding per day 15min');
  assert.equal(await rowText(page, 'Shortest duration fed'), `Shortest duration fed ${dayName(7)} 15min`);
  await keepScreenshots(page, 'bottle-last-7');

  await showKind(page, 'Pumping');
  // 6 oz over 7 days; left 4, right 2.
  assert.equal(await averageText(page), '0.86 oz');
  assert.equal(
    await rowText(page, 'Average amount expressed on left side'),
    'Average amount expressed on left side 0.57 oz',
  );
  assert.equal(
    await rowText(page, 'Average amount expressed on right side'),
    'Average amount expressed on right side 0.29 oz',
  );
  assert.equal(await rowText(page, 'Highest amount expressed'), `Highest amount expressed ${dayName(5)} 3 oz`);
  await keepScreenshots(page, 'pumping-last-7');

  await showKind(page, 'Nursing');
  // The seeded feedings are all bottles, and they must not leak into the nursing view.
  assert.equal(await page.getByText('NO DATA', { exact: true }).count(), 2);
  await keepScreenshots(page, 'nursing-last-7');

  // "Month": the days of this month so far, divided by today's date.
  await choosePeriod(page, 'Month');
  // Comparing month numbers is enough, because the days asked about lie at most a week back.
  const inMonth = (d: number) => dayAgo(d).month() === today.month();
  const seeded = [1, 2, 3, 4, 5, 6, 7].filter(inMonth);
  const divisor = today.date();
  assert.equal(await page.getByText('NO DATA', { exact: true }).count(), 2);
  await keepScreenshots(page, 'nursing-month');

  await showKind(page, 'Sleep');
  // Only the part of the night inside this month counts. On the 5th, days 1 to 4 are in the month:
  // 4 * 90 + 120 + 360 = 840 minutes, divided by 5 is 168. On the 4th, the 120 minutes of day 4
  // fall in the month before: 3 * 90 + 360 = 630, divided by 4 and rounded is 158.
  const sleepMinutes = seeded.length * 90 + (inMonth(4) ? 120 : 0) + (inMonth(3) ? 360 : 0);
  const sleepAverage = String(getAnalyticsHoursWithMinutes(Math.round(sleepMinutes / divisor)));
  await page.getByTestId('analytics-average').getByText(sleepAverage, { exact: true }).waitFor({ timeout: 15_000 });
  // In the first three days of a month day 3 lies outside it, so the row has another answer and is
  // not compared.
  if (inMonth(3)) assert.equal(await rowText(page, 'Longest sleep total'), `Longest sleep total ${dayName(3)} 7hr30m`);
  await keepScreenshots(page, 'sleep-month');

  await showKind(page, 'Diaper');
  // Rounded to whole diapers, with the singular for exactly one. On the 21st, 21 diapers over 21
  // days read "1 Diaper"; on the 5th, 12 over 5 is 2.4 and reads "2 Diapers".
  const diapers = Math.round((seeded.length * 3) / divisor);
  assert.equal(await averageText(page), `${diapers} Diaper${diapers === 1 ? '' : 's'}`);
  await keepScreenshots(page, 'diaper-month');

  await showKind(page, 'Bottle');
  assert.equal(await averageText(page), `${roundTwoPlaces((seeded.length * 4) / divisor)} oz`);
  assert.equal(
    await rowText(page, 'Time feeding per day'),
    `Time feeding per day ${getAnalyticsHoursWithMinutes(roundTwoPlaces((seeded.length * 15) / divisor))}`,
  );
  await keepScreenshots(page, 'bottle-month');

  await showKind(page, 'Pumping');
  const pumped = [2, 5].filter(inMonth).length;
  // On the 1st and 2nd of a month neither pumping day falls in it, and the average is then not
  // checked.
  if (pumped) assert.equal(await averageText(page), `${roundTwoPlaces((pumped * 3) / divisor)} oz`);
  await keepScreenshots(page, 'pumping-month');

  // "Week": this week, then an earlier one picked in the date picker, which offers no day after today.
  await choosePeriod(page, 'Week');
  // The text the range should show for the week around a day. The word "Today" replaces the end
  // date only when today is that week's last day; a week picked from seven days back has ended
  // before today, so it shows two dates.
  const weekText = (day: dayjs.Dayjs) => {
    const end = day.endOf('week');
    return `${day.startOf('week').format('MM/DD')} - ${end.isSame(today, 'day') ? 'Today' : end.format('MM/DD')}`;
  };
  assert.equal(await page.getByTestId('analytics-range').innerText(), weekText(today));
  await page.getByTestId('analytics-range-button').click();
  await page.getByTestId('analytics-date-picker').waitFor();
  await screenshot(page, 'analytics-date-picker');
  await auditAccessibility(page, 'analytics-date-picker');
  // Tomorrow is typed in first to see Confirm disabled, then a valid day replaces it before
  // confirming.
  await page.getByTestId('analytics-date-picker').fill(today.add(1, 'day').format('YYYY-MM-DD'));
  assert.equal(await page.getByRole('button', { name: 'Confirm', exact: true }).getAttribute('aria-disabled'), 'true');
  await page.getByTestId('analytics-date-picker').fill(dayAgo(7).format('YYYY-MM-DD'));
  await page.getByText('Confirm', { exact: true }).click();
  await page
    .getByTestId('analytics-range')
    .getByText(weekText(dayAgo(7)))
    .waitFor();
  await keepScreenshots(page, 'pumping-earlier-week');

  // The kind chosen last is shown again after a reload.
  await showKind(page, 'Diaper');
  await page.reload();
  // The reload reopens the tab shown, on the kind chosen last.
  await page.getByTestId('analytics-view-Diaper').waitFor({ timeout: 30_000 });
  // Three a day is the "Last 7" figure, the period the page first opened on, whereas the page had
  // an earlier week chosen before the reload. The kind is kept, the period is not.
  assert.equal(await averageText(page), '3 Diapers');
  assert.match(await page.getByTestId('analytics-kind-button').innerText(), /^Diaper\b/);
  assert.deepEqual(phone.errors, []);
});

test('a few diapers: the times chart counts in whole ticks', async () => {
  // The highest day holds two (wet and mixed), where the kit's three ticks would read 0, 0.5, 1, 1.5, 2.
  const one = await ownerOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    child: 'Ada',
  });
  // Handed to the closing hook at once, so the family is closed even if a later step fails. The
  // constant spares the code below from checking for undefined.
  single = one;
  const batch = one.ownerStore.batch();
  for (const [days, hour, type] of [
    [2, 8, 'wet'],
    [2, 12, 'mixed'],
    [4, 9, 'dirty'],
  ] as const) {
    batch.set(one.ownerStore.collection('trackings').doc(), {
      tracking_type: 'diaper',
      childUid: one.childId,
      author: one.owner.account.uid,
      author_name: 'Olive',
      author_photo: null,
      notes: null,
      start_time: at(days, hour),
      end_time: at(days, hour),
      date: at(days, hour),
      created_at: at(days, hour),
      meta: { diaper_type: type },
    });
  }
  await batch.commit();
  const { page, errors } = await one.openPhone(one.owner);
  await page.getByText('Analytics', { exact: true }).last().click();
  await page.getByTestId('analytics-view-Sleep').waitFor();
  await showKind(page, 'Diaper');
  const chart = page.getByTestId('analytics-chart-times');
  await chart.locator('text').first().waitFor();
  await page.waitForTimeout(1200); // the bars grow in
  // Keeps only the labels made of digits and dots, which drops day labels. A tick such as 0.5
  // would pass the filter and so make the comparison fail.
  const numbers = (await chart.locator('text').allTextContents())
    .map((text) => text.trim())
    .filter((text) => /^[\d.]+$/.test(text));
  assert.deepEqual(numbers, ['0', '1', '2']);
  await screenshot(page, 'analytics-diaper-whole-ticks');
  assert.deepEqual(errors, []);
});
