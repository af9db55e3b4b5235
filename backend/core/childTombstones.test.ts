/*
 * Tests the two transactions a clean-up may repeat after a stop: sealing the id and releasing the
 * photo bytes. Each runs twice on in-memory documents, and the second run must keep what the first
 * wrote on the tombstone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { childTombstonePath, releaseRemovedChildPhotos, sealRemovedChild } from './childTombstones';
import { memoryDocuments } from './testing/memoryDocuments';

test('sealing a removed child keeps the first tombstone and takes away a child made again at its id', async () => {
  const docs = memoryDocuments({ 'users/owner': { children: { c1: true } } });
  // Null means no child document stood at the id; the second seal returns the one it removed.
  assert.equal(await docs.run((tx) => sealRemovedChild(tx, 'c1')), null);
  const first = docs.get(childTombstonePath('c1'));
  assert.ok(first);

  // With the clock moved on, a tombstone written again with a new time would no longer equal the
  // first.
  docs.advance(5_000);
  docs.put('children/c1', { author: 'intruder', members: { intruder: 20 } });
  assert.deepEqual(await docs.run((tx) => sealRemovedChild(tx, 'c1')), {
    author: 'intruder',
    members: { intruder: 20 },
  });
  assert.equal(docs.get('children/c1'), null);
  assert.deepEqual(docs.get(childTombstonePath('c1')), first, 'a later run leaves the tombstone as it was');
  assert.deepEqual(docs.get('users/owner'), { children: { c1: true } }, 'nothing else is touched');
});

test("a removed child's photo bytes leave its owner's total once, however often the clean-up runs", async () => {
  const docs = memoryDocuments({
    'users/owner': { storageTotalInBytes: 1_000, children: { c1: true, c2: true } },
    'children/c2': { author: 'owner', authorStorageTotalInBytes: 1_000 },
    [childTombstonePath('c1')]: { deletedAt: 1 },
  });
  // True means this run did the release: 1,000 - 300 leaves 700, and the repeat answers false
  // without subtracting again.
  assert.equal(await docs.run((tx) => releaseRemovedChildPhotos(tx, 'c1', { owner: 300 })), true);
  assert.equal(await docs.run((tx) => releaseRemovedChildPhotos(tx, 'c1', { owner: 300 })), false);
  assert.equal(docs.get('users/owner')?.storageTotalInBytes, 700);
  assert.equal(docs.get('children/c2')?.authorStorageTotalInBytes, 700, "the owner's other children learn the total");
  // The released amount stays on the tombstone and marks the release as done.
  assert.deepEqual(docs.get(childTombstonePath('c1')), { deletedAt: 1, photoBytesReleased: 300 });

  // No tombstone yet (a deletion made some other way) and no owner known: the run is remembered all the same.
  assert.equal(await docs.run((tx) => releaseRemovedChildPhotos(tx, 'c9', {})), true);
  // The run without an owner used up c9's one release, so these 50 bytes are not taken off.
  assert.equal(await docs.run((tx) => releaseRemovedChildPhotos(tx, 'c9', { owner: 50 })), false);
  assert.equal(docs.get('users/owner')?.storageTotalInBytes, 700);
});
