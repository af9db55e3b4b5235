import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { isbnOfQuery } from '../../backend/core/books/isbnQuery';
import { BOOKS_FILE } from '../src/books';
import { bookSettingsFromEnv } from '../../backend/core/books/bookSettings';
import { FOUND_KEPT_MS, NOTHING_FOUND_KEPT_MS } from '../../backend/core/books/keptReplies';
import { MAX_LOOKUPS_AT_ONCE } from '../../backend/core/books/upstreamLookups';
import { reduceVolumeReply } from '../../backend/core/books/volumeReply';
import { mintIdToken } from '../src/auth/tokens';
import { startServer, type RunningServer } from './support/accountsSupport';
import { registeredDevice, closeAll, type Device } from './support/world';
import { startBookUpstream, type BookUpstream } from '../../src/testing/bookUpstream';

const FOX = '9780140328721';
const MOON = '9780064430173';
const KEPT = '9780000000017';
let upstream: BookUpstream;
let server: RunningServer;
let reader: Device;
let idToken: string;

before(async () => {
  // Has to run before the server starts, since the server is given this upstream's address in its
  // settings.
  upstream = await startBookUpstream({
    [FOX]: { title: 'Fantastic Mr Fox', thumbnail: 'http://covers.example/fox.jpg' },
    [MOON]: { title: 'Goodnight Moon' },
    '097522980X': { title: 'A Book With An X' },
    [KEPT]: { title: 'The Book That Was Kept' },
    '9781000000001': { raw: { totalItems: 3, items: {} } },
    '9781000000002': {
      raw: { totalItems: 1, items: [{ volumeInfo: { title: 'T', imageLinks: { thumbnail: 'javascript:alert(1)' } } }] },
    },
  });
  // A short timeout keeps the hanging case quick, and room for 12 replies is small enough for a
  // test to overflow.
  server = await startServer({
    env: {
      CRADLEWISP_BOOKS_UPSTREAM: upstream.url,
      CRADLEWISP_BOOKS_TIMEOUT_MS: '1500',
      CRADLEWISP_BOOKS_CACHE_ENTRIES: '12',
    },
  });
  reader = await registeredDevice(server, 'provider');
  idToken = (await reader.identity.getIdToken())!;
});
after(async () => {
  closeAll([reader]);
  await server.close();
  await upstream.close();
});

const address = (code: string) => `${server.url}/api/books/books/v1/volumes?q=${encodeURIComponent(`isbn:${code}`)}`;

/**
 * Sends a cookie along with the token on each lookup, so the first test can show that neither is
 * passed on. The status must be 200 even when the upstream fails.
 */
const lookUp = async (code: string) => {
  const response = await fetch(address(code), {
    headers: { authorization: `Bearer ${idToken}`, cookie: 'session=abc' },
  });
  assert.equal(response.status, 200);
  return response.json() as Promise<unknown>;
};

/**
 * Compares the decoded `q` value. Recorded addresses are paths only, and the made-up base is there
 * because `URL` cannot parse a path alone.
 */
const askedFor = (code: string) =>
  upstream.requests.filter((r) => new URL(r.url, 'http://x').searchParams.get('q') === `isbn:${code}`).length;

/** Makes the kept reply of a code look as old as `ageMs`. */
function age(code: string, ageMs: number): void {
  // Changes the row through a second connection to the server's own file, so a day can pass
  // without waiting or replacing the clock. `code` must be in its stored form, without hyphens.
  const db = new Database(path.join(server.dataDir, BOOKS_FILE));
  try {
    db.prepare('UPDATE book_lookups SET fetched_at = ? WHERE isbn = ?').run(Date.now() - ageMs, code);
  } finally {
    db.close();
  }
}

test('only signed-in callers of this server are answered; nothing of theirs goes upstream', async () => {
  // Well formed and naming a real uid of this server, but signed with another key, so only the
  // signature can give it away.
  const foreign = await mintIdToken(new Uint8Array(32).fill(7), { uid: reader.uid, anonymous: false });
  // Hides the imported `before` hook within this test; here it is the number of upstream requests
  // so far.
  const before = upstream.requests.length;
  for (const [who, headers] of [
    ['no token', {}],
    ['a token of another server', { authorization: `Bearer ${foreign}` }],
    ['not a token', { authorization: 'Bearer nonsense' }],
  ] as const) {
    const response = await fetch(address(FOX), { headers });
    assert.equal(response.status, 401, who);
    assert.equal(((await response.json()) as { error: { code: string } }).error.code, 'auth/user-token-expired', who);
  }
  assert.equal(upstream.requests.length, before, 'the upstream was not asked');

  upstream.behave('answer');
  const expected = {
    totalItems: 1,
    items: [{ volumeInfo: { title: 'Fantastic Mr Fox', imageLinks: { thumbnail: 'http://covers.example/fox.jpg' } } }],
  };
  assert.deepEqual(await lookUp(FOX), expected);
  // The upstream is gone silent: the stored reply still answers.
  upstream.behave('hang');
  // If this lookup went upstream it would run into the timeout and give nothing found, so the full
  // reply proves it came from the store.
  assert.deepEqual(await lookUp(FOX), expected);
  assert.equal(upstream.requests.length, before + 1);
  // The count before the lookup is also the index of the first request made after it.
  const sent = upstream.requests[before];
  // Compares the whole query string, so an extra parameter would fail the test as well.
  assert.equal(new URL(sent.url, 'http://x').search, `?q=isbn%3A${FOX}`);
  assert.equal(sent.headers.authorization, undefined);
  assert.equal(sent.headers.cookie, undefined);
});

describe('the upstream out of reach or answering oddly gives nothing found, never an error', () => {
  const cases: [string, 'answer' | 'hang' | 'html' | 'redirect', string, unknown][] = [
    ['a book without a cover', 'answer', MOON, { totalItems: 1, items: [{ volumeInfo: { title: 'Goodnight Moon' } }] }],
    ['an unknown code', 'answer', '0000000000000', { totalItems: 0 }],
    ['items that are no list', 'answer', '9781000000001', { totalItems: 0 }],
    [
      'a cover that is no web address',
      'answer',
      '9781000000002',
      { totalItems: 1, items: [{ volumeInfo: { title: 'T' } }] },
    ],
    ['an upstream that hangs', 'hang', '9781111111111', { totalItems: 0 }],
    ['an upstream answering HTML', 'html', '9782222222222', { totalItems: 0 }],
    ['an upstream sending the lookup elsewhere', 'redirect', '9783333333333', { totalItems: 0 }],
  ];
  for (const [name, behaviour, code, reply] of cases) {
    test(name, async () => {
      // Set inside the test, not in the loop around it: the loop finishes registering before the
      // tests run, and each would otherwise see the last behaviour.
      upstream.behave(behaviour);
      assert.deepEqual(await lookUp(code), reply);
    });
  }

  test('a redirect is not followed, and a failed lookup is not kept', async () => {
    // Looks back at the redirect case registered above, so that case must have run first.
    assert.equal(upstream.requests.filter((r) => r.url.startsWith('/moved')).length, 0, 'never followed');
    for (const behaviour of ['html', 'redirect'] as const) {
      // Separate codes, so each behaviour's count starts at zero.
      const code = behaviour === 'html' ? '9784444444444' : '9785555555555';
      upstream.behave(behaviour);
      assert.deepEqual(await lookUp(code), { totalItems: 0 });
      upstream.behave('answer');
      await lookUp(code);
      // Two requests mean the failure was not stored: the second lookup went out again. A stored
      // "nothing found" would have left the count at 1.
      assert.equal(askedFor(code), 2, behaviour);
    }
  });
});

describe('only digits and X reach the upstream search', () => {
  test('a printed ISBN is sent as its digits; operators, letters and odd lengths go nowhere', async () => {
    upstream.behave('answer');
    // The hyphens go and the x becomes a capital: "0-9752298-0-x" is sent as "097522980X", the key
    // the upstream knows.
    assert.deepEqual(await lookUp('0-9752298-0-x'), {
      totalItems: 1,
      items: [{ volumeInfo: { title: 'A Book With An X' } }],
    });
    assert.equal(askedFor('097522980X'), 1);
    const count = upstream.requests.length;
    // Covers operators, query characters, too many digits, no digits, an X in the middle of
    // thirteen places and an X at the front of ten. Each gets the ordinary empty answer, not an
    // error.
    for (const code of ['1 OR intitle:x', '978-0 14&q=x#y', '9'.repeat(200), '', '97801403X8721', 'X123456789'])
      assert.deepEqual(await lookUp(code), { totalItems: 0 }, code);
    const other = await fetch(`${server.url}/api/books/books/v1/volumes?q=intitle:fox`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    assert.deepEqual(await other.json(), { totalItems: 0 });
    // The count has not moved, so these were turned away before any request was made.
    assert.equal(upstream.requests.length, count);
  });

  // The prefix is required, so the bare digits give null, and so does a list, the form a repeated
  // `q` parameter can take.
  const queries: [unknown, string | null][] = [
    ['isbn: 978-0-14-032872-1 ', FOX],
    ['isbn:097522980x', '097522980X'],
    ['isbn:', null],
    ['isbn:9780140328721 OR intitle:x', null],
    [FOX, null],
    [['isbn:1', 'isbn:2'], null],
  ];
  for (const [q, code] of queries) test(`q=${JSON.stringify(q)}`, () => assert.equal(isbnOfQuery(q), code));
});

describe('lookups at once', () => {
  test('the same code asked ten times at once goes upstream once, and all ten get the book', async () => {
    const code = '9786666666666';
    // Held requests stay open at the upstream, which keeps the first lookup unfinished while the
    // other nine arrive.
    upstream.behave('hold');
    const answers = Promise.all(Array.from({ length: 10 }, () => lookUp(code)));
    await until(() => askedFor(code) === 1);
    // Time for the other nine to show up upstream, if they were not joined to the first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    upstream.release();
    upstream.behave('answer');
    // The upstream does not know this code, so the reply they share is "nothing found".
    for (const answer of await answers) assert.deepEqual(answer, { totalItems: 0 });
    assert.equal(askedFor(code), 1);
  });

  test('many codes at once are asked a few at a time, and every one is answered', async () => {
    upstream.behave('hold');
    // Three times the cap, so at least two thirds must wait. The counter is padded to two digits
    // to keep each code at thirteen.
    const codes = Array.from({ length: 3 * MAX_LOOKUPS_AT_ONCE }, (_, n) => `97870000000${String(n).padStart(2, '0')}`);
    const answers = Promise.all(codes.map(lookUp));
    await until(() => upstream.held === MAX_LOOKUPS_AT_ONCE);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Checked again after a pause: reaching the cap once does not show that it holds.
    assert.equal(upstream.held, MAX_LOOKUPS_AT_ONCE, 'no more than the cap at once');
    // Must come before the release. Lookups still waiting go out as places become free, and they
    // have to be answered, not held in turn.
    upstream.behave('answer');
    upstream.release();
    assert.equal((await answers).length, codes.length);
    for (const code of codes) assert.equal(askedFor(code), 1, code);
  });
});

describe('what the server keeps', () => {
  test('"nothing found" is asked again after a day, a found book after its longer age', async () => {
    upstream.behave('answer');
    const unknown = '9788888888888';
    await lookUp(unknown);
    await lookUp(unknown);
    assert.equal(askedFor(unknown), 1, 'kept within the day');
    // One second past the limit, so the reply is clearly too old however fast the test runs.
    age(unknown, NOTHING_FOUND_KEPT_MS + 1000);
    await lookUp(unknown);
    assert.equal(askedFor(unknown), 2, 'asked again the next day');

    await lookUp(KEPT);
    // The same age that made "nothing found" expire leaves a found book in place; the two limits
    // are told apart by this step.
    age(KEPT, NOTHING_FOUND_KEPT_MS + 1000);
    await lookUp(KEPT);
    assert.equal(askedFor(KEPT), 1, 'a found book is kept longer than a day');
    age(KEPT, FOUND_KEPT_MS + 1000);
    await lookUp(KEPT);
    assert.equal(askedFor(KEPT), 2);
  });

  test('no more replies are kept than the setting allows, the oldest going first', async () => {
    upstream.behave('answer');
    const codes = Array.from({ length: 20 }, (_, n) => `97890000000${String(n).padStart(2, '0')}`);
    // One after another, so the order of storing is the order of the list and "oldest" is well
    // defined.
    for (const code of codes) await lookUp(code);
    const db = new Database(path.join(server.dataDir, BOOKS_FILE), { readonly: true });
    try {
      // `pluck` gives the bare column values instead of row objects.
      const kept = db.prepare('SELECT isbn FROM book_lookups').pluck().all() as string[];
      // Twenty lookups against a setting of 12: the last code is still there and the first has
      // been dropped.
      assert.equal(kept.length, 12);
      assert.ok(kept.includes(codes[19]) && !kept.includes(codes[0]));
    } finally {
      db.close();
    }
    await lookUp(codes[0]);
    assert.equal(askedFor(codes[0]), 2, 'a reply that was let go is asked for again');
  });
});

test('replies reduce to what the app reads; settings refuse a bad upstream, timeout or cache size', () => {
  // Null marks something that is no reply at all, as opposed to the "nothing found" reply that the
  // next two inputs reduce to.
  assert.equal(reduceVolumeReply('<html>'), null);
  assert.deepEqual(reduceVolumeReply({ totalItems: 2 }), { totalItems: 0 });
  // An empty title counts as no book, although the upstream claimed one.
  assert.deepEqual(reduceVolumeReply({ totalItems: 1, items: [{ volumeInfo: { title: '' } }] }), { totalItems: 0 });
  assert.throws(() => bookSettingsFromEnv({ CRADLEWISP_BOOKS_UPSTREAM: 'file:///etc/passwd' }), /http\(s\) address/);
  assert.throws(() => bookSettingsFromEnv({ CRADLEWISP_BOOKS_TIMEOUT_MS: '-5' }), /whole number/);
  assert.throws(() => bookSettingsFromEnv({ CRADLEWISP_BOOKS_CACHE_ENTRIES: '0' }), /CACHE_ENTRIES/);
  assert.deepEqual(bookSettingsFromEnv({}).timeoutMs, 4000);
});

/**
 * Polls about every 10 ms and gives up after some 500 rounds, roughly five seconds, so a condition
 * that never comes true fails the test with an error instead of leaving it hanging.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; waited < 5000; waited += 10) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the condition never held');
}
