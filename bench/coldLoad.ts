// A first visit to the web app in Chromium: bytes over the wire and time until the sign-in screen
// is drawn, on a slow phone network (1.6 Mbit/s, 150 ms) beside the same load unthrottled.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { startApp } from '../e2e/support/server';
import { record } from './figures';

/**
 * Has to match the text on the sign-in screen letter for letter; otherwise the wait in coldLoad
 * runs into its timeout of 120 seconds.
 */
const SIGN_IN_TEXT = 'Track, analyze, and learn your childs behaviors';
/**
 * The browser's protocol takes bytes per second, hence the division by 8: 1.6 Mbit/s become
 * 200,000 bytes/s. Latency is in ms.
 */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface LoadFigures {
  bytes: number;
  /**
   * Counted by the page from the start of its navigation, while firstScreenMs is taken on this
   * process's clock and includes the driver's overhead.
   */
  firstPaintMs: number;
  firstScreenMs: number;
}

/**
 * Launches a browser of its own for each call, so nothing cached or stored by an earlier load can
 * shorten this one.
 */
async function coldLoad(url: string, throttled: boolean): Promise<LoadFigures> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    let bytes = 0;
    // The encoded length is the size as transferred, after compression. The listener and the
    // throttling are both set before the navigation, so the first request is covered too.
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(SIGN_IN_TEXT).waitFor({ timeout: 120_000 });
    const firstScreenMs = Date.now() - started;
    // NaN when the page has no such paint entry.
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    // Late requests (fonts, images) of the first screen still count.
    await page.waitForLoadState('networkidle');
    await context.close();
    return { bytes, firstPaintMs, firstScreenMs };
  } finally {
    await browser.close();
  }
}

export async function webColdLoad(): Promise<void> {
  const dist = path.resolve(__dirname, '..', 'dist', 'index.html');
  // Builds only when no build exists; one already there is measured as it is.
  if (!fs.existsSync(dist)) execFileSync('npm', ['run', '--silent', 'build:web'], { stdio: 'inherit' });
  const app = await startApp();
  try {
    const fast = await coldLoad(app.url, false);
    const slow = await coldLoad(app.url, true);
    record({ name: 'web cold load, bytes transferred', value: slow.bytes / 1024, unit: 'KiB' });
    record({ name: 'web cold load unthrottled, first paint', value: fast.firstPaintMs, unit: 'ms' });
    record({ name: 'web cold load unthrottled, sign-in screen drawn', value: fast.firstScreenMs, unit: 'ms' });
    record({ name: 'web cold load at 1.6 Mbit/s 150 ms, first paint', value: slow.firstPaintMs, unit: 'ms' });
    record({
      name: 'web cold load at 1.6 Mbit/s 150 ms, sign-in screen drawn',
      value: slow.firstScreenMs,
      unit: 'ms',
      baseline: fast.firstScreenMs,
      ratio: slow.firstScreenMs / fast.firstScreenMs,
    });
  } finally {
    await app.stop();
  }
}

// Runs by itself only when started directly; an import just gets webColdLoad.
if (require.main === module) {
  webColdLoad().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
