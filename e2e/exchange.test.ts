/*
 * Takes a child's records out of one family as a CSV file and into another family's child, through
 * the export and import screens. Five entries are seeded in the store, exported in the browser,
 * and the file is read back with the app's own reader and compared with the feed. The saved file
 * is then given to a second account, whose store must stay empty until the import is confirmed.
 * The titles read from the first feed are the yardstick for both the file and the second feed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { readImportFile, renderTitle, TRACKINGS_COLLECTION, type FileRecord } from '../src/records';
import { serverTimestamp } from '../src/services/documentStore';
import { screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { useAppInBrowser } from './support/appInBrowser';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';

/**
 * Each family is added right after it is made, so the closing hook reaches it even when a later
 * step fails.
 */
const families: OwnerOfOneChild[] = [];
const session = useAppInBrowser({ closeFirst: async () => void (await Promise.all(families.map((f) => f.close()))) });

const cards = (page: Page) => page.getByTestId(/^tracking-card-/).filter({ visible: true });

/**
 * Has to start from a screen with the menu button, and ends once the chosen screen's heading is
 * shown.
 */
async function openDataScreen(page: Page, row: 'Export data' | 'Import data') {
  await page.getByLabel('Open menu').click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: row }).scrollIntoViewIfNeeded();
  if (row === 'Export data') await screenshot(page, 'settings-your-data');
  await page.getByRole('button', { name: row }).click();
  await page.getByRole('heading', { name: row }).waitFor();
}

/** Card titles on the feed, in the order shown. */
async function feedTitles(page: Page, count: number): Promise<string[]> {
  // Waits for the card at the last expected position, so a feed still filling up is not read too
  // early. More cards than that would not stop it.
  await cards(page)
    .nth(count - 1)
    .waitFor({ timeout: 15_000 });
  const texts = await cards(page).allInnerTexts();
  // Takes from each card the first line that contains a spaced dash or starts with one of the
  // three words, which leaves out other lines such as times and notes. A card without such a line
  // gives an empty string, which shows up as a difference when compared.
  return texts.map((text) => text.split('\n').find((line) => / - |^(Sleep|Nursing|Book)/.test(line.trim())) ?? '');
}

test("a day exported as a spreadsheet holds the feed's entries; imported on another family's phone, they show on its feed", async () => {
  const maya = await ownerOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    child: 'Maya',
  });
  families.push(maya);
  // Minutes of today, also when the test runs just after midnight.
  const startOfToday = new Date().setHours(0, 0, 0, 0);
  // At 15:00 the entries start from 14:30. At ten past midnight half an hour back would be
  // yesterday, so one minute past midnight is used instead.
  const base = Math.max(startOfToday + 60_000, Date.now() - 30 * 60_000);
  // The notes and the book title hold commas, quotes and a line break, which a CSV field can carry
  // only when quoted, so they test the writing and the reading alike. The stash entry expires 1e10
  // milliseconds after the base, roughly 115 days.
  const entries: {
    tracking_type: string;
    meta: Record<string, unknown>;
    notes?: string | null;
    inProgress?: null;
    minutes?: number;
  }[] = [
    { tracking_type: 'diaper', meta: { diaper_type: 'wet' }, notes: 'after the bath, "all" of it' },
    {
      tracking_type: 'feeding',
      meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3, milkType: 'formula', stashId: null },
      notes: null,
      inProgress: null,
      minutes: 15,
    },
    { tracking_type: 'sleep', meta: {}, notes: 'short nap\nin the pram', inProgress: null, minutes: 20 },
    { tracking_type: 'book', meta: { title: 'Goodnight, Moon', isbn: null, imageUri: null } },
    {
      tracking_type: 'stash',
      meta: { stashType: 'add', quantity: 3, quantityMl: 88.72, expiresAt: base + 1e10 },
      notes: null,
    },
  ];
  const batch = maya.ownerStore.batch();
  entries.forEach(({ minutes = 0, ...fields }, index) => {
    // Starts lie one minute apart, in the order of the list. The sleep, at index 2 and 20 minutes
    // long, runs from minute 2 to minute 22 after the base.
    const start = base + index * 60_000;
    const end = start + minutes * 60_000;
    // A sleep repeats its times in its meta, and they are known only here. The rest pattern made a
    // new object, so the list itself is not changed.
    if (fields.tracking_type === 'sleep') fields.meta = { start_time: start, end_time: end };
    batch.set(maya.ownerStore.collection(TRACKINGS_COLLECTION).doc(), {
      ...fields,
      childUid: maya.childId,
      start_time: start,
      end_time: end,
      date: end,
      author: maya.owner.account.uid,
      author_name: 'Olive',
      author_photo: null,
      created_at: serverTimestamp(),
    });
  });
  await batch.commit();

  const olive = await maya.openPhone(maya.owner);
  // Four cards for five entries, as the stash entry has none. Sorted, because only the set of
  // titles is compared and not their order.
  const shownOnMaya = (await feedTitles(olive.page, 4)).sort();
  await openDataScreen(olive.page, 'Export data');
  // The same radio button must both carry the child's name and be checked, which shows the child
  // is chosen without a click.
  await olive.page.getByRole('radio', { name: 'Maya' }).and(olive.page.locator('[aria-checked="true"]')).waitFor();
  await screenshot(olive.page, 'export-data');
  await auditAccessibility(olive.page, 'export-data');
  // The wait for the download is set up before the click; set up after it, it could miss the
  // event.
  const [download] = await Promise.all([
    olive.page.waitForEvent('download'),
    olive.page.getByRole('button', { name: "Export Maya's records" }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^cradlewisp-Maya-\d{4}-\d{2}-\d{2}\.csv$/);
  // Kept under the name the browser gave it, which the import screen shows.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-export-')), download.suggestedFilename());
  await download.saveAs(file);
  const text = fs.readFileSync(file, 'utf8');
  // The byte-order mark lets spreadsheet programs recognise the file as UTF-8.
  assert.ok(text.startsWith('\ufeffKind,Start,End,'), 'the spreadsheet starts with its byte-order mark and headings');
  await olive.page.getByText(/^Downloaded cradlewisp-Maya-.*\.csv with 5 records\.$/).waitFor();

  // Every entry the feed shows is a row, and the one row more is the stash entry, which the feed leaves out.
  const read = await readImportFile(text);
  assert.ok(read && !('unreadable' in read));
  assert.equal(read.troubleCount, 0);
  // Titles a row with the function the app has for it. A null title marks a record that has no
  // card, which is how the stash row is told apart below.
  const titleOf = (record: FileRecord) =>
    renderTitle({ tracking_type: record.fields.tracking_type, meta: record.fields.meta });
  const rowTitles = read.records.map(titleOf);
  assert.deepEqual(rowTitles.filter((title) => title !== null).sort(), shownOnMaya);
  assert.deepEqual(
    read.records.filter((record) => titleOf(record) === null).map((record) => record.kind),
    ['stash'],
  );

  // The last seven days, today among them, hold the same records.
  await olive.page.getByRole('radio', { name: 'From a day to a day' }).click();
  await olive.page.getByRole('button', { name: /^To: .*, change the day$/ }).waitFor();
  await screenshot(olive.page, 'export-period');
  const [ofTheWeek] = await Promise.all([
    olive.page.waitForEvent('download'),
    olive.page.getByRole('button', { name: "Export Maya's records" }).click(),
  ]);
  const week = await readImportFile(fs.readFileSync(`${await ofTheWeek.path()}`, 'utf8'));
  // A file that cannot be read counts as -1, so it fails here as a wrong number.
  assert.equal(week && !('unreadable' in week) ? week.records.length : -1, 5);

  // Another account, another family: the file goes into their child.
  const noa = await ownerOfOneChild(session.app, session.browser, { owner: ['Sam', 'sam@example.com'], child: 'Noa' });
  families.push(noa);
  const sam = await noa.openPhone(noa.owner);
  // Empty before the import, so the cards counted at the end can only come from the file.
  assert.equal(await cards(sam.page).count(), 0);
  await openDataScreen(sam.page, 'Import data');
  await sam.page.getByRole('radio', { name: 'Noa' }).and(sam.page.locator('[aria-checked="true"]')).waitFor();
  const [chooser] = await Promise.all([
    sam.page.waitForEvent('filechooser'),
    sam.page.getByRole('button', { name: 'Choose a file to import' }).click(),
  ]);
  await chooser.setFiles(file);
  await sam.page.getByText('5 records to import into Noa').waitFor();
  await sam.page.getByText(/^cradlewisp-Maya-.*\.csv$/).waitFor();
  await screenshot(sam.page, 'import-preview');
  await auditAccessibility(sam.page, 'import-preview');
  await sam.page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(sam.page, 'import-preview-dark');
  await auditAccessibility(sam.page, 'import-preview-dark');
  await sam.page.emulateMedia({ colorScheme: 'light' });
  // Asks the store itself and not the page, so it shows what was written whatever the screen says.
  // It is a function because it is asked before and after the import.
  const stored = () => noa.ownerStore.collection(TRACKINGS_COLLECTION).where('childUid', '==', noa.childId).count();
  assert.equal(await stored(), 0, 'nothing is written before the import is confirmed');

  await sam.page.getByRole('button', { name: 'Import 5 records' }).click();
  await sam.page.getByText('Imported 5 records into Noa.').waitFor();
  await screenshot(sam.page, 'import-done');
  assert.equal(await stored(), 5);
  await sam.page.getByRole('button', { name: 'Done' }).click();
  // The same four titles as on the first family's feed: the records came through the file with
  // what their titles are made of intact.
  assert.deepEqual((await feedTitles(sam.page, 4)).sort(), shownOnMaya);
  await screenshot(sam.page, 'import-feed');
  assert.deepEqual([...olive.errors, ...sam.errors], []);
});
