/*
 * Drives the app in a real browser and checks that the address, the browser history and the screen
 * shown agree. The tests share one app and browser session, and the signed-in ones also share a
 * family that the first of them creates. Each test opens its own phone, so it starts with its own
 * history. Steps wait for the address and for something visible on the screen, since either could
 * change before the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { auditAccessibility } from './support/accessibility';
import { newPhone } from './support/browser';
import { twoCaregiversOfOneChild, type Family } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { writeOwnersRecord } from './support/ownersRecords';

let family: Family | undefined;
/**
 * The callback reads the variable when the session closes, not now, so it finds the family created
 * later, or does nothing if no test made one.
 */
const session = useAppInBrowser({ closeFirst: async () => family?.close() });

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * The comparison runs inside the page, so the expected path is passed as an argument; a function
 * sent to the browser cannot see variables of the test. It must match exactly, query included.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => `${location.pathname}${location.search}` === expected, path, {
    timeout: 10_000,
  });
}

/**
 * Creates the family on first use and returns the same one afterwards. The variable is set only
 * once the creation has finished, so two overlapping first calls would create two families; the
 * tests call it one after another.
 */
async function theFamily(): Promise<Family> {
  family ??= await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  return family;
}

test('every screen has an address: back and forward move between screens, a reload reopens the one shown', async () => {
  const family = await theFamily();
  const now = Date.now();
  // The record is written before the phone opens, and its id becomes the trackingKey of the edit
  // address below.
  const diaperId = await writeOwnersRecord(family, {
    type: 'diaper',
    at: now,
    meta: { diaper_type: 'poo' },
    notes: 'Left on purpose',
    authorName: 'Olive',
  });
  const { page } = await family.openPhone(family.owner);
  assert.equal(pathOf(page), '/');

  // Feed -> add menu -> diaper, then a tab: each step is a history entry.
  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByText('Diaper', { exact: true }).click();
  await page.getByTestId('diaper-kind-wet').waitFor();
  await waitForPath(page, '/diaper');
  await page.goBack();
  await page.getByTestId('feed-list').waitFor();
  await waitForPath(page, '/');
  await page.goForward();
  await page.getByTestId('diaper-kind-wet').waitFor();
  await page.goBack();
  await page.getByTestId('feed-list').waitFor();
  await page.getByRole('tab', { name: /Goals/ }).click();
  await waitForPath(page, '/goals');
  await page.goBack();
  await waitForPath(page, '/');
  await page.getByTestId('feed-list').waitFor();
  await page.goForward();
  await waitForPath(page, '/goals');
  await auditAccessibility(page, 'goals');

  // An entry's form keeps its record in the address: a reload (after the start decision) reopens it.
  const editPath = `/diaper/edit?trackingKey=${diaperId}`;
  // Waits for the written note in the text area, not merely for the form, so an empty form that
  // has not loaded its record does not pass. Until the element exists the value is undefined and
  // the wait goes on.
  const notesShown = () =>
    page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="diaper-notes"]') as HTMLTextAreaElement | null)?.value ===
        'Left on purpose',
      null,
      {
        timeout: 30_000,
      },
    );
  await page.goto(`${session.app.url}${editPath}`);
  await notesShown();
  await page.reload();
  await notesShown();
  assert.equal(pathOf(page), editPath);
  // Going back from a form opened by its address shows the feed beneath it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('feed-list').waitFor();
  await waitForPath(page, '/');

  // A screen opened straight from its address; an unknown address lands on the feed.
  await page.goto(`${session.app.url}/settings`);
  await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 30_000 });
  await auditAccessibility(page, 'settings opened by its address');
  await page.goto(`${session.app.url}/no/such/screen`);
  await page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
  // The feed could be visible while the unknown path still stands in the address bar, so the
  // address is checked as well.
  await waitForPath(page, '/');
});

test('back and forward walk the tabs in the order they were shown, a tab shown twice included', async () => {
  const family = await theFamily();
  const { page, context } = await family.openPhone(family.owner);
  // Checks the address and the selected tab together, so a step that changes only one of them
  // fails.
  const shownTab = async (name: string, path: string) => {
    await waitForPath(page, path);
    await page.getByRole('tab', { name: new RegExp(name), selected: true }).waitFor();
  };
  // Analytics appears twice on purpose: a history that kept each tab only once would skip one of
  // the two visits.
  const visits: [string, string][] = [
    ['Feed', '/'],
    ['Analytics', '/analytics'],
    ['Goals', '/goals'],
    ['Analytics', '/analytics'],
    ['Stash', '/stash'],
  ];
  await shownTab(...visits[0]);
  for (const [name, path] of visits.slice(1)) {
    await page.getByRole('tab', { name: new RegExp(name) }).click();
    await shownTab(name, path);
  }
  // The list is copied because reverse changes an array in place and the forward walk needs the
  // original order. The first item, Stash, is already on screen, so going back expects Analytics,
  // Goals, Analytics, Feed.
  for (const visit of [...visits].reverse().slice(1)) {
    await page.goBack();
    await shownTab(...visit);
  }
  for (const visit of visits.slice(1)) {
    await page.goForward();
    await shownTab(...visit);
  }
  // A tab chosen after going back starts a new branch: forward has nowhere left to go.
  await page.goBack();
  // The walk forward ended on Stash, so two steps back pass the second Analytics and reach Goals.
  await page.goBack();
  await shownTab('Goals', '/goals');
  await page.getByRole('tab', { name: /Memories/ }).click();
  await shownTab('Memories', '/memories');
  await page.goBack();
  await shownTab('Goals', '/goals');
  // Before the new tab was chosen, forward from Goals led to Analytics; arriving at Memories shows
  // that the new visit replaced that branch.
  await page.goForward();
  await shownTab('Memories', '/memories');
  await context.close();
});

test('a visitor without an account asking for a screen of the tabs is sent to sign-in', async () => {
  // A new phone outside the family has no signed-in account, which the redirect depends on.
  const { page, context } = await newPhone(session.browser);
  await page.goto(`${session.app.url}/analytics`);
  await page.getByRole('button', { name: 'Add a Child' }).waitFor({ timeout: 30_000 });
  await waitForPath(page, '/sign-in');
  await page.getByRole('button', { name: 'Add a Child' }).click();
  await waitForPath(page, '/sign-in/add-child');
  await auditAccessibility(page, 'add-child form');
  // The form must come back from its address alone, and the entry before it must survive the
  // reload, so that going back still reaches sign-in.
  await page.reload();
  await page.getByTestId('child-first-name').waitFor({ timeout: 30_000 });
  await page.goBack();
  await waitForPath(page, '/sign-in');
  await context.close();
});
