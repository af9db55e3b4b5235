/*
 * Tests the server's limits on sign-in starts, anonymous accounts and invitations, and how a
 * request is tied to a client when forwarding headers are present. `request` sends from a chosen
 * loopback address, so one process can appear as several clients, and `flood` tallies many answers
 * by status for comparison with exact counts. Those counts build up in the running server that a
 * suite shares, so a test that counts needs addresses or accounts that nothing earlier has spent.
 * Session bookkeeping and address parsing are also tested without HTTP, by calling
 * `SignInSessions` and `clientOf` directly.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { SignInSessions } from '../src/accounts/signInSessions';
import { clientOf, type ProxyHeader } from '../src/clientAddress';
import { IdentityError } from '../../src/services/identity';
import { encodeSet } from '../../src/services/local/shared/writes';
import { serverTimestamp } from '../../src/services/documentStore';
import { identityOn, providerCredential, startServer, type RunningServer } from './support/accountsSupport';
import { closeAll, createChild, invite, registeredDevice, type Device } from './support/world';
import { agentFor, closeAgents } from './support/loopbackClients';

/**
 * An answer of any status. A refusal carries `error`; other JSON fields stay `unknown` and must be
 * cast by the test that reads them. The shape is asserted by a cast, not checked at run time.
 */
interface Answer {
  status: number;
  body: { error?: { code: string; message: string } } & Record<string, unknown>;
}

/**
 * Resolves for refusals too, so a test can assert a 403 or 429 like any other answer; it rejects
 * only when the request itself errors. The agent picked for `from` decides which client the server
 * sees.
 */
function request(
  url: string,
  method: 'GET' | 'POST',
  options: { from?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // No body means no content type either. An empty object still counts as a body: it becomes the
    // text `{}`, which is truthy, so the JSON header is sent.
    const text = options.body === undefined ? undefined : JSON.stringify(options.body);
    const call = http.request(
      url,
      {
        method,
        agent: agentFor(options.from ?? '127.0.0.1'),
        headers: { ...(text ? { 'content-type': 'application/json' } : {}), ...options.headers },
      },
      (response) => {
        let data = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => {
          let body: Answer['body'] = {};
          try {
            body = JSON.parse(data) as Answer['body'];
          } catch {
            // An HTML page or an empty answer is not JSON. Keeping it under `text` lets the status
            // still reach the test instead of failing the request.
            body = { text: data };
          }
          resolve({ status: response.statusCode ?? 0, body });
        });
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}

const post = (server: RunningServer, path: string, body: unknown, from?: string, headers?: Record<string, string>) =>
  request(`${server.url}${path}`, 'POST', { body, from, headers });

/** Sends `count` requests, `parallel` at a time, and counts the answers by status. */
async function flood(count: number, parallel: number, send: () => Promise<Answer>): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  // One counter for all workers, so they share the total instead of each sending `count` requests.
  let left = count;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // Check and decrement run with no await between them, so two workers cannot take the same
      // turn. With a count of 3 and two workers, three requests go out and `left` ends at -2, one
      // extra decrement for each worker that stops.
      while (left-- > 0) {
        const { status } = await send();
        // The old count is read only after the answer has arrived, in the same step that writes
        // it, so parallel workers lose no increments.
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

// Registered outside the suites, as the agents serve requests to every server started here.
after(closeAgents);

describe('sign-in sessions', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test("a flood of sign-in starts from another client leaves a person's pending sign-in working", async () => {
    // The person's sign-in starts before the flood and from another address, so the flood could
    // only harm it by pushing it out, not by using up its share.
    const started = await post(server, '/api/auth/signin/sessions', { providerId: 'google.com' }, '127.0.0.5');
    assert.equal(started.status, 200);
    const { sessionId, secret, pagePath } = started.body as { sessionId: string; secret: string; pagePath: string };

    const statuses = await flood(10_000, 50, () =>
      post(server, '/api/auth/signin/sessions', { providerId: 'google.com' }, '127.0.0.9'),
    );
    // The two counts add up to 10,000 (30 + 9,970), which leaves no room for a third status such
    // as a server error.
    assert.equal(statuses.get(200), 30, `the flood got ${JSON.stringify([...statuses])}`);
    assert.equal(statuses.get(429), 10_000 - 30);
    // `flood` keeps only statuses, so one more refused request is needed to read the code and the
    // wording.
    const refused = await post(server, '/api/auth/signin/sessions', { providerId: 'google.com' }, '127.0.0.9');
    assert.equal(refused.body.error?.code, 'auth/too-many-requests');
    assert.match(refused.body.error?.message ?? '', /^Too many sign-ins were started from this device\. Try again in /);

    const page = await request(`${server.url}${pagePath}`, 'GET', { from: '127.0.0.5' });
    assert.equal(page.status, 200, 'the page of the pending sign-in still opens');
    // Opening the page needs only its path; collecting needs the id and the secret. `pending`
    // shows that the session is still known after the flood and that nothing has finished it.
    const collected = await post(server, '/api/auth/signin/sessions/collect', { sessionId, secret }, '127.0.0.5');
    assert.deepEqual(collected.body, { status: 'pending' });
  });

  test("a client's further sign-ins replace its own oldest; a full server refuses new ones and drops nobody's", () => {
    // Tiny limits make both rules reachable by hand: two places for a client, five for everyone.
    // `start` returns null when it refuses, hence the `!` where a place must be free.
    const sessions = new SignInSessions({ total: 5, perClient: 2 });
    const a1 = sessions.start('a', 'google.com', null, null)!;
    const a2 = sessions.start('a', 'google.com', null, null)!;
    // The third start goes over the client's two places, so a1 is dropped and a2 and a3 remain. It
    // does not fail, unlike a start on a full server.
    const a3 = sessions.start('a', 'google.com', null, null)!;
    assert.equal(sessions.pending(a1.sessionId), null, "a's oldest made room for its third");
    assert.ok(sessions.pending(a2.sessionId) && sessions.pending(a3.sessionId));
    // Two sessions of `a` and one each for `b`, `c` and `d` make five, the total.
    const others = ['b', 'c', 'd'].map((client) => sessions.start(client, 'google.com', null, null)!);
    assert.equal(sessions.start('e', 'google.com', null, null), null, 'full: the newcomer is refused');
    for (const { sessionId } of [a2, a3, ...others]) assert.ok(sessions.pending(sessionId), 'nobody was pushed out');
    // A collected sign-in frees its place.
    sessions.finish(others[0].sessionId, { status: 'cancelled' });
    assert.deepEqual(sessions.collect(others[0].sessionId, others[0].secret), { status: 'cancelled' });
    // Collecting took the count from five to four, so the client refused above now gets the fifth
    // place.
    assert.ok(sessions.start('e', 'google.com', null, null));
  });
});

describe('anonymous accounts', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('one client makes at most 30 an hour; others are not held back; the app reads the refusal', async () => {
    const statuses = await flood(500, 20, () => post(server, '/api/auth/anonymous', {}, '127.0.0.7'));
    // The map lists statuses in the order they first arrived, which can vary between runs. Sorting
    // compares the pairs as text, so the 200 row comes first.
    assert.deepEqual([...statuses].sort(), [
      [200, 30],
      [429, 470],
    ]);
    assert.equal((await post(server, '/api/auth/anonymous', {}, '127.0.0.8')).status, 200);

    // The app's identity adapter (from 127.0.0.1) hears the server's words once its own share is used.
    for (let made = 0; made < 30; made += 1) await identityOn(server.url).signInAnonymously();
    // This is the 31st account from 127.0.0.1. A success is turned into null and a failure into a
    // value, so a call that wrongly succeeds fails the `instanceof` assertion below.
    const error = await identityOn(server.url)
      .signInAnonymously()
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    assert.ok(error instanceof IdentityError);
    assert.equal(error.code, 'auth/too-many-requests');
    // The wording must come through to the end of the sentence, including the waiting time,
    // because this is what the app has to show.
    assert.match(error.message, /^Too many new accounts were made from this device\. Try again in .+\.$/);
  });
});

describe('behind a proxy', () => {
  const outboxWith = (server: RunningServer, headers: Record<string, string>) =>
    request(`${server.url}/outbox`, 'GET', { headers });

  describe('without the proxy setting', () => {
    let server: RunningServer;
    before(async () => {
      server = await startServer();
    });
    after(() => server.close());

    test('the outbox refuses any forwarded request, whatever header says so', async () => {
      const cases: [Record<string, string>, number][] = [
        [{}, 200],
        [{ 'x-forwarded-for': '127.0.0.1' }, 403],
        [{ forwarded: 'for=127.0.0.1' }, 403],
        [{ forwarded: 'for=203.0.113.9;proto=https' }, 403],
        [{ 'x-real-ip': '127.0.0.1' }, 403],
        [{ 'x-real-ip': '203.0.113.9' }, 403],
      ];
      for (const [headers, status] of cases)
        assert.equal((await outboxWith(server, headers)).status, status, JSON.stringify(headers));
    });

    test('forwarding headers cannot buy a client a fresh limit', async () => {
      let n = 0;
      const statuses = await flood(40, 4, () =>
        post(server, '/api/auth/anonymous', {}, '127.0.0.3', { 'x-forwarded-for': `198.51.100.${n++}` }),
      );
      assert.equal(statuses.get(200), 30);
    });
  });

  const proxied: [ProxyHeader, Record<string, string>, Record<string, string>][] = [
    [
      'x-forwarded-for',
      { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' },
      { 'x-forwarded-for': '203.0.113.9, 127.0.0.1' },
    ],
    [
      'forwarded',
      { forwarded: 'for=127.0.0.1, for="203.0.113.9:4711"' },
      { forwarded: 'for=203.0.113.9, for="[::1]"' },
    ],
    ['x-real-ip', { 'x-real-ip': '203.0.113.9' }, { 'x-real-ip': '127.0.0.1' }],
  ];
  // The trusted header is set when a server starts, so each needs its own server, which also gives
  // each a fresh set of limits.
  for (const [header, fromElsewhere, fromThisMachine] of proxied) {
    describe(`with the proxy writing ${header}`, () => {
      let server: RunningServer;
      before(async () => {
        server = await startServer({ trustProxy: header });
      });
      after(() => server.close());

      test('the outbox goes by the address the proxy forwarded', async () => {
        assert.equal((await outboxWith(server, fromElsewhere)).status, 403, 'a client elsewhere');
        assert.equal((await outboxWith(server, fromThisMachine)).status, 200, 'a browser on this machine');
        // Another header than the proxy's came from the client itself.
        const other: Record<string, string> =
          header === 'x-real-ip' ? { 'x-forwarded-for': '127.0.0.1' } : { 'x-real-ip': '127.0.0.1' };
        // The value names this machine and the connection comes from it, yet the answer is 403: a
        // forwarding header other than the configured one does not open the outbox.
        assert.equal((await outboxWith(server, other)).status, 403, 'a header the proxy does not write');
      });

      test('limits count each forwarded client on its own', async () => {
        // `Forwarded` needs the `for=` form; the other two headers take the bare address.
        const from = (address: string) =>
          header === 'forwarded' ? { forwarded: `for=${address}` } : { [header]: address };
        const first = await flood(31, 4, () =>
          post(server, '/api/auth/anonymous', {}, undefined, from('198.51.100.1')),
        );
        assert.deepEqual([first.get(200), first.get(429)], [30, 1]);
        // Same connection address, new forwarded address: a shared count would refuse this one,
        // being already spent.
        assert.equal((await post(server, '/api/auth/anonymous', {}, undefined, from('198.51.100.2'))).status, 200);
      });
    });
  }

  test('the client address and scheme under each setting', () => {
    // Builds just the parts of a request that `clientOf` is given here. `encrypted` plays the part
    // of a TLS socket, which gives the scheme when no proxy is believed.
    const on = (remoteAddress: string, headers: Record<string, string>, encrypted = false) => ({
      headers,
      socket: { remoteAddress, encrypted },
    });
    const cases: [string, ReturnType<typeof on>, ProxyHeader | null, Partial<ReturnType<typeof clientOf>>][] = [
      ['direct, dual-stack form', on('::ffff:127.0.0.1', {}), null, { address: '127.0.0.1', onThisMachine: true }],
      ['direct over TLS', on('192.0.2.4', {}, true), null, { address: '192.0.2.4', scheme: 'https' }],
      [
        'untrusted header ignored',
        on('127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }),
        null,
        { address: '127.0.0.1', proxied: false, onThisMachine: false },
      ],
      [
        'proxy elsewhere is not believed',
        on('192.0.2.4', { 'x-forwarded-for': '127.0.0.1' }),
        'x-forwarded-for',
        { address: '192.0.2.4', proxied: false, onThisMachine: false },
      ],
      [
        'rightmost entry and its scheme',
        on('127.0.0.1', { 'x-forwarded-for': '10.0.0.1, 203.0.113.9', 'x-forwarded-proto': 'http, https' }),
        'x-forwarded-for',
        { address: '203.0.113.9', scheme: 'https', proxied: true },
      ],
      [
        'Forwarded with a bracketed IPv6 address',
        on('::1', { forwarded: 'for=unknown, for="[2001:db8::7]:443";proto=https' }),
        'forwarded',
        { address: '2001:db8::7', scheme: 'https', proxied: true, onThisMachine: false },
      ],
      [
        'an unreadable forwarded address counts as forwarded from elsewhere',
        on('127.0.0.1', { forwarded: 'for=_hidden' }),
        'forwarded',
        { address: '127.0.0.1', proxied: false, onThisMachine: false },
      ],
    ];
    for (const [why, request, trusted, expected] of cases) {
      const client = clientOf(request, trusted);
      // Only the fields a row lists are compared, so a row can leave out what it does not concern.
      // The label in the message names both the row and the field that differed.
      for (const [field, value] of Object.entries(expected))
        assert.equal(client[field as keyof typeof client], value, `${why}: ${field}`);
    }
  });
});

describe('invitations', () => {
  let server: RunningServer;
  const devices: Device[] = [];
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    // The devices are closed first, while the server they talk to is still running.
    closeAll(devices);
    await server.close();
  });

  test('an owner sends at most 20 a day for one child and 40 in all; a refused batch writes nothing', async () => {
    const owner = await registeredDevice(server, 'provider');
    devices.push(owner);
    // Three children separate the two limits: the first reaches the limit for one child, the
    // second brings the account to 40, and the third has no invitations of its own.
    const [first, second, third] = [await createChild(owner), await createChild(owner), await createChild(owner)];
    for (let sent = 0; sent < 20; sent += 1) await invite(owner, first);
    await assert.rejects(
      invite(owner, first),
      /For this child, 20 invitations were sent in the last 24 hours\. Try again in \d+ hours?\./,
    );

    // Twenty in one batch for a fresh child pass; a 21st in the same batch refuses the batch whole.
    const record = (child: string, n: number) =>
      encodeSet(`tokenInvitations/batch${child}${n}`, {
        sender: owner.uid,
        child,
        toEmail: `b${n}@example.com`,
        status: 'pending',
        createdAt: serverTimestamp(),
      });
    // With 20 already sent for the first child, these 21 would exceed both the child's limit (21
    // over 20) and the account's (41 over 40). Only the code is asserted, not which limit was
    // named.
    const tooMany = await owner.docs.commit(...Array.from({ length: 21 }, (_, n) => record(second, n)));
    assert.ok(!tooMany.ok && tooMany.code === 'resource-exhausted', JSON.stringify(tooMany));
    // Record 0 would have fitted by itself, so its absence shows that the batch was refused as a
    // whole. Reading a missing document succeeds with a result that has no `doc`.
    const none = await owner.docs.get(`tokenInvitations/batch${second}0`);
    assert.ok(none.ok && none.frame.t === 'result' && !none.frame.doc, 'nothing of the refused batch was written');
    // The same ids 0 to 19 can be used again because the refused batch left none behind. This
    // brings the account to 20 + 20 = 40.
    const fine = await owner.docs.commit(...Array.from({ length: 20 }, (_, n) => record(second, n)));
    assert.ok(fine.ok, JSON.stringify(fine));

    // 40 made by this account: a third child gets none today.
    const refused = await owner.docs.commit(record(third, 0));
    assert.ok(!refused.ok && refused.code === 'resource-exhausted');
    // The third child's own count is zero, so the message must speak of the account, not of the
    // child.
    assert.match(refused.message, /^From this account, 40 invitations were sent/);

    // Another owner is not held back.
    const other = await registeredDevice(server, 'provider');
    devices.push(other);
    await invite(other, await createChild(other));
  });

  test('an anonymous owner cannot invite, and can once signed in with a provider', async () => {
    const owner = await registeredDevice(server, 'anonymous');
    devices.push(owner);
    const child = await createChild(owner);
    await assert.rejects(invite(owner, child), /Sign in with a provider before inviting caregivers/);
    // The refusal concerns inviting only: the anonymous owner can still read the child's record.
    assert.equal((await owner.docs.get(`children/${child}`)).ok, true);
    // Linking keeps the uid and the old token: the account as it is now decides.
    await owner.identity.linkWithCredential(
      await providerCredential(server.url, 'google.com', { name: 'Ana', email: 'ana@example.com' }),
    );
    // Same device and same child as in the refused call, so the linked provider is what makes the
    // difference.
    await invite(owner, child);
  });
});
