import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DATE_PATTERNS,
  dayjs,
  OUNCES_PER_KILOGRAM,
  percentileText,
  standingOf,
  type GrowthMeasure,
} from '../src/records';
import { auditAccessibility } from './support/accessibility';
import { useAppInBrowser } from './support/appInBrowser';
import { screenshot } from './support/browser';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';

let family: OwnerOfOneChild | undefined;
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

const born = dayjs().startOf('day').subtract(6, 'month');

/** Her standing as the standards give it for a measurement on a day of her life. */
function expected(measure: GrowthMeasure, days: number, typed: { pounds?: number; ounces?: number; inches?: number }) {
  const value =
    measure === 'weight'
      ? ((typed.pounds ?? 0) * 16 + (typed.ounces ?? 0)) / OUNCES_PER_KILOGRAM
      : (typed.inches ?? 0) * 2.54;
  return percentileText(standingOf(measure, 'girl', days, value)!.percentile);
}

async function logGrowth(page: Page, typed: { pounds: number; ounces: number; inches: number }) {
  await page.getByTestId('profile-weight').click();
  await page.getByText('Growth Details').waitFor();
  await page.getByTestId('growth-weight-lb').fill(String(typed.pounds));
  await page.getByTestId('growth-weight-oz').fill(String(typed.ounces));
  await page.getByTestId('growth-height').fill(String(typed.inches));
  await page.getByTestId('growth-save').click();
  await page.getByText('Growth Details').waitFor({ state: 'detached' });
}

/** The chart's tappable points, left to right, with their centres on the page, once it has drawn them. */
async function chartPoints(page: Page, drawn: number) {
  const targets = page.getByTestId('growth-chart').locator('[data-growth-point]');
  // The chart draws once it knows its width, a moment after its card shows.
  await targets.nth(drawn - 1).waitFor();
  assert.equal(await targets.count(), drawn);
  const boxes = [];
  for (let at = 0; at < (await targets.count()); at++) {
    const box = (await targets.nth(at).boundingBox())!;
    boxes.push({ x: box.x + box.width / 2, y: box.y + box.height / 2, target: targets.nth(at) });
  }
  return boxes.sort((a, b) => a.x - b.x);
}

test('a six-month-old girl: three check-ups logged on the profile, their percentiles, and the points on her chart', async () => {
  family = await ownerOfOneChild(session.app, session.browser, { owner: ['Olive', 'olive@example.com'], child: 'Ada' });
  await family.ownerStore.doc(`children/${family.childId}`).update({ birthdate: born.format(DATE_PATTERNS.day) });
  const { page, errors } = await family.openPhone(family.owner);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Child Profile + Invites', { exact: true }).click();
  await page.getByRole('heading', { name: 'Child Profile' }).waitFor();

  // Each check-up is logged on its day: the phone's clock is set to it.
  const checkUps = [
    { days: 31, typed: { pounds: 9, ounces: 6, inches: 21.75 } },
    { days: 122, typed: { pounds: 13, ounces: 2, inches: 24.5 } },
    { days: dayjs().startOf('day').diff(born, 'day'), typed: { pounds: 16, ounces: 4, inches: 26.25 } },
  ];
  for (const [index, { days, typed }] of checkUps.entries()) {
    const today = index === checkUps.length - 1;
    await page.clock.setSystemTime(today ? Date.now() : born.add(days, 'day').hour(10).valueOf());
    await logGrowth(page, typed);
    const weight = expected('weight', days, typed);
    await page.getByTestId('profile-weight-percentile').getByText(weight, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('profile-height-percentile').innerText(), expected('length', days, typed));
  }
  await page.getByText('16 lb 4 oz', { exact: true }).waitFor();
  await page.getByText('26.25 in', { exact: true }).waitFor();
  await screenshot(page, 'growth-profile');
  await auditAccessibility(page, 'growth-profile');

  await page.waitForFunction(() => !document.body.innerText.includes('Growth logged.'));
  await page.getByRole('button', { name: 'Growth chart' }).click();
  await page.getByRole('heading', { name: 'Growth Chart' }).waitFor();
  await page.getByRole('heading', { name: 'Weight for age' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/profile/growth');

  // Three points joined oldest to newest, each higher than the one before; a row each, newest first.
  let points = await chartPoints(page, 3);
  assert.ok(points[0].y > points[1].y && points[1].y > points[2].y, 'the points climb as she grows');
  const rows = page.locator('[data-testid^="growth-row-"]');
  assert.equal(await rows.count(), 3);
  const [, middle, latest] = checkUps;
  assert.match(
    await rows.first().innerText(),
    new RegExp(`16 lb 4 oz\\s+${expected('weight', latest.days, latest.typed)}`),
  );
  await screenshot(page, 'growth-chart-weight');
  await auditAccessibility(page, 'growth-chart-weight');

  // Tapping the middle point names it with its percentile.
  await points[1].target.click();
  await page
    .getByTestId('growth-selected')
    .getByText(`13 lb 2 oz: ${expected('weight', middle.days, middle.typed)}`, { exact: true })
    .waitFor();
  await screenshot(page, 'growth-chart-point-tapped');

  // The length tab: the same three check-ups, the same one still chosen.
  await page.getByRole('tab', { name: 'Length/height' }).click();
  await page.getByRole('heading', { name: 'Length for age' }).waitFor();
  points = await chartPoints(page, 3);
  await page
    .getByTestId('growth-selected')
    .getByText(`24.5 in: ${expected('length', middle.days, middle.typed)}`, { exact: true })
    .waitFor();
  await screenshot(page, 'growth-chart-length');
  await auditAccessibility(page, 'growth-chart-length');

  // At night the chart takes the dark palette.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await screenshot(page, 'growth-chart-length-dark');
  await auditAccessibility(page, 'growth-chart-length-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The chart has its own address: a reload opens it again.
  await page.reload();
  await page.getByRole('heading', { name: 'Weight for age' }).waitFor({ timeout: 30_000 });
  await chartPoints(page, 3);
  assert.deepEqual(errors, []);
});
