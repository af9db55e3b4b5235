/*
 * Runs duties through runBuffered on a backend that logs each path read and each batch committed.
 * A commit never changes the stored map, so the tests judge by the duty's result, the read log and
 * the batches. A small handwritten duty covers reads after writes; linkUserToChild and mergeUser
 * then show a refusal and a finished run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runBuffered } from './bufferedTransaction';
import { linkUserToChild } from './linkUserToChild';
import { mergeUser } from './mergeUser';
import { read, type JsonMap } from './transaction';
import type { WireWrite } from '../../src/services/local/shared/writes';

/** A stored set of documents standing in for the hosted transaction's reads, counting them. */
function documents(initial: Record<string, JsonMap>) {
  const stored = new Map(Object.entries(initial));
  const reads: string[] = [];
  const committed: WireWrite[][] = [];
  return {
    reads,
    committed,
    backend: {
      async get(path: string) {
        // Logged before the lookup, so asking for a missing document counts as a read too.
        reads.push(path);
        return stored.get(path) ?? null;
      },
      commit(writes: WireWrite[]) {
        committed.push(writes);
      },
    },
  };
}

test("reads see the duty's own writes; each document is fetched once; writes are handed over together at the end", async () => {
  const docs = documents({ 'users/a': { n: 1, keep: true } });
  const result = await runBuffered(function* (tx) {
    // The dotted key reaches into a nested map: `deep.x` comes back as `deep: { x: 1 }`, and
    // `keep` survives because an update merges.
    tx.update('users/a', { n: 2, 'deep.x': 1 });
    const afterUpdate = yield* read('users/a');
    tx.set('users/b', { fresh: true });
    const fresh = yield* read('users/b');
    tx.delete('users/a');
    const gone = yield* read('users/a');
    return { afterUpdate, fresh, gone };
  }, docs.backend);
  assert.deepEqual(result, { afterUpdate: { n: 2, keep: true, deep: { x: 1 } }, fresh: { fresh: true }, gone: null });
  // Only the read after the update needs the stored document. The set and the delete each replace
  // a whole document, so the reads after them start from null and never ask the backend.
  assert.deepEqual(docs.reads, ['users/a']);
  assert.deepEqual(
    docs.committed.map((writes) => writes.map((w) => `${w.op}:${w.path}`)),
    [['update:users/a', 'set:users/b', 'delete:users/a']],
  );
});

test('a refused duty hands over nothing', async () => {
  const docs = documents({
    'tokenInvitations/i1': { child: 'c1', status: 'pending' },
    'children/c1': { author: 'owner', members: { owner: 20 } },
  });
  await assert.rejects(
    runBuffered(
      (tx) =>
        linkUserToChild(tx, 'guest', {
          childUid: 'c1',
          userUid: 'guest',
          tokenInvitationUid: 'i1',
          tokenInvitationSecret: 'x'.repeat(32),
        }),
      docs.backend,
    ),
    { code: 'permission-denied' },
  );
  // Not even an empty batch arrives: commit is reached only after the duty has returned.
  assert.deepEqual(docs.committed, []);
});

test("merge on buffered reads: an owned child moved is seen as the new owner's when totals are written", async () => {
  const docs = documents({
    'users/anon': { children: { c1: true }, storageTotalInBytes: 5 },
    'users/me': { children: { c2: true }, storageTotalInBytes: 7 },
    'children/c1': { author: 'anon', members: { anon: 20 } },
    'children/c2': { author: 'me', members: { me: 20 } },
  });
  const result = await runBuffered((tx) => mergeUser(tx, { userFromUid: 'anon', userToUid: 'me' }), docs.backend);
  assert.deepEqual(result, { moved: ['c1'] });
  const writes = docs.committed[0].map((w) =>
    w.op === 'update' ? `${w.path} ${w.fields.map((f) => f.field.join('.')).join(',')}` : `${w.op} ${w.path}`,
  );
  // The order counts as well. c1 appears twice: its author changes first, and later it gets the
  // owner's total beside c2, although the stored document still names `anon`.
  assert.deepEqual(writes, [
    'children/c1 members,invitations,author',
    'children/c2 authorStorageTotalInBytes',
    'children/c1 authorStorageTotalInBytes',
    'users/anon children,storageTotalInBytes',
    'users/me children,storageTotalInBytes',
  ]);
});
