import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isbnOfQuery } from '../src/books';
import { bookSettingsFromEnv } from '../src/books/settings';
import { reduceVolumeReply } from '../src/books/volumeReply';
import { startServer, type RunningServer } from './support/accountsSupport';
import { startBookUpstream, type BookUpstream } from '../../src/testing/bookUpstream';

let upstream: BookUpstream;
let server: RunningServer;

before(async () => {
  upstream = await startBookUpstream({
    '9780140328721': { title: 'Fantastic Mr Fox', thumbnail: 'http://covers.example/fox.jpg' },
    '9780064430173': { title: 'Goodnight Moon' },
    odd: { raw: { totalItems: 3, items: {} } },
    script: {
      raw: { totalItems: 1, items: [{ volumeInfo: { title: 'T', imageLinks: { thumbnail: 'javascript:alert(1)' } } }] },
    },
  });
  server = await startServer({ env: { CRADLEWISP_BOOKS_UPSTREAM: upstream.url, CRADLEWISP_BOOKS_TIMEOUT_MS: '300' } });
});
after(async () => {
  await server.close();
  await upstream.close();
});

const lookUp = async (code: string) => {
  const response = await fetch(`${server.url}/api/books/books/v1/volumes?q=${encodeURIComponent(`isbn:${code}`)}`, {
    headers: { authorization: 'Bearer secret-token', cookie: 'session=abc' },
  });
  assert.equal(response.status, 200);
  return response.json() as Promise<unknown>;
};

test('a found book is forwarded with its title and cover, and a second scan is answered from the database', async () => {
  upstream.behave('answer');
  const before = upstream.requests.length;
  const expected = {
    totalItems: 1,
    items: [{ volumeInfo: { title: 'Fantastic Mr Fox', imageLinks: { thumbnail: 'http://covers.example/fox.jpg' } } }],
  };
  assert.deepEqual(await lookUp('9780140328721'), expected);
  // The upstream is gone silent: the stored reply still answers.
  upstream.behave('hang');
  assert.deepEqual(await lookUp('9780140328721'), expected);
  assert.equal(upstream.requests.length, before + 1);
  // Only the code went out: no token, cookie or other query of the caller.
  const sent = upstream.requests[before];
  assert.equal(new URL(sent.url, 'http://x').search, '?q=isbn%3A9780140328721');
  assert.equal(sent.headers.authorization, undefined);
  assert.equal(sent.headers.cookie, undefined);
});

test.describe('the upstream out of reach or answering oddly gives nothing found, never an error', () => {
  const cases: [string, 'answer' | 'hang' | 'html', string, unknown][] = [
    [
      'a book without a cover',
      'answer',
      '9780064430173',
      { totalItems: 1, items: [{ volumeInfo: { title: 'Goodnight Moon' } }] },
    ],
    ['an unknown code', 'answer', '0000000000000', { totalItems: 0 }],
    ['items that are no list', 'answer', 'odd', { totalItems: 0 }],
    ['a cover that is no web address', 'answer', 'script', { totalItems: 1, items: [{ volumeInfo: { title: 'T' } }] }],
    ['an upstream that hangs', 'hang', '9781111111111', { totalItems: 0 }],
    ['an upstream answering HTML', 'html', '9782222222222', { totalItems: 0 }],
  ];
  for (const [name, behaviour, code, reply] of cases) {
    test(name, async () => {
      upstream.behave(behaviour);
      assert.deepEqual(await lookUp(code), reply);
    });
  }

  test('a failed lookup is not kept: the same code is asked again once the upstream answers', async () => {
    upstream.behave('html');
    assert.deepEqual(await lookUp('9780064430173x'), { totalItems: 0 });
    upstream.behave('answer');
    const count = upstream.requests.length;
    await lookUp('9780064430173x');
    assert.equal(upstream.requests.length, count + 1);
  });
});

test.describe('codes with odd characters travel URL-encoded; codes too long or no isbn query go nowhere', () => {
  test('spaces, dashes, letters, ampersands', async () => {
    upstream.behave('answer');
    const count = upstream.requests.length;
    assert.deepEqual(await lookUp('978-0 14&q=x#y'), { totalItems: 0 });
    assert.equal(new URL(upstream.requests[count].url, 'http://x').searchParams.get('q'), 'isbn:978-0 14&q=x#y');
  });
  test('200 characters, an empty code, another query', async () => {
    const count = upstream.requests.length;
    assert.deepEqual(await lookUp('9'.repeat(200)), { totalItems: 0 });
    assert.deepEqual(await lookUp(''), { totalItems: 0 });
    const other = await fetch(`${server.url}/api/books/books/v1/volumes?q=intitle:fox`);
    assert.deepEqual(await other.json(), { totalItems: 0 });
    assert.equal(upstream.requests.length, count);
  });
  const queries: [unknown, string | null][] = [
    ['isbn: 123 ', '123'],
    ['isbn:', null],
    ['123', null],
    [['isbn:1', 'isbn:2'], null],
  ];
  for (const [q, code] of queries) test(`q=${JSON.stringify(q)}`, () => assert.equal(isbnOfQuery(q), code));
});

test('replies reduce to what the app reads; settings refuse a bad upstream or timeout', () => {
  assert.equal(reduceVolumeReply('<html>'), null);
  assert.deepEqual(reduceVolumeReply({ totalItems: 2 }), { totalItems: 0 });
  assert.deepEqual(reduceVolumeReply({ totalItems: 1, items: [{ volumeInfo: { title: '' } }] }), { totalItems: 0 });
  assert.throws(() => bookSettingsFromEnv({ CRADLEWISP_BOOKS_UPSTREAM: 'file:///etc/passwd' }), /http\(s\) address/);
  assert.throws(() => bookSettingsFromEnv({ CRADLEWISP_BOOKS_TIMEOUT_MS: '-5' }), /whole number/);
  assert.equal(bookSettingsFromEnv({}).timeoutMs, 4000);
});
