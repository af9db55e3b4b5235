/*
 * Follows a book from a barcode held before the camera to the feed and the reading goal, with a
 * local book service in place of the real one and a video file in place of the camera. The
 * session's server settings start that service and write the video, and the browser is launched
 * with the video's path. The tests must run in order: the scanning journey creates the family that
 * the two after it use. The rescan test swaps the video for an unknown code and puts the first one
 * back when done.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { dayjs } from '../src/records';
import { startBookUpstream, type BookUpstream } from '../src/testing/bookUpstream';
import { writeBarcodeVideo } from './support/barcodeVideo';
import { launchBrowser, newPhone, screenshot } from './support/browser';
import { auditAccessibility } from './support/accessibility';
import { twoCaregiversOfOneChild, type Family, type Phone } from './support/caregivers';
import { useAppInBrowser } from './support/appInBrowser';
import { pickTime } from './support/pickers';

/**
 * The same code is drawn into the video and used as the key of the book in the fixture service, so
 * a correct scan leads to this title.
 */
const ISBN = '9780140328721';
/** A well-formed code no book has. */
const UNKNOWN_ISBN = '9780000000002';
const TITLE = 'Fantastic Mr Fox';
/**
 * Size in pixels of the generated picture, and also the size at which the form is expected to draw
 * it.
 */
const COVER = { width: 128, height: 192 };

/**
 * Set by prepare. The cleanup below calls it optionally, since it is still undefined if the start
 * failed earlier.
 */
let upstream: BookUpstream;
/**
 * Made at load time because the browser arguments need the video's path.
 */
const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-camera-'));
const video = path.join(videoDir, 'barcode.y4m');

/** The fixture upstream and the camera video, made before the server and the browser start. */
async function prepare(): Promise<void> {
  // A plain one-colour PNG. It is served under the name the book's thumbnail path ends in, so the
  // two have to match.
  const cover = await sharp({ create: { ...COVER, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();
  upstream = await startBookUpstream(
    { [ISBN]: { title: TITLE, thumbnail: '/covers/fox.png' } },
    { covers: { 'fox.png': cover } },
  );
  // White frames first on each loop, so the scanner is seen before it reads the code.
  writeBarcodeVideo(video, ISBN, { blankFrames: 20, frames: 10 });
}

let family: Family | undefined;
const session = useAppInBrowser({
  closeFirst: async () => family?.close(),
  // The service has to be running before its address can be handed to the server, hence the wait
  // for prepare first.
  serverEnv: async () => {
    await prepare();
    return { CRADLEWISP_BOOKS_UPSTREAM: upstream.url };
  },
  // The first flag gives Chromium a fake camera, the second answers the permission prompt by
  // itself, and the third plays the video file as the camera's picture.
  browserArgs: () => [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});
after(async () => {
  await upstream?.close();
  fs.rmSync(videoDir, { recursive: true, force: true });
});

/** Opens an add-menu item; the hidden Goals tab also shows "Sleep", so the label on top is taken. */
async function openAddMenuItem(page: Page, label: string) {
  await page.getByRole('button', { name: 'Add entry' }).click();
  const labels = page.getByText(label, { exact: true }).filter({ visible: true });
  await labels.last().waitFor();
  for (const candidate of await labels.all()) {
    // Tests what lies at the centre of the label: a label covered by another screen gets back an
    // element that is neither itself nor inside it, and is passed over. A label without width is
    // refused too. The first one that is really on top is clicked.
    const onTop = await candidate.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.width > 0 && !!hit && (element === hit || element.contains(hit));
    });
    if (onTop) return candidate.click();
  }
  throw new Error(`No add-menu item "${label}" is on top`);
}

async function openTab(page: Page, name: 'Goals' | 'Feed') {
  // The name is matched as a part, so a tab whose accessible name holds more than this word is
  // still found.
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

/**
 * Returns only when the form has left the page, so the next step does not act on a screen that is
 * still covered.
 */
async function startGoal(page: Page, card: 'sleep' | 'reading', notice: string) {
  await page.getByTestId(`goal-card-${card}`).click();
  await page.getByTestId(`goal-form-${card}`).waitFor();
  await page.getByLabel('Start goal!', { exact: true }).click();
  await page.getByText(notice, { exact: true }).waitFor();
  await page.getByTestId(`goal-form-${card}`).waitFor({ state: 'detached' });
}

/** Every address the page asked for: the app's own, and the lookup's covers. */
function watchRequests(phone: Phone): string[] {
  const seen: string[] = [];
  // The returned array keeps growing while the page lives, so it is read at the end of the
  // journey. Requests made before this call are not in it.
  phone.page.on('request', (request) => seen.push(request.url()));
  return seen;
}

test('the decoder is served with the app as wasm', async () => {
  // Browsers compile WebAssembly while it streams in only if it comes with this content type.
  const response = await fetch(`${session.app.url}/zxing_reader.wasm`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'application/wasm');
});

test('a scanned barcode logs the book with its cover, counts on the reading goal of both phones, and a sleep goal shows on the feed', async () => {
  family = await twoCaregiversOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    caregiver: ['Cara', 'cara@example.com'],
    child: 'Ada',
  });
  const a = await family.openPhone(family.owner);
  // Starts before the scanner is opened, since the request for the decoder is looked for at the
  // end.
  const requests = watchRequests(a);

  await openTab(a.page, 'Goals');
  await a.page.getByText("Ada's goals").waitFor();
  await startGoal(a.page, 'reading', 'Reading goal started!');
  await a.page.getByText('0 of 1000 books read').waitFor();
  await openTab(a.page, 'Feed');

  await openAddMenuItem(a.page, 'Book');
  await a.page.getByText("Scan book's ISBN number").waitFor();
  // A ready state of 2 means the video has a frame to draw. The wait only serves the picture, so
  // running out of time is ignored; the wait for the title field below decides whether the scan
  // worked.
  await a.page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2).catch(() => undefined);
  await screenshot(a.page, 'books-a-scanner');
  await auditAccessibility(a.page, 'books-a-scanner');
  const title = a.page.getByLabel('Book Title', { exact: true });
  await title.waitFor({ timeout: 20_000 });
  // The field being there does not mean the looked-up title is in it yet, so its value is polled.
  await a.page.waitForFunction(
    (expected) => (document.querySelector('[aria-label="Book Title"]') as HTMLInputElement | null)?.value === expected,
    TITLE,
    {
      timeout: 10_000,
    },
  );
  const cover = a.page.getByTestId('book-cover');
  await cover.waitFor();
  const box = await cover.boundingBox();
  // A missing box counts as 0 by 0 and fails the comparison. Rounding absorbs fractions of a
  // pixel.
  assert.deepEqual([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)], [COVER.width, COVER.height]);
  await screenshot(a.page, 'books-a-form-with-cover');
  await auditAccessibility(a.page, 'books-a-form-with-cover');

  await a.page.getByLabel('SAVE', { exact: true }).click();
  await a.page.getByTestId('feed-list').waitFor();
  await a.page.getByText('Book logged.').waitFor();
  await a.page
    .getByTestId(/^tracking-card-/)
    .filter({ hasText: TITLE })
    .waitFor({ timeout: 10_000 });
  await screenshot(a.page, 'books-a-feed');
  await auditAccessibility(a.page, 'books-a-feed');

  await openTab(a.page, 'Goals');
  await a.page.getByText('1 of 1000 books read').waitFor();

  // The sleep goal: started here, it shows as a bar in the feed's summary after the next sleep.
  await startGoal(a.page, 'sleep', 'Sleep goal started!');
  await screenshot(a.page, 'books-a-goals');
  await auditAccessibility(a.page, 'books-a-goals');
  await openTab(a.page, 'Feed');
  await openAddMenuItem(a.page, 'Sleep');
  await a.page.getByLabel('Enter start and finish').click();
  // Two hours back and 90 minutes long, the sleep ended half an hour ago: at 15:00 it runs from
  // 13:00 to 14:30, so neither time lies in the future.
  const start = dayjs().subtract(2, 'hour').startOf('minute');
  for (const [field, moment] of [
    ['sleep-start', start],
    ['sleep-finish', start.add(90, 'minute')],
  ] as const) {
    await pickTime(a.page, field, moment);
  }
  await a.page.getByLabel('Save', { exact: true }).click();
  await a.page.getByTestId('feed-list').getByLabel('Sleep goal progress').waitFor({ timeout: 10_000 });
  await screenshot(a.page, 'books-a-feed-sleep-goal');

  // The other caregiver's phone counts the book once it loads the child.
  const b = await family.openPhone(family.caregiver);
  await b.page.reload();
  await b.page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
  await b.page
    .getByTestId(/^tracking-card-/)
    .filter({ hasText: TITLE })
    .waitFor({ timeout: 10_000 });
  await openTab(b.page, 'Goals');
  await b.page.getByText('1 of 1000 books read').waitFor();
  await screenshot(b.page, 'books-b-goals');

  // Leaves the addresses that belong neither to the app nor to the fixture service. Data and blob
  // addresses are dropped because they do not go over the network.
  const outside = requests.filter(
    (url) =>
      !url.startsWith(session.app.url) &&
      !url.startsWith(upstream.host) &&
      !url.startsWith('data:') &&
      !url.startsWith('blob:'),
  );
  assert.deepEqual(outside, []);
  assert.ok(requests.includes(`${session.app.url}/zxing_reader.wasm`), 'the decoder came from the app');
  assert.deepEqual([...a.errors, ...b.errors], []);
});

test("a second scan that finds no book keeps neither the first book's title nor its cover", async () => {
  assert.ok(family, 'the journey above set up the family');
  const a = await family.openPhone(family.owner);
  await openAddMenuItem(a.page, 'Book');
  const title = a.page.getByLabel('Book Title', { exact: true });
  await title.waitFor({ timeout: 20_000 });
  await a.page.getByTestId('book-cover').waitFor();
  // The first book has to be in the form before the second scan, or the empty title checked later
  // would prove nothing.
  assert.equal(await title.inputValue(), TITLE);
  // The camera now shows a code the lookup does not know; the scanner opens it afresh.
  writeBarcodeVideo(video, UNKNOWN_ISBN, { blankFrames: 20, frames: 10 });
  try {
    await a.page.getByLabel('Scan a barcode', { exact: true }).click();
    await a.page.getByText('Sorry, book not found. Please enter the book title and save.').waitFor({ timeout: 20_000 });
    await title.waitFor();
    assert.equal(await title.inputValue(), '');
    assert.equal(await a.page.getByTestId('book-cover').count(), 0);
    await screenshot(a.page, 'books-rescan-not-found');
    // Spaces alone are no title: nothing is logged.
    await title.fill('   ');
    await a.page.getByLabel('SAVE', { exact: true }).click();
    await a.page.getByText('Required', { exact: true }).waitFor();
    await screenshot(a.page, 'books-title-required');
  } finally {
    // Runs even when a check above fails, so the file shows the known book again for whatever
    // opens the camera next.
    writeBarcodeVideo(video, ISBN, { blankFrames: 20, frames: 10 });
  }
  assert.deepEqual(a.errors, []);
});

test('a browser without a camera opens the form with a line saying so', async () => {
  // A browser of its own, started without the camera flags the session's browser gets.
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser);
    assert.ok(family, 'the journey above set up the family');
    // Runs before the page's own scripts, so the app finds the owner's account and the child in
    // local storage when it starts and opens straight on the feed. The values are passed in as
    // arguments because the function runs in the page and cannot see the test's variables.
    await context.addInitScript(
      ([account, child]) => {
        window.localStorage.setItem('cradlewisp.account', account);
        window.localStorage.setItem('currentChild', child);
      },
      [
        JSON.stringify({ account: family.owner.account, refreshToken: family.owner.refreshToken }),
        family.childId,
      ] as const,
    );
    await page.goto(session.app.url);
    await page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
    await openAddMenuItem(page, 'Book');
    await page.getByText(/so enter the book by hand\.$/).waitFor({ timeout: 15_000 });
    await page.getByLabel('Book Title', { exact: true }).waitFor();
    await screenshot(page, 'books-no-camera');
    await auditAccessibility(page, 'books-no-camera');
  } finally {
    await browser.close();
  }
});
