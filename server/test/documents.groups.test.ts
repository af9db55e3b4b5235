/*
 * These tests drive the document engine directly, with no server in between, and check what holds
 * when several commits are queued in the same turn of the event loop and stored as one group. The
 * engine answers a queued commit through a callback, which a helper turns into a promise, so
 * outcomes can be compared by position with the commits passed in. The cases are a refusal in the
 * middle of a group, a repeated mutation id, and a cap that has to count writes made earlier in
 * the group. Each test builds its own engine, so no documents carry over.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { WireChange } from '../../src/services/local/shared/protocol';
import { checkQuerySpec } from '../../src/services/local/shared/queryMatcher';
import type { JsonMap } from '../../src/services/local/shared/values';
import type { WireWrite } from '../../src/services/local/shared/writes';
import { signedInOnlyPolicy, type AccessPolicy } from '../src/documents/access';
import { DocumentEngine, type CommitOutcome } from '../src/documents/engine';
import type { LiveSubscription } from '../src/documents/liveQueries';
import { limitInvitations } from '../src/rules/invitationLimits';

const set = (docPath: string, data: JsonMap): WireWrite => ({
  op: 'set',
  path: docPath,
  data,
  transforms: [],
});

function fileEngine(): DocumentEngine {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-groups-'));
  return new DocumentEngine(path.join(dir, 'documents.sqlite'));
}

/** Queues commits in one turn of the event loop and resolves with each outcome, in the order given. */
function queueTogether(
  engine: DocumentEngine,
  commits: { uid?: string; mutationId: string; writes: WireWrite[] }[],
  log: string[] = [],
): Promise<CommitOutcome[]> {
  // Promise executors run at once, so every commit is queued before the event loop can turn; an
  // await between them could split the group. A refused commit resolves with `ok: false` instead
  // of rejecting, so one refusal does not hide the other outcomes. The array keeps the input
  // order, while `log` shows the order of settling.
  return Promise.all(
    commits.map(
      ({ uid = 'u1', mutationId, writes }) =>
        new Promise<CommitOutcome>((resolve) =>
          engine.queueCommit(uid, mutationId, writes, null, (outcome) => {
            log.push(`settled ${mutationId}`);
            resolve(outcome);
          }),
        ),
    ),
  );
}

describe('commits of one turn, stored as one group', () => {
  test('a refused commit leaves nothing of itself and fails no other; deliveries come before any answer', async () => {
    const engine = fileEngine();
    // A check allows with `true` and refuses with a string.
    const noForbidden: AccessPolicy = {
      check: (request) => (request.path === 'trackings/forbidden' ? 'Not here.' : true),
    };
    engine.setAccessPolicy(noForbidden);
    const log: string[] = [];
    const delivered: WireChange[][] = [];
    const live: LiveSubscription = {
      spec: checkQuerySpec({ collection: 'trackings', filters: [], orderBy: null, limit: null, startAfter: null }),
      uid: 'u1',
      results: new Map(),
      // Writes to the same log as the settled commits, so one comparison covers the order of both.
      deliver: (changes) => {
        delivered.push(changes);
        log.push(`delivered ${changes.map((change) => change.id).join(',')}`);
      },
      end: () => undefined,
    };
    engine.subscribe(live);
    let groups = 0;
    engine.onGroupDone(() => (groups += 1));
    // This direct commit gives the base version and causes the first delivery. The group counter
    // is already registered here, so the total of 1 expected below also means that this commit
    // reports no group.
    const before = engine.commit('u1', 'before-the-group', [set('trackings/first', { n: 0 })]).version;
    log.length = 0;

    const [a, refused, c] = await queueTogether(
      engine,
      [
        { mutationId: 'commit-a', writes: [set('trackings/a', { n: 1 })] },
        // Its first write is applied before the second is refused: the savepoint takes it back.
        { mutationId: 'commit-b', writes: [set('trackings/b', { n: 2 }), set('trackings/forbidden', { n: 2 })] },
        { mutationId: 'commit-c', writes: [set('trackings/c', { n: 3 }), set('trackings/a', { n: 4 })] },
      ],
      log,
    );

    assert.equal(groups, 1, 'one transaction for the three');
    assert.ok(a.ok && c.ok);
    assert.ok(!refused.ok && (refused.error as { code?: string }).code === 'permission-denied');
    // With `before` at 1, commit-a gets 2 and commit-c gets 3: the refusal between them leaves no
    // gap.
    assert.deepEqual([a.result.version, c.result.version], [before + 1, before + 2], 'the refused one took no version');
    assert.equal(engine.getDocument('trackings/b'), null);
    assert.deepEqual(engine.getDocument('trackings/a')?.data, { n: 4 });
    assert.deepEqual(log, ['delivered a', 'delivered c,a', 'settled commit-a', 'settled commit-b', 'settled commit-c']);
    // The first delivery belongs to the direct commit and is skipped. Each stored commit has its
    // own delivery even within one group, so the second write to `a` arrives as modified, not
    // added.
    assert.deepEqual(
      delivered.slice(1).map((list) => list.map((change) => `${change.type}:${change.id}`)),
      [['added:a'], ['added:c', 'modified:a']],
    );
    engine.close();
  });

  test('a mutation id sent twice in one group is applied once', async () => {
    const engine = new DocumentEngine(':memory:');
    // An increment shows a double application: the count would end at 2 instead of 1.
    const increment: WireWrite = {
      op: 'update',
      path: 'children/k',
      fields: [{ field: ['count'], transform: 'increment', amount: 1 }],
    };
    engine.runTransaction((tx) => tx.set('children/k', { count: 0 }));
    const [first, again] = await queueTogether(engine, [
      { mutationId: 'same-mutation', writes: [increment] },
      { mutationId: 'same-mutation', writes: [increment] },
    ]);
    assert.ok(first.ok && again.ok);
    assert.equal(again.result.duplicate, true);
    assert.equal(again.result.version, first.result.version);
    assert.equal(engine.getDocument('children/k')?.data.count, 1);
    engine.close();
  });

  test('invitations counted against the cap include those earlier in the same group', async () => {
    const engine = new DocumentEngine(':memory:');
    // Five senders invite the same child, so the account cap of 100 is never near and the child
    // cap of 3 decides: invitations 0 to 2 are stored, 3 and 4 refused.
    engine.setAccessPolicy(
      limitInvitations(engine, signedInOnlyPolicy, {
        perAccount: { max: 100, windowMs: 60_000 },
        perChild: { max: 3, windowMs: 60_000 },
      }),
    );
    const outcomes = await queueTogether(
      engine,
      Array.from({ length: 5 }, (_, n) => ({
        uid: `sender${n}`,
        mutationId: `invite-${n}`,
        writes: [set(`tokenInvitations/i${n}`, { sender: `sender${n}`, child: 'c1', status: 'pending' })],
      })),
    );
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.ok ? 'stored' : (outcome.error as { code?: string }).code)),
      ['stored', 'stored', 'stored', 'resource-exhausted', 'resource-exhausted'],
    );
    engine.close();
  });
});
