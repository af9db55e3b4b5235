/**
 * The hosted web build's service worker: it loads the messaging worker, which carries the project's
 * settings, installs in Chromium, keeps the app (decoder included) for use without the network, and
 * shows a notice while no page of the app is open. Runs on the
 * export the bundle step makes (CRADLEWISP_HOSTED_WEB_DIST); no push service is reachable here, so
 * the push is dispatched inside the worker.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { clickTargetOf } from '../../src/services/firebase/push/openedNotice';
import { launchBrowser } from '../../e2e/support/browser';
import { startApp, type RunningApp } from '../../e2e/support/server';
import { HOSTED_PUSH_MARKERS, importedScripts, messagingWorkers, pageScripts } from '../../e2e/support/webBuild';

const dist = process.env.CRADLEWISP_HOSTED_WEB_DIST;
/**
 * node:test takes either false or a text here, and prints the text as the reason for skipping the
 * suite.
 */
const skip = dist ? false : 'needs the hosted web export that `npm test -- bundle` makes';

/**
 * The values are looked up in the environment of this test run, which therefore has to hold the
 * same settings the export was built with.
 */
const settingNames = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
];

describe('Hosted web build: the messaging worker inside the app service worker', { skip }, () => {
  const webDir = dist ?? '';

  test('the service worker loads the messaging worker, which carries the project settings and is not precached', () => {
    const scripts = importedScripts(webDir);
    // Comparing the two lists catches both a worker in the export that is not loaded and a loaded
    // script that is not in the export.
    assert.deepEqual(scripts, messagingWorkers(webDir), 'the one messaging worker of the export is loaded');
    assert.match(scripts[0], /^push-worker\.[0-9a-f]+\.js$/);
    const worker = fs.readFileSync(path.join(webDir, scripts[0]), 'utf8');
    for (const name of settingNames) {
      const value = process.env[name];
      assert.ok(value, `the bundle step sets ${name}`);
      // The value is searched for with its quotes, as a JSON string literal, which is the form the
      // bundling step writes in.
      assert.ok(worker.includes(JSON.stringify(value)), `the messaging worker carries ${name}`);
    }
    // A service worker has no `process`, so a lookup left in the bundle would throw when it ran.
    assert.doesNotMatch(worker, /process\.env\.EXPO_PUBLIC_/, 'every setting is written in');
    assert.ok(
      !fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8').includes(`url:"${scripts[0]}"`),
      'not in the precache list',
    );
    // The markers the local build is checked for are real.
    const page = pageScripts(webDir);
    // What the filter leaves are the markers absent from the page scripts, so a failure names
    // them.
    assert.deepEqual(
      HOSTED_PUSH_MARKERS.filter((marker) => !page.includes(marker)),
      [],
    );
  });

  // The tests share one page, context and worker and depend on their order: the last one navigates
  // the page away from the app, which the earlier ones need open.
  describe('in Chromium', () => {
    let app: RunningApp;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    let worker: Worker;
    const workerErrors: string[] = [];

    before(async () => {
      app = await startApp({ webDir });
      browser = await launchBrowser();
      context = await browser.newContext();
      // Nothing leaves the machine: the project named in the build does not exist.
      await context.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
      );
      // Without this permission the worker's attempt to show a notification would be rejected.
      await context.grantPermissions(['notifications'], { origin: app.url });
      // Attached before the first navigation, so that errors logged while the worker installs are
      // collected too.
      context.on('serviceworker', (w) => w.on('console', (m) => m.type() === 'error' && workerErrors.push(m.text())));
      page = await context.newPage();
      // The wait starts before the navigation because the worker may appear during it; the list of
      // known workers is looked at first, and the promise is awaited when that list is empty.
      const found = context.waitForEvent('serviceworker', { timeout: 30_000 });
      await page.goto(app.url);
      worker = context.serviceWorkers()[0] ?? (await found);
    });
    // The optional calls cover a setup that failed halfway, where the browser or the server was
    // never assigned.
    after(async () => {
      await browser?.close();
      await app?.stop();
    });

    test('the app registers its one worker, which installs and activates without an error', async () => {
      const registrations = await page.evaluate(async () => {
        // `serviceWorker.ready` never rejects and stays pending while no worker is active, so the
        // timer turns a failed install into a false after 30 seconds.
        const ready = await Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000)),
        ]);
        const all = await navigator.serviceWorker.getRegistrations();
        // A registration may not have an active worker yet, so its installing or waiting one
        // stands in and a second registration still shows up by its script address.
        return { ready, scripts: all.map((r) => (r.active ?? r.installing ?? r.waiting)?.scriptURL ?? '') };
      });
      assert.equal(registrations.ready, true, 'the worker became active');
      assert.deepEqual(registrations.scripts, [`${app.url}/sw.js`], 'no worker of the SDK beside the app');
      assert.deepEqual(workerErrors, []);
    });

    test('like the local build, the worker keeps the barcode decoder and the app opens with the network off', async () => {
      // Checked on disk first, so that a decoder missing from the export is told apart from one
      // the worker did not keep.
      assert.ok(fs.existsSync(path.join(webDir, 'zxing_reader.wasm')), 'the decoder is part of the export');
      // Files without a hash in their name are kept under an address carrying their revision.
      const kept = await page.evaluate(async () =>
        Boolean(await caches.match('/zxing_reader.wasm', { ignoreSearch: true })),
      );
      assert.equal(kept, true, 'the worker keeps the decoder');
      const offline = await context.newPage();
      // This applies to the whole context, `page` included, so the network has to be back on
      // before the later tests.
      await context.setOffline(true);
      try {
        await offline.goto(app.url);
        // The sign-in screen, drawn with the parts of the SDK loaded after it, all from the worker.
        await offline.getByText('Track, analyze, and learn your childs behaviors').waitFor({ timeout: 30_000 });
      } finally {
        await context.setOffline(false);
        // The last test needs no app page open, and a tab left behind here would count as one.
        await offline.close();
      }
    });

    // The address is a parameter because it is known only once the server has started.
    const payload = (url: string) => ({
      notification: { title: 'Maya', body: 'Maya: Diaper - wet by Olive' },
      data: { trackingKey: 'rec-1', childName: 'Maya' },
      fcmOptions: { link: `${url}/entry?trackingKey=rec-1` },
      from: '1234567890',
      fcmMessageId: 'm-1',
    });

    /** Dispatches a push in the worker as the push service would deliver it; the notices then shown. */
    async function pushInWorker(message: object, waitMs: number) {
      // The function runs inside the service worker and cannot see this scope, so the message and
      // the wait are handed over as arguments.
      return worker.evaluate(
        async ({ message, waitMs }) => {
          const scope = self as unknown as {
            registration: {
              getNotifications(): Promise<{ title: string; body: string; data: unknown; close(): void }[]>;
            };
            dispatchEvent(event: Event): boolean;
            PushEvent: new (type: string, init: { data: string }) => Event;
          };
          try {
            scope.dispatchEvent(new scope.PushEvent('push', { data: JSON.stringify(message) }));
          } catch {
            // A push made here cannot be waited on; the worker handles it all the same.
          }
          // Looks every 100 ms and returns at the first notice. With a wait of 1,000 it looks 11
          // times, from 0 to 1,000, before it answers with an empty list.
          for (let waited = 0; waited <= waitMs; waited += 100) {
            const list = await scope.registration.getNotifications();
            if (list.length > 0) {
              // Closing them keeps a notice from being counted again by a later call.
              list.forEach((n) => n.close());
              return list.map((n) => ({ title: n.title, body: n.body, data: n.data }));
            }
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          return [];
        },
        { message, waitMs },
      );
    }

    test('a notice pushed while an app page is shown goes to that page, not to the system', async () => {
      // The listener has to be in place before the push, since a message that arrives earlier is
      // not kept for it.
      await page.evaluate(() => {
        const w = window as unknown as { received: unknown[] };
        w.received = [];
        navigator.serviceWorker.addEventListener('message', (event) => w.received.push(event.data));
      });
      // With no notice expected, this takes the full second, which gives a wrongly shown one time
      // to appear.
      const shown = await pushInWorker(payload(app.url), 1_000);
      await page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0, undefined, {
        timeout: 5_000,
      });
      const received = await page.evaluate(() => (window as unknown as { received: { data?: unknown }[] }).received);
      assert.deepEqual(received[0].data, { trackingKey: 'rec-1', childName: 'Maya' });
      assert.deepEqual(shown, []);
    });

    test('a notice pushed while no app page is open is shown, and its click opens the record page', async () => {
      // Leaves the worker without an open app page, so the same payload now has to become a system
      // notice.
      await page.goto('about:blank');
      const shown = await pushInWorker(payload(app.url), 5_000);
      assert.equal(shown.length, 1, 'one notice shown');
      assert.equal(shown[0].title, 'Maya');
      assert.equal(shown[0].body, 'Maya: Diaper - wet by Olive');
      // The click itself is not made: the notice's data goes through clickTargetOf. The link
      // pushed carries just `trackingKey=rec-1`, and the expected address gains `childName=Maya`
      // from the data.
      assert.deepEqual(clickTargetOf(shown[0].data, app.url), {
        url: `${app.url}/entry?trackingKey=rec-1&childName=Maya`,
        notice: { data: { trackingKey: 'rec-1', childName: 'Maya' }, body: 'Maya: Diaper - wet by Olive' },
      });
    });
  });
});
