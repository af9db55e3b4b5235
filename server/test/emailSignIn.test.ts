/*
 * Drives the sign-in pages over HTTP as a phone's browser would, and checks when a typed address
 * becomes a signed-in account. The usual path is to start a sign-in, ask for a code, read the code
 * or link back from the outbox or the mail catcher, and post it; the collected outcome then turns
 * from pending to done and carries the tokens. The setups differ in who can reach the server and
 * whether it can send mail, and the last one runs the real program in a child process. Tests in
 * one describe share a server, so codes and request counts from earlier tests are still there in
 * later ones.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import Database from 'better-sqlite3';
import { startMailCatcher, signInCodeOf, type MailCatcher } from '../../src/testing/mailCatcher';
import { outboxMessages } from '../../src/testing/outboxMessages';
import { postJson, startServer, type RunningServer } from './support/accountsSupport';
import { closeAgents } from './support/loopbackClients';
import { codeInOutbox, SignInBrowser, type StartedSignIn } from './support/signInBrowser';

after(closeAgents);

const ADA = { name: 'Ada Lovelace', email: 'ada@example.com' };

/**
 * Returns the page that answers the request, whatever its status, so callers can check refusals as
 * well as the code form.
 */
async function askCode(browser: SignInBrowser, started: StartedSignIn, person = ADA) {
  return browser.post(started.pagePath, { ...person, action: 'send' });
}

/** Signs in with the tokens a finished page handed over, as the app would. */
async function accountOf(server: RunningServer, started: StartedSignIn) {
  // Collecting comes first because the tokens exist only in a finished outcome; a pending one
  // fails here with its body as the message. The tokens are then exchanged for the account, which
  // shows whose address was really proven.
  const outcome = await started.collect();
  assert.equal(outcome.body.status, 'done', JSON.stringify(outcome.body));
  const { idToken, accessToken } = outcome.body.tokens as { idToken: string; accessToken: string };
  const signedIn = await postJson(`${server.url}/api/auth/signin`, {
    credential: { providerId: 'google.com', idToken, accessToken },
  });
  assert.equal(signedIn.status, 200);
  return signedIn.body.account as { uid: string; email: string };
}

describe('a server others can reach proves each address before signing in', () => {
  let server: RunningServer;
  before(async () => {
    // Configured as listening on every address (the test still reaches it on loopback only).
    server = await startServer({ listenHost: '0.0.0.0' });
  });
  after(() => server.close());

  test('the page asks for a code instead of vouching for the address, and the old form signs nobody in', async () => {
    const browser = new SignInBrowser(server);
    const started = await browser.start();
    assert.match(started.first.html, /Send code/);
    assert.doesNotMatch(started.first.html, /value="signin"/);
    // The form no longer offers this action, so it is posted by hand. It must lead to the code
    // page and leave the sign-in pending.
    const typed = await browser.post(started.pagePath, { ...ADA, action: 'signin' });
    assert.match(typed.html, /Enter your code/);
    assert.equal((await started.collect()).body.status, 'pending');
  });

  test('the code signs in the address it was sent to, once, and typing slips cost no try', async () => {
    const browser = new SignInBrowser(server);
    const started = await browser.start();
    const page = await askCode(browser, started);
    assert.equal(page.status, 200);
    assert.match(page.html, /waits in its outbox/);
    const { code } = await codeInOutbox(server, ADA.email);

    // Six malformed entries: a letter, a space in the middle, five digits, seven digits, nothing,
    // and full-width digits. A code ends after five wrong tries, so if these counted, the correct
    // code below would no longer work.
    for (const typed of ['12a456', '123 456', code.slice(0, 5), `${code}7`, '', '１２３４５６']) {
      const refused = await browser.post(started.pagePath, { action: 'verify', code: typed });
      assert.equal(refused.status, 400, typed);
      assert.match(refused.html, /The code is the 6 digits from the e-mail/, typed);
    }
    // The form is changed to another address after the code was sent: the code still means Ada.
    const done = await browser.post(started.pagePath, {
      action: 'verify',
      code: ` ${code} `,
      email: 'mallory@example.com',
    });
    // Spaces around the code are accepted, unlike the space inside one above. The address posted
    // along with it has no effect.
    assert.match(done.html, /You are signed in/);
    assert.equal((await accountOf(server, started)).email, ADA.email);
    // A finished sign-in has no page any more, so the same code gets 404 rather than a message
    // about the code.
    const again = await browser.post(started.pagePath, { action: 'verify', code });
    assert.equal(again.status, 404);
  });

  test('five wrong codes end a code; a code of another sign-in or a replaced one does not work', async () => {
    // Code requests are counted per client, so this test uses a loopback address of its own and
    // does not use up the allowance of the others.
    const browser = new SignInBrowser(server, '127.0.0.2');
    const first = await browser.start();
    await askCode(browser, first, { name: 'Bo', email: 'bo@example.com' });
    const { code } = await codeInOutbox(server, 'bo@example.com');
    // A code of 000000 is possible, and in that case 000001 is used, so the guess is certain to be
    // wrong.
    const wrong = code === '000000' ? '000001' : '000000';
    const answers: string[] = [];
    // The tries are posted one after another because each answer depends on the count left by the
    // one before. A page without an error paragraph adds an empty string, which makes the
    // comparison below fail visibly.
    for (let i = 0; i < 5; i += 1)
      answers.push(
        /<p class="error" role="alert">(.*?)<\/p>/.exec(
          (await browser.post(first.pagePath, { action: 'verify', code: wrong })).html,
        )?.[1] ?? '',
      );
    assert.deepEqual(answers, [
      'That is not the code we sent (4 tries left).',
      'That is not the code we sent (3 tries left).',
      'That is not the code we sent (2 tries left).',
      'That is not the code we sent (1 try left).',
      'Too many wrong codes. Send a new code.',
    ]);
    // The fifth wrong try ends the code itself, so even the correct digits are refused from then
    // on.
    const right = await browser.post(first.pagePath, { action: 'verify', code });
    assert.match(right.html, /Too many wrong codes/);
    assert.equal((await first.collect()).body.status, 'pending');

    // A second sign-in of another person on the same phone: the first person's code means nothing there.
    const second = await browser.start();
    await askCode(browser, second, { name: 'Cy', email: 'cy@example.com' });
    const cy = await codeInOutbox(server, 'cy@example.com');
    // Sending a new code is the way out after too many tries: the first sign-in gets a fresh code,
    // which is used successfully at the end of this test.
    await browser.post(first.pagePath, { action: 'resend' });
    const bo = await codeInOutbox(server, 'bo@example.com');
    // Two random codes can turn out equal. Posting an equal one would sign the person in, so the
    // check is skipped in that case; the same holds for the replaced code below.
    if (bo.code !== cy.code) {
      assert.match((await browser.post(second.pagePath, { action: 'verify', code: bo.code })).html, /not the code/);
    }
    // A new code for Cy replaces Cy's earlier one, and leaves Bo's working.
    await browser.post(second.pagePath, { action: 'resend' });
    const cyAgain = await codeInOutbox(server, 'cy@example.com');
    if (cyAgain.code !== cy.code) {
      assert.match((await browser.post(second.pagePath, { action: 'verify', code: cy.code })).html, /not the code/);
    }
    // This comes after the other sign-in's resend on purpose: it shows that a new code replaces
    // only the code of its own sign-in.
    assert.match((await browser.post(first.pagePath, { action: 'verify', code: bo.code })).html, /You are signed in/);
    assert.match(
      (await browser.post(second.pagePath, { action: 'verify', code: cyAgain.code })).html,
      /You are signed in/,
    );
  });

  test('the link signs in only the browser that asked, once; another phone spends nothing', async () => {
    const phone = new SignInBrowser(server, '127.0.0.3');
    const started = await phone.start('apple.com');
    await askCode(phone, started, { name: 'Di', email: 'di@example.com' });
    const { link } = await codeInOutbox(server, 'di@example.com');
    assert.ok(link.startsWith(`${server.url}/api/auth/signin/link/`), link);

    const otherPhone = new SignInBrowser(server, '127.0.0.4');
    const elsewhere = await otherPhone.get(link);
    assert.equal(elsewhere.status, 403);
    assert.match(elsewhere.html, /Open this link on the phone where you asked for the code/);
    // The attempt from the other phone must leave the sign-in unanswered and the link unspent, or
    // the owner's own click below would fail.
    assert.equal((await phone.get(`${started.pagePath}/state`)).html, '{"answered":false}');

    const opened = await phone.get(link);
    assert.equal(opened.status, 200);
    assert.match(opened.html, /You are signed in/);
    // The code page, still open in the app's window, notices and finishes.
    assert.equal((await phone.get(`${started.pagePath}/state`)).html, '{"answered":true}');
    assert.match((await phone.get(`${started.pagePath}/done`)).html, /cradlewisp-signin/);
    const outcome = await started.collect();
    assert.equal(outcome.body.status, 'done');
    // The link is spent even for the browser it belongs to.
    assert.equal((await phone.get(link)).status, 400);
  });

  test('addresses that cannot be mailed are refused before anything is sent', async () => {
    const browser = new SignInBrowser(server, '127.0.0.6');
    const started = await browser.start();
    // The outbox already holds messages from earlier tests, so the count is compared with this
    // starting value and not with zero.
    const before = (await outboxMessages(server.url, fetch)).length;
    // The first address carries a line break that would add a second header line to a mail; the
    // others are too long, lack a domain, or are empty.
    for (const email of ['ada@example.com\r\nBcc: eve@example.com', `${'a'.repeat(300)}@example.com`, 'ada', '']) {
      const refused = await askCode(browser, started, { name: 'Ada', email });
      assert.equal(refused.status, 400, email);
      assert.match(refused.html, /Enter a valid e-mail address/, email);
    }
    assert.equal((await askCode(browser, started, { name: '', email: 'ada@example.com' })).status, 400);
    assert.equal((await outboxMessages(server.url, fetch)).length, before);
  });

  test('neither code nor link is kept at rest: the accounts and mail files hold digests and a hidden copy', async () => {
    const browser = new SignInBrowser(server, '127.0.0.7');
    const started = await browser.start();
    await askCode(browser, started, { name: 'Ed', email: 'ed@example.com' });
    const { code, link } = await codeInOutbox(server, 'ed@example.com');
    // The part after the last slash is the secret of the link. It is searched for alone, since a
    // stored copy need not include the rest of the URL.
    const token = link.slice(link.lastIndexOf('/') + 1);
    for (const file of ['accounts.sqlite', 'mail.sqlite']) {
      const db = new Database(path.join(server.dataDir, file), { readonly: true });
      try {
        // The table names come from the database itself, so a table added later is searched for
        // the link as well.
        const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
        for (const table of tables) {
          const rows = JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all());
          assert.ok(!rows.includes(token), `${file} ${table} holds the link`);
          // Six digits can occur by chance inside other numbers, so the code is looked for only in
          // these two tables and only as a whole word: 123456 would not match within 1234567.
          if (table === 'sign_in_codes' || table === 'messages')
            assert.ok(!new RegExp(`\\b${code}\\b`).test(rows), `${file} ${table} holds the code`);
        }
      } finally {
        db.close();
      }
    }
  });

  test('a code and its link expire after ten minutes', async () => {
    const browser = new SignInBrowser(server, '127.0.0.8');
    const started = await browser.start();
    await askCode(browser, started, { name: 'Fay', email: 'fay@example.com' });
    const { code, link } = await codeInOutbox(server, 'fay@example.com');
    // Only `Date` is mocked. Real timers keep running, so the HTTP requests below still complete.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      // This is 600,001 ms, one millisecond past the ten minutes.
      mock.timers.tick(10 * 60 * 1000 + 1);
      assert.match((await browser.post(started.pagePath, { action: 'verify', code })).html, /This code has expired/);
      assert.equal((await browser.get(link)).status, 400);
    } finally {
      // Without the reset, later tests in this process would run on the shifted clock.
      mock.timers.reset();
    }
    assert.equal((await started.collect()).body.status, 'pending');
  });

  test('10,000 code requests from one client: a few are sent, the rest refused in words, and others sign in', async () => {
    const waiting = new SignInBrowser(server, '127.0.0.10');
    const pending = await waiting.start();
    // This code is requested before the flood and used after it, which shows that the flood
    // neither cancels waiting codes nor blocks other clients.
    await askCode(waiting, pending, { name: 'Gus', email: 'gus@example.com' });
    const gus = await codeInOutbox(server, 'gus@example.com');

    const flooder = new SignInBrowser(server, '127.0.0.11');
    const started = await flooder.start();
    const statuses = new Map<number, number>();
    let left = 10_000;
    let lastRefusal = '';
    await Promise.all(
      Array.from({ length: 40 }, async () => {
        // Forty loops share one counter. The test and the decrement happen in one step with no
        // await between them, so exactly 10,000 requests go out. The address is built from `left`
        // before the loop yields, giving x9999 down to x0; as no address repeats, the limit per
        // address stays out of play.
        while (left-- > 0) {
          const answer = await askCode(flooder, started, { name: 'X', email: `x${left}@example.com` });
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          if (answer.status === 429) lastRefusal = answer.html;
        }
      }),
    );
    // The limit holds exactly under parallel requests: 15 are sent and 9,985 refused. A count that
    // was read and updated in separate steps could let more through.
    assert.deepEqual([statuses.get(200), statuses.get(429)], [15, 10_000 - 15]);
    // The waiting time shrinks while the flood runs, so either 15 or 14 minutes may be shown.
    assert.match(lastRefusal, /Too many codes were asked for from this device\. Try again in 1[45] minutes\./);
    assert.match(
      (await waiting.post(pending.pagePath, { action: 'verify', code: gus.code })).html,
      /You are signed in/,
    );
  });

  test('one address gets at most five codes in a quarter of an hour, whoever asks', async () => {
    const statuses: number[] = [];
    let refusal = '';
    for (let i = 0; i < 7; i += 1) {
      // Each request comes from a different client that asks once, so the limit per device cannot
      // be what refuses the last two.
      const browser = new SignInBrowser(server, `127.0.1.${i + 1}`);
      const answer = await askCode(browser, await browser.start(), { name: 'Hal', email: 'Hal@Example.com' });
      statuses.push(answer.status);
      if (answer.status === 429) refusal = answer.html;
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
    assert.match(refusal, /Too many codes were sent to this address\. Try again in/);
  });
});

describe('with a mail server', () => {
  let mail: MailCatcher;
  let server: RunningServer;
  before(async () => {
    mail = await startMailCatcher();
    server = await startServer({ signIn: 'email', env: mail.env, publicUrl: 'https://cradle.example' });
  });
  after(async () => {
    // The server closes before the mail catcher, so it does not lose its mail server while still
    // running.
    await server.close();
    await mail.close();
  });

  test('the code and a link on the public address arrive by mail, and the outbox shows the message as sent', async () => {
    const browser = new SignInBrowser(server);
    const started = await browser.start();
    const page = await askCode(browser, started);
    assert.match(page.html, /We sent a 6-digit code to <strong>ada@example.com<\/strong>/);
    const { code, link } = signInCodeOf(await mail.nextTo(ADA.email));
    // The link is built from the configured public URL and not from the loopback address the test
    // uses. It cannot be opened here, so the code finishes the sign-in.
    assert.match(link, /^https:\/\/cradle\.example\/api\/auth\/signin\/link\//);
    assert.match((await browser.post(started.pagePath, { action: 'verify', code })).html, /You are signed in/);
    assert.equal((await accountOf(server, started)).email, ADA.email);
    const sent = (await outboxMessages(server.url, fetch)).find((m) => m.to === ADA.email);
    assert.equal(sent?.status, 'sent');
    // Exactly one mail went out: finishing the sign-in sends no further one.
    assert.equal(mail.messages.length, 1);
  });
});

describe('the open page of a server only this machine reaches', () => {
  let server: RunningServer;
  before(async () => {
    // Started without a listen host or mail settings, unlike the servers above; here the page may
    // offer to sign in without a code.
    server = await startServer();
  });
  after(() => server.close());

  test('vouches for the typed address on this machine, but not for a request a proxy passed on', async () => {
    const browser = new SignInBrowser(server);
    const started = await browser.start();
    assert.match(started.first.html, /value="signin"/);
    // This request also arrives over loopback, and the forwarding header is what marks it as
    // coming from elsewhere. The refusal leaves the sign-in pending, so the direct post at the end
    // can still finish it.
    const proxied = await fetch(`${server.url}${started.pagePath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.7' },
      body: new URLSearchParams({ ...ADA, action: 'signin' }).toString(),
    });
    assert.equal(proxied.status, 403);
    assert.match(await proxied.text(), /answers only on the machine running the server/);
    assert.equal((await started.collect()).body.status, 'pending');
    assert.match((await browser.post(started.pagePath, { ...ADA, action: 'signin' })).html, /You are signed in/);
  });
});

/** Runs the server as `npm start` does, until it prints its address; the output so far is kept. */
async function runServer(dataDir: string, env: Record<string, string>) {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The caller's `env` is spread last and wins over the values before it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', CRADLEWISP_DATA: dataDir, CRADLEWISP_WEB: path.join(dataDir, 'web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening starts right after the spawn, so an exit before `stop` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Looks every 50 ms for the address. It gives up after about 30 seconds of waiting, or at once
  // if the process has exited, and puts the collected output in the error.
  for (let waited = 0; !/running at (http:\/\/127\.0\.0\.1:\d+)/.test(output); waited += 50) {
    if (waited > 30_000 || child.exitCode !== null) throw new Error(`the server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The setup lines follow the address at once.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const url = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
  return {
    url,
    // A function and not a string, so callers also get what was printed after this object was
    // returned.
    output: () => output,
    async stop() {
      // Waiting for the exit matters: the data directory is used by the next start or deleted
      // afterwards.
      child.kill('SIGTERM');
      await exited;
    },
  };
}

test('a fresh server without mail prints a setup link once; it signs in one new address on one phone', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-setup-'));
  const env = { CRADLEWISP_SIGN_IN: 'email', CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD: 'yes' };
  try {
    const first = await runServer(dataDir, env);
    const printed = first.output();
    const setup = /(http:\/\/127\.0\.0\.1:\d+\/api\/auth\/signin\/setup\/[A-Za-z0-9_-]{43})/.exec(printed)?.[1];
    assert.ok(setup, printed);
    // Splitting on text that occurs n times gives n + 1 pieces, so 2 pieces mean the link was
    // printed once.
    assert.equal(printed.split(setup).length, 2, 'printed once');
    assert.match(printed, /CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD is no longer read/);
    // Only `url` is filled in. A helper that reads another field, such as `dataDir`, would get
    // undefined here.
    const server = { url: first.url } as RunningServer;

    const phone = new SignInBrowser(server);
    assert.match((await phone.get(setup)).html, /Use this phone/, 'a look at the page spends nothing');
    // Opening the page above changed nothing; this post is what uses up the link and lets this
    // phone sign in without a code.
    const used = await phone.post(setup, { action: 'setup' });
    assert.match(used.html, /Now sign in in Cradlewisp/);
    const secondUse = await new SignInBrowser(server, '127.0.0.12').post(setup, { action: 'setup' });
    assert.equal(secondUse.status, 400);

    // Another phone still needs a code; the phone that opened the link signs in without one, once.
    const other = new SignInBrowser(server, '127.0.0.13');
    const otherStart = await other.start();
    assert.match((await askCode(other, otherStart, { name: 'Ivy', email: 'ivy@example.com' })).html, /Enter your code/);
    const started = await phone.start();
    // The same request that brings other phones to the code page signs this one in directly, using
    // up its one exemption. The next sign-in on this phone is asked for a code again.
    assert.match((await askCode(phone, started, { name: 'Jo', email: 'jo@example.com' })).html, /You are signed in/);
    assert.equal((await accountOf(server, started)).email, 'jo@example.com');
    const again = await phone.start();
    assert.match((await askCode(phone, again, { name: 'Kim', email: 'kim@example.com' })).html, /Enter your code/);
    await first.stop();

    // Someone has signed in: the next start prints no link.
    const second = await runServer(dataDir, env);
    // The bare word is matched, and the data directory's name contains it too, so this check
    // relies on the start-up output not printing that path.
    assert.doesNotMatch(second.output(), /setup/);
    await second.stop();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
