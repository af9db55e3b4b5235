/*
 * Runs one family's evening against a real server reached over HTTPS under a host name, once with
 * the server holding the certificate itself and once behind caddy. Each variant supplies only its
 * start step; the shared setup adds a mail catcher and a browser told which certificates to trust,
 * and returns one handle that closes it all. The journey knows nothing of the variant beyond the
 * base address and a label that keeps the two runs' screenshots apart. Sign-in codes come from the
 * caught mail, and the invitation link is read from the picture of its QR code.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makeCertificate } from '../src/testing/certificates';
import { signInCodeOf, startMailCatcher, type MailCatcher } from '../src/testing/mailCatcher';
import { auditAccessibility } from './support/accessibility';
import { launchBrowser, newPhone, screenshot } from './support/browser';
import { caddyInstalled, freePort, HOME_HOST, homeBrowserArgs, startCaddy } from './support/homeNetwork';
import { readQrCode } from './support/qrCode';
import { startApp, type RunningApp } from './support/server';

/** One household's server as the phones reach it, and what the test started for it. */
interface Home {
  /** The address the phones open: a host name of its own, over HTTPS. */
  base: string;
  mail: MailCatcher;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds a home around the given start step. The mail catcher comes first because the server needs
 * its settings, and the browser last because its launch arguments depend on the certificates that
 * the start step returns.
 */
async function homeWith(
  start: (dir: string, mail: MailCatcher) => Promise<{ base: string; trusted: string[]; stop: () => Promise<void> }>,
): Promise<Home> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-home-'));
  const mail = await startMailCatcher();
  const started = await start(dir, mail);
  const browser = await launchBrowser(homeBrowserArgs(started.trusted));
  return {
    base: started.base,
    mail,
    browser,
    // Takes things down in reverse order of use: the browser before the server its pages talk to,
    // the server before the mail catcher it sends to, and the folder last, as it was handed to the
    // start step for its files.
    async close() {
      await browser.close();
      await started.stop();
      await mail.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The server speaks HTTPS itself, from a certificate the operator named. */
const directHome = () =>
  homeWith(async (dir, mail) => {
    const certificate = makeCertificate(dir, [HOME_HOST]);
    const port = await freePort();
    // The host must be the one the certificate was made for, or the browser would reject the
    // connection. The same address goes to the server as its public URL, and the invitation link
    // is later expected to begin with it.
    const base = `https://${HOME_HOST}:${port}`;
    const app: RunningApp = await startApp({
      port,
      env: {
        ...mail.env,
        CRADLEWISP_TLS_CERT: certificate.certFile,
        CRADLEWISP_TLS_KEY: certificate.keyFile,
        CRADLEWISP_PUBLIC_URL: base,
      },
    });
    return { base, trusted: [certificate.pem], stop: () => app.stop() };
  });

/** The README's recipe: the server on 127.0.0.1 behind Debian's caddy, which makes its own certificate. */
const proxiedHome = () =>
  homeWith(async (dir, mail) => {
    // Two ports: the app listens on the first, caddy on the second. The base address uses caddy's,
    // so the phones go through the proxy and never to the app directly.
    const [upstream, port] = [await freePort(), await freePort()];
    const base = `https://${HOME_HOST}:${port}`;
    const app = await startApp({
      port: upstream,
      env: { ...mail.env, CRADLEWISP_TRUST_PROXY: 'x-forwarded-for', CRADLEWISP_PUBLIC_URL: base },
    });
    // If caddy fails to start, the caller never receives a stop function, so the app already
    // running has to be stopped here before the error goes on.
    const proxy = await startCaddy(dir, port, upstream).catch(async (error: unknown) => {
      await app.stop();
      throw error;
    });
    return {
      base,
      trusted: proxy.authority,
      async stop() {
        await proxy.stop();
        await app.stop();
      },
    };
  });

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function phoneOf(home: Home): Promise<Phone> {
  const { context, page } = await newPhone(home.browser);
  // The listener is attached before the first page load, so errors during start-up are caught too.
  // The array is handed out while still empty and fills as the journey goes on.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Signs in through the server's page in its window: name and address, then the code from the e-mail. */
async function signInWithCode(home: Home, phone: Phone, button: string, name: string, email: string, label: string) {
  // Waiting for the window has to begin before the click; a window that opened sooner than the
  // wait would be missed and the test would hang until its timeout.
  const [popup] = await Promise.all([
    phone.context.waitForEvent('page'),
    phone.page.getByRole('button', { name: button }).click(),
  ]);
  await popup.getByLabel('Name').waitFor({ timeout: 15_000 });
  await popup.getByLabel('Name').fill(name);
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByRole('button', { name: 'Send code' }).click();
  await popup.getByText('We sent a 6-digit code to').waitFor();
  await screenshot(popup, `${label}-code-page`);
  const { code } = signInCodeOf(await home.mail.nextTo(email));
  await popup.getByLabel('Code').fill(code);
  // Again the wait starts before the click. The window closes by itself after a successful
  // sign-in, and only then does the function return to the app's page.
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Sign in' }).click()]);
}

/**
 * Expects the feed to be showing and its user to be signed in already; a guest gets the sign-in
 * screen after choosing Diaper, and the next click would find no kind to pick.
 */
async function addDiaper(page: Page, kind: 'wet' | 'dirty') {
  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByText('Diaper', { exact: true }).click();
  await page.getByTestId(`diaper-kind-${kind}`).click();
  await page.getByLabel('Save').click();
}

const cards = (page: Page, title: string) => page.getByTestId(/^tracking-card-/).filter({ hasText: title });

/**
 * A family's evening: the owner signs in with an e-mailed code, adds a child and shows the invitation
 * as a QR code; the grandmother's phone opens the link the code carries, joins, signs in by e-mail
 * when she first logs something, and each phone sees the other's entries as they happen.
 */
async function familyJourney(home: Home, label: string) {
  const owner = await phoneOf(home);
  await owner.page.goto(home.base);
  await owner.page.getByRole('button', { name: 'Connect with Google' }).waitFor({ timeout: 30_000 });
  // Browsers offer service workers only in a secure context, so the later wait for the app's
  // worker depends on this.
  assert.equal(await owner.page.evaluate(() => window.isSecureContext), true, 'a secure page');
  await screenshot(owner.page, `${label}-sign-in`);
  await auditAccessibility(owner.page, `${label}-sign-in`);
  await signInWithCode(home, owner, 'Connect with Google', 'Olive', 'olive@example.com', `${label}-owner`);

  await owner.page.getByRole('heading', { name: 'Add a Child' }).waitFor({ timeout: 20_000 });
  await owner.page.getByTestId('child-first-name').fill('Ada');
  await owner.page.getByRole('button', { name: 'Save' }).click();
  await owner.page.getByText('Child added!').waitFor({ timeout: 15_000 });
  // The installable app's worker runs only on a secure page.
  await owner.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });

  await owner.page.getByRole('button', { name: 'Open menu' }).click();
  await owner.page.getByText('Child Profile + Invites', { exact: true }).click();
  await owner.page.getByTestId('invite-email').fill('grandma@example.com');
  await owner.page.getByRole('button', { name: 'Send invitation' }).click();
  await owner.page.getByText('Invite sent to grandma@example.com').waitFor();
  const invitationMail = await home.mail.nextTo('grandma@example.com');
  assert.match(invitationMail.text, /Olive invited you to look after Ada/);

  await owner.page.getByRole('button', { name: 'Show the invitation of grandma@example.com as a QR code' }).click();
  const code = owner.page.getByTestId('invitation-qr');
  await code.waitFor();
  await owner.page.waitForTimeout(400); // the panel's fade
  await screenshot(owner.page, `${label}-invitation-qr`);
  await auditAccessibility(owner.page, `${label}-invitation-qr`);
  // Decodes the code from a screenshot of the element, as a camera would, so an unreadable drawing
  // fails here even if the link behind it is right.
  const link = await readQrCode(await code.screenshot());
  // The link must carry the address the phones use. Behind the proxy that means caddy's port, not
  // the port the app itself listens on.
  assert.ok(link.startsWith(`${home.base}/link?link=`), `the code carries ${link}`);

  // The grandmother's phone opens what its camera read: the app opens at that address and joins Ada.
  const grandma = await phoneOf(home);
  await grandma.page.goto(link);
  await grandma.page.getByText('Successfully connected to Ada!').waitFor({ timeout: 30_000 });
  await grandma.page.getByTestId('feed-list').waitFor();
  await screenshot(grandma.page, `${label}-grandma-joined`);

  // Closes the QR panel and then leaves the profile, as the button for adding an entry is on the
  // feed.
  await owner.page.getByRole('button', { name: 'Close', exact: true }).click();
  await owner.page.getByRole('button', { name: 'Back', exact: true }).click();
  await addDiaper(owner.page, 'wet');
  // She has joined but not signed in yet, so this also shows that a guest receives entries live.
  await cards(grandma.page, 'Diaper - wet').waitFor({ timeout: 10_000 });

  // Logging something asks a guest to sign in first: she does so by e-mail alone.
  await grandma.page.getByRole('button', { name: 'Add entry' }).click();
  await grandma.page.getByText('Diaper', { exact: true }).click();
  await grandma.page.getByRole('heading', { name: 'Sign in to continue' }).waitFor();
  await screenshot(grandma.page, `${label}-grandma-sign-in`);
  // Uses the address that was invited, and the same steps as the owner; only the button that opens
  // the window differs.
  await signInWithCode(home, grandma, 'Continue with e-mail', 'Grandma', 'grandma@example.com', `${label}-grandma`);
  await grandma.page.getByText('Successfully Signed In!').waitFor({ timeout: 20_000 });
  await grandma.page.getByTestId('feed-list').waitFor();
  // A different kind from the owner's entry, so the card titles tell the two apart on both phones.
  await addDiaper(grandma.page, 'dirty');
  await cards(owner.page, 'Diaper - dirty').waitFor({ timeout: 10_000 });
  // The owner's earlier entry must still be there: signing in keeps her connected to the child she
  // joined as a guest.
  await cards(grandma.page, 'Diaper - wet').waitFor();
  await screenshot(owner.page, `${label}-owner-sees-grandma`);

  assert.deepEqual([...owner.errors, ...grandma.errors], []);
}

test('two phones over HTTPS: a code by mail, a child, a QR invitation, and each sees the other live', async () => {
  const home = await directHome();
  try {
    await familyJourney(home, 'home-https');
  } finally {
    await home.close();
  }
});

const inCi = process.env.CI === 'true' || process.env.CI === '1';
// With caddy installed the test runs. Without it, a developer's machine skips the test and shows
// the reason, while CI still runs it so that the first assertion fails and the gap is noticed.
test(
  'the same evening through the reverse proxy of the README, with its own certificate authority',
  { skip: caddyInstalled() || inCi ? false : 'caddy is not installed (apt-get install caddy; CI installs it)' },
  async () => {
    assert.ok(caddyInstalled(), 'caddy is missing: .ci/run installs it with apt-get');
    const home = await proxiedHome();
    try {
      await familyJourney(home, 'home-proxy');
    } finally {
      await home.close();
    }
  },
);
