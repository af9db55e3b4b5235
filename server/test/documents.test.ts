/*
 * Checks the document engine directly on in-memory databases, and then the socket in front of it
 * with raw frames. The engine tests hold SQL results against a plain matcher run over the same
 * documents, and record what live queries are sent after each transaction. The socket tests look
 * at refusals, at commits that must leave nothing behind, and at how many subscriptions the engine
 * holds as listens come and go. Engine and socket share one state there: a test takes the server's
 * engine from its context to prepare documents or count subscriptions while a client talks to the
 * same server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { increment, serverTimestamp } from '../../src/services/documentStore';
import type { WireChange } from '../../src/services/local/shared/protocol';
import { checkQuerySpec, cursorAfter, runQuery, type QuerySpec } from '../../src/services/local/shared/queryMatcher';
import { startLocalServer, type LocalServer } from '../../src/testing/localServer';
import type { AccessPolicy } from '../src/documents/access';
import { DocumentEngine } from '../src/documents/engine';
import type { LiveSubscription } from '../src/documents/liveQueries';
import { compileQuery } from '../src/documents/sqlQuery';
import WebSocket from 'ws';
import { mintIdToken } from '../src/auth/tokens';
import { getDocumentEngine } from '../src/documents';
import { startServer } from './support/accountsSupport';
import { RawClient } from './support/documentClients';
import { useTestServer } from './support/testServer';
import { createChild } from './support/world';
import { encodeSet, encodeUpdate } from '../../src/services/local/shared/writes';

/**
 * Fills in what a spec leaves out and passes it through `checkQuerySpec`, so the engine tests use
 * specs in the checked form.
 */
const query = (spec: Partial<QuerySpec>): QuerySpec =>
  checkQuerySpec({ collection: 'trackings', filters: [], orderBy: null, limit: null, startAfter: null, ...spec });

/**
 * Builds a subscription that records instead of sending. The changes and their JSON text are kept
 * in separate arrays so that a test can compare the two, and `ended` keeps just the error codes.
 */
function sink(spec: QuerySpec, uid = 'u1') {
  const delivered: WireChange[][] = [];
  const encoded: string[] = [];
  const ended: string[] = [];
  const subscription: LiveSubscription = {
    spec,
    uid,
    results: new Map(),
    deliver: (changes, _commits, json) => {
      delivered.push(changes);
      encoded.push(json);
    },
    end: (error) => ended.push(error.code),
  };
  return { subscription, delivered, encoded, ended };
}

describe('document engine', () => {
  test('the access paths of the app are served by indexes', () => {
    const engine = new DocumentEngine(':memory:');
    // Each row holds a name for messages, the query, and the index that SQLite must choose for it.
    // The values are placeholders: the database is empty, and only the chosen plan counts.
    const plans: [string, QuerySpec, string][] = [
      [
        'day window',
        query({
          filters: [
            { field: 'childUid', op: '==', value: 'c' },
            { field: 'start_time', op: '>=', value: 1 },
            { field: 'start_time', op: '<=', value: 2 },
          ],
        }),
        'documents_child_start',
      ],
      [
        'running',
        query({
          filters: [
            { field: 'childUid', op: '==', value: 'c' },
            { field: 'inProgress', op: '==', value: true },
          ],
        }),
        'documents_child_running',
      ],
      [
        'gallery page',
        query({
          filters: [
            { field: 'childUid', op: '==', value: 'c' },
            { field: 'tracking_type', op: '==', value: 'image' },
          ],
          orderBy: { field: 'date', direction: 'desc' },
          limit: 20,
          startAfter: { id: 'x', value: 5 },
        }),
        'documents_child_kind_date',
      ],
      [
        'count by kind',
        query({
          filters: [
            { field: 'childUid', op: '==', value: 'c' },
            { field: 'tracking_type', op: '==', value: 'book' },
          ],
        }),
        'documents_child_kind_date',
      ],
      [
        'push devices',
        query({
          collection: 'messagingDevices',
          filters: [
            { field: 'userId', op: '==', value: 'u' },
            { field: 'token', op: '==', value: 't' },
          ],
        }),
        'documents_user_token',
      ],
    ];
    for (const [name, spec, index] of plans) {
      const compiled = compileQuery(spec);
      // SQLite describes each step of a plan in the `detail` column; joined, they let one pattern
      // look at the whole plan.
      const plan = (
        engine.db.prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`).all(...compiled.params) as { detail: string }[]
      )
        .map((row) => row.detail)
        .join('; ');
      // COVERING is optional in the pattern because SQLite adds the word when the index alone can
      // answer, which is just as good here.
      assert.match(plan, new RegExp(`USING (COVERING )?INDEX ${index}`), `${name}: ${plan}`);
      // SQLite reports a temporary B-tree when it has to sort the rows itself. That would cost
      // more with every entry a child has, even when the right index was used for the filter.
      assert.doesNotMatch(plan, /TEMP B-TREE/, `${name} sorts without an index: ${plan}`);
      // A page after a cursor starts at the cursor in the index instead of walking the entries before it.
      if (spec.startAfter) assert.match(plan, /<expr>=\? AND <expr>[<>]\?\)/, `${name} seeks to its cursor: ${plan}`);
    }
    engine.close();
  });

  test('pages after a cursor and unlimited windows give what the matcher gives over every document, also as JSON text', () => {
    const engine = new DocumentEngine(':memory:');
    // Ties, missing order fields, texts among numbers, and values SQL alone would take for a match
    // (an object whose JSON text equals the filter, true where a number 1 is asked for).
    const dates: (number | string | undefined)[] = [5, 3, 3, 3, undefined, 'x', 'x', 7, 3, undefined, 1, 'a', 5, 5, 2];
    engine.runTransaction((tx) => {
      dates.forEach((date, i) => {
        // Scatters the ids: 7 and 15 share no factor, so `i * 7 % 15` gives each of the 15
        // documents its own number but out of insertion order, with 1 becoming d07, 2 becoming d14
        // and 3 becoming d06. Ties on `date` can then not come out right merely because rows were
        // inserted in id order.
        const id = `d${String((i * 7) % dates.length).padStart(2, '0')}`;
        tx.set(`trackings/${id}`, {
          childUid: 'c',
          tracking_type: 'stash',
          start_time: i % 4 === 0 ? true : i,
          ...(date === undefined ? {} : { date }),
        });
      });
      // Its `childUid` is an object whose JSON text is `{"x":1}`, the very string the second round
      // of the loop below asks for.
      tx.set('trackings/odd1', { childUid: { x: 1 }, tracking_type: 'stash', date: 4, start_time: 4 });
      // Its `start_time` is the text '4', which must not be counted as the number 4 in the window
      // unless the matcher does so too.
      tx.set('trackings/odd2', { childUid: 'c', tracking_type: 'stash', date: 4, start_time: '4' });
      tx.set('trackings/other', { childUid: 'c2', tracking_type: 'stash', date: 4, start_time: 4 });
    });
    // Reads the table directly, without the query code under test, to give the matcher the full
    // set of documents.
    const everything = (
      engine.db.prepare('SELECT id, data FROM documents').all() as { id: string; data: string }[]
    ).map((row) => ({ id: row.id, data: JSON.parse(row.data) as Record<string, never> }));
    const ids = (docs: { id: string }[]) => docs.map((doc) => doc.id);
    for (const child of ['c', '{"x":1}']) {
      for (const direction of ['desc', 'asc'] as const) {
        const filters = [
          { field: 'childUid', op: '==' as const, value: child },
          { field: 'tracking_type', op: '==' as const, value: 'stash' },
        ];
        // The limit of 2 is smaller than the groups of equal dates (3 occurs four times), so page
        // borders fall inside ties and the cursor's id has to decide where to go on.
        const page = (startAfter: QuerySpec['startAfter']) =>
          query({ filters, orderBy: { field: 'date', direction }, limit: 2, startAfter });
        const paged: string[] = [];
        let cursor: QuerySpec['startAfter'] = null;
        // For child 'c', 13 dated documents plus `odd2` make 14: seven full pages and then an
        // empty one that ends the loop. The bound of 20 keeps a cursor that does not advance from
        // looping forever.
        for (let round = 0; round < 20; round++) {
          const docs = engine.queryDocuments(page(cursor));
          assert.deepEqual(
            ids(docs),
            ids(runQuery(page(cursor), everything)),
            `${child} ${direction} after ${JSON.stringify(cursor)}`,
          );
          // The JSON variant must match the parsed one in content and order, since it is a second
          // way to the same answer.
          assert.deepEqual(JSON.parse(engine.queryDocumentsJson(page(cursor))), docs, 'the page as JSON text');
          paged.push(...ids(docs));
          if (docs.length < 2) break;
          const last = docs[docs.length - 1];
          // The cursor is the last document's id with its order value. Both are needed: from the
          // value 3 alone the next page could not tell which of the tied documents were already
          // given.
          cursor = { id: last.id, value: last.data.date as number | string };
        }
        // Checking single pages is not enough; together they must cover the unlimited result
        // without a gap or a repeat.
        assert.deepEqual(
          paged,
          ids(runQuery({ ...page(null), limit: null }, everything)),
          `${child} ${direction}: every page in turn`,
        );
      }
      // Of the plain numbers, 1, 2, 3, 5, 6, 7, 9, 10 and 11 lie in the range while 13 and 14 lie
      // outside. What happens to `true` and '4' is left to the matcher, and the engine has to
      // agree.
      const window = query({
        filters: [
          { field: 'childUid', op: '==', value: child },
          { field: 'start_time', op: '>=', value: 1 },
          { field: 'start_time', op: '<=', value: 12 },
        ],
      });
      const expected = runQuery(window, everything);
      assert.deepEqual(ids(engine.queryDocuments(window)), ids(expected), `${child}: window`);
      assert.deepEqual(
        JSON.parse(engine.queryDocumentsJson(window)),
        engine.queryDocuments(window),
        `${child}: window as JSON text`,
      );
      // Counting does not return the documents, so it has to leave out the odd values on its own.
      assert.equal(engine.countDocuments(window), expected.length, `${child}: count of the window`);
    }
    // SQLite's JSON functions give `true` as 1, so a bare SQL comparison would also return the
    // documents with index 0, 4, 8 and 12 beside the one that holds the number 1.
    const running = query({
      filters: [
        { field: 'childUid', op: '==', value: 'c' },
        { field: 'start_time', op: '==', value: 1 },
      ],
    });
    assert.deepEqual(ids(engine.queryDocuments(running)), ids(runQuery(running, everything)), 'true is not 1');
    assert.equal(engine.countDocuments(running), runQuery(running, everything).length);
    // The same mix-up from the other side: `false` and the number 0 look alike in SQL, so `on ==
    // false` has to tell `f` from `n`.
    engine.runTransaction((tx) => {
      tx.set('flags/t', { on: true });
      tx.set('flags/f', { on: false });
      tx.set('flags/n', { on: 0 });
    });
    const flags = (
      engine.db.prepare(`SELECT id, data FROM documents WHERE collection = 'flags'`).all() as {
        id: string;
        data: string;
      }[]
    ).map((row) => ({ id: row.id, data: JSON.parse(row.data) as Record<string, never> }));
    for (const [op, value] of [
      ['==', true],
      ['==', false],
      ['<=', true],
      ['>=', false],
    ] as const) {
      // Five is more than the three flags, so the limit cuts nothing off and both rounds must find
      // the same documents.
      for (const limit of [null, 5]) {
        const spec = query({ collection: 'flags', filters: [{ field: 'on', op, value }], limit });
        assert.deepEqual(
          ids(engine.queryDocuments(spec)),
          ids(runQuery(spec, flags)),
          `on ${op} ${value}, limit ${limit}`,
        );
        assert.equal(
          engine.countDocuments(spec),
          runQuery(spec, flags).length,
          `count of on ${op} ${value}, limit ${limit}`,
        );
      }
    }
    engine.close();
  });

  test('documents whose order field is null are paged through exactly once, in the unpaged order', () => {
    const engine = new DocumentEngine(':memory:');
    // Ties among numbers, texts and nulls; one without the field, which no ordered query returns.
    const dates: Record<string, number | string | null | undefined> = {
      a: 2,
      b: null,
      c: 2,
      d: 'x',
      e: null,
      f: 1,
      g: undefined,
      h: null,
      i: 2,
      j: 'x',
      k: 0,
    };
    engine.runTransaction((tx) => {
      for (const [id, date] of Object.entries(dates))
        tx.set(`trackings/${id}`, { childUid: 'c', ...(date === undefined ? {} : { date }) });
      // A null date under another child, to show that walking through the nulls does not leave the
      // filtered child.
      tx.set('trackings/z', { childUid: 'other', date: null });
    });
    const ids = (docs: { id: string }[]) => docs.map((doc) => doc.id);
    for (const direction of ['desc', 'asc'] as const) {
      const unpaged = query({
        filters: [{ field: 'childUid', op: '==', value: 'c' }],
        orderBy: { field: 'date', direction },
      });
      const expected = ids(engine.queryDocuments(unpaged));
      // Eleven entries less `g`, which has no date. The three null dates count, because the field
      // is there.
      assert.equal(expected.length, 10, `${direction}: every document with the field`);
      // Small page sizes place a page border at different points among the ties and the nulls.
      for (const limit of [1, 2, 3, 4]) {
        const paged: string[] = [];
        let startAfter: QuerySpec['startAfter'] = null;
        // A null `startAfter` means the first page in round 0 and the end in later rounds, hence
        // the extra test on `round`. With a limit of 3 the pages hold 3, 3, 3 and 1; with a limit
        // of 2 a sixth, empty page is needed to see the end.
        for (let round = 0; round < 20 && (round === 0 || startAfter !== null); round++) {
          const spec: QuerySpec = { ...unpaged, limit, startAfter };
          const docs = engine.queryDocuments(spec);
          // Dropping the limit but keeping the cursor counts what is still to come. With a limit
          // of 3 that is 10, 7, 4 and then 1.
          const rest = engine.countDocuments({ ...spec, limit: null });
          assert.equal(
            rest,
            expected.length - paged.length,
            `${direction}, ${limit} a page: count after ${JSON.stringify(startAfter)}`,
          );
          paged.push(...ids(docs));
          const last = docs[docs.length - 1];
          // A page that is not full is the last one. On an empty page `last` is undefined, but the
          // length test keeps it from being read.
          startAfter = docs.length === limit ? cursorAfter(spec, last.id, last.data) : null;
        }
        assert.deepEqual(paged, expected, `${direction}, ${limit} a page`);
      }
    }
    engine.close();
  });

  test('server transactions: increments and server time inside, delivered to live queries in commit order', () => {
    const engine = new DocumentEngine(':memory:');
    const live = sink(query({ filters: [{ field: 'childUid', op: '==', value: 'c1' }] }));
    const elsewhere = sink(query({ filters: [{ field: 'childUid', op: '==', value: 'c2' }] }));
    engine.subscribe(live.subscription);
    engine.subscribe(elsewhere.subscription);
    engine.runTransaction((tx) => {
      // The document does not exist yet, so the increment starts from nothing and gives 2; the
      // update in the same transaction makes it 5. Subscribers get one change with the final
      // value, not one for each write.
      tx.set('trackings/a', { childUid: 'c1', n: increment(2), at: serverTimestamp() });
      tx.update('trackings/a', { n: increment(3) });
    });
    // The document still exists afterwards, but it no longer fits the filter on c1, so that live
    // query hears a removal.
    engine.runTransaction((tx) => tx.update('trackings/a', { childUid: 'c9' }));
    assert.deepEqual(
      live.delivered.map((list) => list.map((c) => `${c.type}:${c.id}`)),
      [['added:a'], ['removed:a']],
    );
    assert.equal(live.delivered[0][0].data?.n, 5);
    assert.equal(typeof live.delivered[0][0].data?.at, 'number');
    assert.deepEqual(elsewhere.delivered, [], 'a write is matched only against subscriptions that can see it');
    // The first write is valid on its own. It has to be undone because the second one names a
    // document that does not exist.
    assert.throws(
      () =>
        engine.runTransaction((tx) => {
          tx.set('trackings/b', { childUid: 'c1' });
          tx.update('trackings/missing', { x: 1 });
        }),
      { code: 'not-found' },
    );
    assert.equal(engine.getDocument('trackings/b'), null, 'a failed transaction leaves nothing');
    engine.close();
  });

  test('subscribers of one query share its match and encoding; paged ones follow their window across the limit', () => {
    const engine = new DocumentEngine(':memory:');
    const child = { field: 'childUid', op: '==' as const, value: 'c1' };
    const paged = query({ filters: [child], orderBy: { field: 'date', direction: 'desc' }, limit: 2 });
    // Two subscriptions with the same spec but separate result maps, to show that sharing the work
    // still gives each the full sequence.
    const pagedA = sink(paged);
    const pagedB = sink(paged);
    const all = sink(query({ filters: [child] }));
    for (const live of [pagedA, pagedB, all]) engine.subscribe(live.subscription);
    // Each write runs in a transaction of its own, so it leads to a delivery of its own and the
    // steps can be compared one by one.
    const write = (id: string, date: number) =>
      engine.runTransaction((tx) => tx.set(`trackings/${id}`, { childUid: 'c1', date }));
    write('a', 1);
    write('b', 2);
    write('c', 2); // ties with b and goes before it (descending covers the id too), pushing a out
    write('a', 3); // moves back in at the top, pushing b out
    engine.runTransaction((tx) => tx.delete('trackings/a')); // b comes back in
    const seen = (live: ReturnType<typeof sink>) =>
      live.delivered.map((list) => list.map((c) => `${c.type}:${c.id}`).join(' '));
    // The window of two goes from a to b, a, then c, b, then a, c, and back to c, b. Every change
    // that pushes one document out or lets one in arrives as a single delivery, with the addition
    // named before the removal.
    const window = ['added:a', 'added:b', 'added:c removed:a', 'added:a removed:b', 'added:b removed:a'];
    assert.deepEqual(seen(pagedA), window);
    assert.deepEqual(seen(pagedB), window);
    // Without a limit nothing is pushed out, so rewriting `a` is a modification here while the
    // paged queries see it as added.
    assert.deepEqual(seen(all), ['added:a', 'added:b', 'added:c', 'modified:a', 'removed:a']);
    for (const live of [pagedA, pagedB, all]) {
      assert.deepEqual(
        live.encoded,
        live.delivered.map((list) => JSON.stringify(list)),
        'the frame carries exactly the changes',
      );
    }
    engine.close();
  });

  test('access hook: queries refused without the checked filter; revoked live queries end with permission-denied', () => {
    const engine = new DocumentEngine(':memory:');
    // A policy answers with true or with a sentence, and that sentence becomes the message of the
    // permission-denied error. This one limits only queries and listens and lets other operations
    // through.
    const policy: AccessPolicy = {
      check(request, reader) {
        if (request.operation !== 'query' && request.operation !== 'listen') return true;
        const child = request.query?.filters.find((f) => f.field === 'childUid' && f.op === '==');
        if (!child) return 'Ask for one child.';
        // Membership is read from the stored child at the time of the check, so the same request
        // can pass now and fail after the child has changed.
        const members = reader.get(`children/${String(child.value)}`)?.members as Record<string, unknown> | undefined;
        return members && request.uid !== null && request.uid in members ? true : 'Not a member.';
      },
      // Tells the engine which writes can change what somebody may see. The removal of u2 below is
      // such a write, and it ends that user's live query.
      affectsAccess: (path) => path.startsWith('children/'),
    };
    engine.setAccessPolicy(policy);
    engine.runTransaction((tx) => tx.set('children/c1', { members: { u1: 20, u2: 20 } }));
    assert.throws(() => engine.queryFor('u1', query({})), { code: 'permission-denied', message: 'Ask for one child.' });
    const spec = query({ filters: [{ field: 'childUid', op: '==', value: 'c1' }] });
    assert.deepEqual(engine.queryFor('u1', spec), []);
    // Both users are members at this point, so both subscriptions are accepted; u2 loses access
    // only afterwards.
    const kept = sink(spec, 'u1');
    const revoked = sink(spec, 'u2');
    engine.subscribe(kept.subscription);
    engine.subscribe(revoked.subscription);
    engine.commit('u1', 'mutation-1', [
      { op: 'update', path: 'children/c1', fields: [{ field: ['members', 'u2'], transform: 'deleteField' }] },
    ]);
    // Matches the filter of both subscriptions, so it would reach u2 if the revoked one were still
    // live.
    engine.commit('u1', 'mutation-2', [{ op: 'set', path: 'trackings/t1', data: { childUid: 'c1' }, transforms: [] }]);
    assert.deepEqual(revoked.ended, ['permission-denied']);
    assert.deepEqual(revoked.delivered, [], 'nothing reaches a revoked caregiver');
    // A single delivery for u1: the change to the child itself belongs to another collection and
    // is not part of this query.
    assert.deepEqual(
      kept.delivered.map((list) => list.map((c) => c.type)),
      [['added']],
    );
    engine.close();
  });
});

describe('document socket: bad input', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer();
  });
  after(() => server.dispose());

  test('each bad frame is refused with invalid-argument and the connection stays usable', async () => {
    const client = await RawClient.connect(server.url, await server.tokenFor('u1'));
    const set = (path: string, data: unknown, transforms: unknown[] = []) => ({
      t: 'commit',
      id: 1,
      mutationId: 'mutation-bad-1',
      writes: [{ op: 'set', path, data, transforms }],
    });
    // Wraps the number in 21 objects, enough to pass the limit of 20 levels.
    let deep: unknown = 1;
    for (let i = 0; i < 21; i++) deep = { d: deep };
    // The frames are kept as text because some cannot be made with `JSON.stringify`. `1e999`
    // parses to Infinity, which would be written back as null, and `__proto__` in an object
    // literal sets the prototype and so would not appear in the output.
    const cases: [string, string][] = [
      ['not JSON', '{"t":'],
      ['not an object', '[1,2]'],
      ['no id', JSON.stringify({ t: 'ping' })],
      ['unknown operation', JSON.stringify({ t: 'drop-table', id: 1 })],
      ['empty segment', JSON.stringify({ t: 'get', id: 1, path: 'users//x' })],
      ['dot-dot segment', JSON.stringify({ t: 'get', id: 1, path: 'users/../signing-key' })],
      ['collection as document', JSON.stringify({ t: 'get', id: 1, path: 'users' })],
      [
        'non-finite number',
        '{"t":"commit","id":1,"mutationId":"mutation-bad-2","writes":[{"op":"set","path":"users/u1","data":{"n":1e999},"transforms":[]}]}',
      ],
      ['over 1 MiB', JSON.stringify(set('users/u1', { big: 'x'.repeat(1024 * 1024) }))],
      ['nested deeper than 20', JSON.stringify(set('users/u1', { deep }))],
      [
        'increment of a non-number',
        JSON.stringify(set('users/u1', {}, [{ field: ['n'], transform: 'increment', amount: 'one' }])),
      ],
      [
        'server time deeper than 20',
        JSON.stringify(
          set('users/u1', {}, [{ field: Array.from({ length: 21 }, () => 'd'), transform: 'serverTimestamp' }]),
        ),
      ],
      [
        'increment at a path of 5000 fields',
        JSON.stringify(
          set('users/u1', {}, [{ field: Array.from({ length: 5000 }, () => 'd'), transform: 'increment', amount: 1 }]),
        ),
      ],
      [
        'unknown write',
        JSON.stringify({
          t: 'commit',
          id: 1,
          mutationId: 'mutation-bad-3',
          writes: [{ op: 'merge', path: 'users/u1' }],
        }),
      ],
      [
        'bad query operator',
        JSON.stringify({
          t: 'query',
          id: 1,
          query: { collection: 'trackings', filters: [{ field: 'a', op: '!=', value: 1 }] },
        }),
      ],
      [
        'more filters than SQL can bind',
        JSON.stringify({
          t: 'listen',
          id: 1,
          query: {
            collection: 'trackings',
            filters: Array.from({ length: 20000 }, (_, i) => ({ field: 'childUid', op: '==', value: `c${i}` })),
          },
        }),
      ],
      [
        'prototype field',
        '{"t":"commit","id":1,"mutationId":"mutation-bad-4","writes":[{"op":"set","path":"users/u1","data":{"__proto__":{"x":1}},"transforms":[]}]}',
      ],
      ['notices for a token no device makes', JSON.stringify({ t: 'notices', id: 1, deviceToken: '../../etc/passwd' })],
      ['notices without a token', JSON.stringify({ t: 'notices', id: 1 })],
    ];
    for (const [name, text] of cases) {
      const start = Date.now();
      client.sendText(text);
      // Takes any error frame without looking at its id, because some of these frames have no id
      // or cannot be parsed to find one.
      const answer = await client.next((f) => f.t === 'error');
      assert.equal(answer.t, 'error', name);
      if (answer.t === 'error') {
        assert.equal(answer.error.code, 'invalid-argument', `${name}: ${answer.error.message}`);
        assert.ok(answer.error.message.length > 10, name);
        // The message goes to the client, so it may hold neither a stack trace with source paths
        // nor a raw SQLite error.
        assert.doesNotMatch(answer.error.message, /at .*\.ts|SQLITE/, name);
      }
      // A pong to an ordinary request proves that the refusal did not close or block the
      // connection before the next case is sent.
      const pong = await client.request({ t: 'ping', id: 99 });
      assert.equal(pong.t, 'pong', `usable after ${name} (${Date.now() - start} ms)`);
      // Frames are answered in order; clear what was read.
      (client as unknown as { frames: unknown[] }).frames.length = 0;
    }
    // The refused writes that name a document all aim at `users/u1`, so one read is enough to see
    // that none of them was stored.
    const user = await client.request({ t: 'get', id: 2, path: 'users/u1' });
    assert.deepEqual(user, { t: 'result', id: 2, doc: null }, 'nothing of the refused writes was stored');
    client.close();
  });

  test('a socket without a valid token can reach nothing the rules protect', async () => {
    // Covers a client that never authenticates and one whose attempt is refused. In the second
    // case the socket stays open, and it must have gained nothing.
    for (const token of [undefined, 'not-a-token']) {
      const client = await RawClient.connect(server.url);
      if (token) {
        const auth = await client.request({ t: 'auth', id: 1, token });
        assert.equal(auth.t === 'error' && auth.error.code, 'unauthenticated');
      }
      const answer = await client.request({ t: 'get', id: 2, path: 'users/u1' });
      assert.equal(answer.t === 'error' && answer.error.code, 'permission-denied');
      // The answer is permission-denied and not invalid-argument, so this token passes the check
      // of its form and is turned away for want of a signed-in user.
      const notices = await client.request({ t: 'notices', id: 3, deviceToken: 'A'.repeat(32) });
      assert.equal(notices.t === 'error' && notices.error.code, 'permission-denied');
      client.close();
    }
  });
});

describe('stash totals at the edge of what a number holds', () => {
  const world = useTestServer();

  test('an increment past the largest number is refused with its whole commit, and the total stays', async () => {
    const owner = await world.device('provider');
    const childId = await createChild(owner);
    const engine = getDocumentEngine(world.server.context);
    // The largest number is about 1.797e308, so 1.7e308 can be stored but twice that is Infinity.
    // The negative amount checks the same limit at the lower end.
    for (const amount of [1.7e308, -1.7e308]) {
      // Set through the engine, because a total this close to the limit has to be in place before
      // the device sends its commit.
      engine.runTransaction((tx) => tx.update(`children/${childId}`, { stashTotal: amount, stashTotalMl: 0 }));
      const entry = `trackings/s${amount > 0 ? 'up' : 'down'}`;
      // The new entry and the increment of `stashTotalMl` by 1 would both be fine alone. They are
      // in the commit to show that one overflowing field refuses everything sent with it.
      const outcome = await owner.docs.commit(
        encodeSet(entry, { childUid: childId, tracking_type: 'stash', date: 1, author: owner.uid }),
        encodeUpdate(`children/${childId}`, { stashTotal: increment(amount), stashTotalMl: increment(1) }),
      );
      // Turned into a plain string first so that a failure shows either 'stored' or the code that
      // came instead.
      assert.equal(outcome.ok ? 'stored' : outcome.code, 'invalid-argument', String(amount));
      assert.ok(!outcome.ok && /too large/.test(outcome.message), String(amount));
      const child = engine.readData(`children/${childId}`);
      assert.deepEqual([child?.stashTotal, child?.stashTotalMl], [amount, 0], 'the totals as they were');
      assert.equal(engine.readData(entry), null, 'the entry of the refused commit');
    }
  });
});

describe('document socket: closing', () => {
  test('a live query still queued when its socket closes is not left subscribed', async () => {
    const server = await startServer();
    try {
      const engine = getDocumentEngine(server.context);
      engine.runTransaction((tx) => tx.set('children/c1', { author: 'u1', members: { u1: 20 } }));
      const token = await mintIdToken(server.context.signingKey, { uid: 'u1', anonymous: false });
      // Uses a bare WebSocket because the test needs to send without waiting for answers and to
      // cut the connection abruptly.
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/documents`);
      await new Promise((resolve) => socket.once('open', resolve));
      // Token checks are asynchronous, so the listen waits behind them while the close arrives.
      for (let id = 1; id <= 20; id++) socket.send(JSON.stringify({ t: 'auth', id, token }));
      const spec = { collection: 'children/c1/goals', filters: [], orderBy: null, limit: null, startAfter: null };
      socket.send(JSON.stringify({ t: 'listen', id: 21, query: spec }));
      // Drops the connection without a closing handshake, right after the listen was sent.
      socket.terminate();
      // Time for the queued frames to be worked through. Checked at once, the count would be 0
      // simply because the listen had not been reached yet.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(engine.live.size, 0);
    } finally {
      await server.close();
    }
  });
});

describe('document socket: the same live query twice on one connection', () => {
  test('both listens get their own first answer and every change, on one subscription; each ends alone', async () => {
    const server = await startServer();
    try {
      const engine = getDocumentEngine(server.context);
      engine.runTransaction((tx) => {
        tx.set('children/c1', { author: 'u1', members: { u1: 20 } });
        tx.set('trackings/old', { childUid: 'c1', inProgress: true, author: 'u1' });
      });
      const client = await RawClient.connect(
        server.url,
        await mintIdToken(server.context.signingKey, { uid: 'u1', anonymous: false }),
      );
      const running = {
        collection: 'trackings',
        filters: [
          { field: 'childUid', op: '==', value: 'c1' },
          { field: 'inProgress', op: '==', value: true },
        ],
        orderBy: null,
        limit: null,
        startAfter: null,
      };
      // The version is read up front so that the second listen can claim, through `known`, that it
      // already holds this state of the document.
      const oldVersion = engine.getDocument('trackings/old')?.version as number;
      // Waits for the first answer of one listen. Both listens run over one connection, so
      // `listenId` is what tells their frames apart.
      const first = (id: number) =>
        client.next((frame) => frame.t === 'changes' && frame.listenId === id && frame.initial);
      assert.equal((await client.request({ t: 'listen', id: 10, query: running })).t, 'result');
      // The second already holds the old record: its first answer has nothing new.
      assert.equal(
        (await client.request({ t: 'listen', id: 11, query: running, known: { old: oldVersion } })).t,
        'result',
      );
      // The second listen still gets a first answer, an empty one; without it a client could not
      // tell "nothing new" from "not answered yet".
      const answers = await Promise.all([first(10), first(11)]);
      assert.deepEqual(
        answers.map((frame) => (frame.t === 'changes' ? frame.changes.map((c) => `${c.type}:${c.id}`) : [])),
        [['added:old'], []],
      );
      // The engine counts subscriptions, not listens: two equal queries on the connection are one
      // entry.
      assert.equal(engine.live.size, 1, 'one subscription for both');

      const changeOf = (id: number, doc: string) =>
        client.next(
          (frame) => frame.t === 'changes' && frame.listenId === id && frame.changes.some((c) => c.id === doc),
        );
      // The mutation id is built from the document's name, so the two commits count as different
      // mutations and the frames they cause can be recognised.
      const commit = (id: number, doc: string) =>
        client.request({
          t: 'commit',
          id,
          mutationId: `shared-${doc}`,
          writes: [
            {
              op: 'set',
              path: `trackings/${doc}`,
              data: { childUid: 'c1', inProgress: true, author: 'u1' },
              transforms: [],
            },
          ],
        });
      // The waits are set up before the commit is sent, and both have to settle: a change passed
      // on to only one of the two listens would not be enough.
      const bothSee = Promise.all([changeOf(10, 'new1'), changeOf(11, 'new1')]);
      assert.equal((await commit(20, 'new1')).t, 'result');
      // The change frames name the commit that caused them, and sharing a subscription must not
      // lose that for either listen.
      for (const frame of await bothSee) assert.ok(frame.t === 'changes' && frame.mutationId === 'shared-new1');

      // Ends only one of the two. The shared subscription may go only with its last listen, which
      // the next change and the count of 0 further down confirm.
      assert.equal((await client.request({ t: 'unlisten', id: 21, listenId: 10 })).t, 'result');
      assert.equal(engine.live.size, 1, 'the other listen keeps it');
      const stillSeen = changeOf(11, 'new2');
      assert.equal((await commit(22, 'new2')).t, 'result');
      await stillSeen;
      assert.equal((await client.request({ t: 'unlisten', id: 23, listenId: 11 })).t, 'result');
      assert.equal(engine.live.size, 0);

      // Two follows of one document share too, and each hears its change.
      for (const id of [30, 31])
        assert.equal((await client.request({ t: 'listen-doc', id, path: 'children/c1' })).t, 'result');
      assert.equal(engine.live.size, 1);
      // Leaves out the initial frame, which also names the child, so that only the change made
      // below can satisfy the wait.
      const childChange = (id: number) =>
        client.next(
          (frame) =>
            frame.t === 'changes' && frame.listenId === id && !frame.initial && frame.changes[0]?.type === 'modified',
        );
      const childSeen = Promise.all([childChange(30), childChange(31)]);
      // Made on the server side instead of by this client, so the two follows hear a change that
      // did not come from their own connection.
      engine.runTransaction((tx) => tx.update('children/c1', { name: 'Ada' }));
      await childSeen;
      client.close();
    } finally {
      await server.close();
    }
  });
});
