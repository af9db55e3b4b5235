/*
 * Breaks off the clean-up of a removed child before each step call in turn, then runs it again
 * from the top. Each round builds fresh documents, wraps the steps in a counter that throws at the
 * chosen call, and checks what the stop left behind. The unwrapped steps then run on those same
 * documents, and the end state must be the same in each round. The last round is the one the
 * counter no longer stops, so it covers a full run followed by a second one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runChildCleanup, type ChildCleanupSteps, type StepOutcome } from './childCleanup';
import { childTombstonePath, releaseRemovedChildPhotos, sealRemovedChild } from './childTombstones';
import { forgetRemovedChild, peopleOfRemovedChild } from './removedChild';
import { memoryDocuments } from './testing/memoryDocuments';
import type { JsonMap } from './transaction';

/**
 * A removed child "c1" as either backend holds it. Photos are documents here (`photos/*`), and a
 * removed photo lowers no total, as on the hosted side, where nobody can tell whose it was once
 * the child is gone: only the core's release takes the child's bytes off.
 */
function removedChildWorld() {
  // The child's own document is not stored; its last state only tells whose entries have to be
  // cleared.
  const last: JsonMap = { author: 'owner', members: { owner: 20, nana: 10 } };
  // The owner's 1,500 bytes are c1's photos (300 + 200) plus the kept child's 1,000, so 1,000 must
  // remain at the end.
  const docs = memoryDocuments({
    'users/owner': {
      storageTotalInBytes: 1_500,
      children: { c1: true, kept: true },
      cachedChildren: { c1: { first_name: 'Gone' } },
    },
    'users/nana': { children: { c1: true } },
    'children/kept': { author: 'owner', members: { owner: 20 }, authorStorageTotalInBytes: 1_500 },
    'trackings/r1': { childUid: 'c1' },
    'trackings/r2': { childUid: 'c1' },
    'trackings/k1': { childUid: 'kept' },
    'children/c1/goals/g1': { type: 'sleep' },
    'tokenInvitations/i1': { child: 'c1' },
    'tokenInvitations/i2': { child: 'c1' },
    'photos/profile': { child: 'c1', size: 300 },
    'photos/memory': { child: 'c1', record: 'r1', size: 200 },
    'photos/keptProfile': { child: 'kept', size: 1_000 },
  });
  const ofChild = (collection: string, field: string) =>
    docs.list(collection).filter((path) => docs.get(path)?.[field] === 'c1');
  // A page is one document: with two paths left it deletes the first and answers 'more', with one
  // left 'done'. That lets a stop fall between two pages of the same step.
  const deleteOne = async (paths: string[]): Promise<StepOutcome> => {
    if (paths.length === 0) return 'done';
    await docs.run(function* (tx) {
      tx.delete(paths[0]);
      // A record takes its photos with it.
      for (const photo of docs.list('photos')) if (docs.get(photo)?.record === paths[0].split('/')[1]) tx.delete(photo);
    });
    return paths.length > 1 ? 'more' : 'done';
  };
  const steps: ChildCleanupSteps<Promise<StepOutcome>> = {
    seal: async () => (await docs.run((tx) => sealRemovedChild(tx, 'c1')), 'done'),
    // The sum covers only photos that still stand, so a rerun may pass less, even 0; the release
    // counts once, so the first sum is the one that matters.
    photoBytes: async () => {
      const bytes = ofChild('photos', 'child').reduce((sum, path) => sum + Number(docs.get(path)?.size), 0);
      await docs.run((tx) => releaseRemovedChildPhotos(tx, 'c1', { owner: bytes }));
      return 'done';
    },
    photos: () => deleteOne(ofChild('photos', 'child')),
    invitations: () => deleteOne(ofChild('tokenInvitations', 'child')),
    memberEntries: async () => {
      for (const uid of peopleOfRemovedChild(last)) await docs.run((tx) => forgetRemovedChild(tx, uid, 'c1'));
      return 'done';
    },
    goals: () => deleteOne(docs.list('children/c1/goals')),
    records: () => deleteOne(ofChild('trackings', 'childUid')),
  };
  return { docs, steps, ofChild };
}

/**
 * A class of its own lets the test tell the planned stop from a real failure, which is thrown on.
 */
class Stopped extends Error {}

/** The steps, stopping (as a crash would) before the call numbered `stopAt`. */
function stoppingAt(steps: ChildCleanupSteps<Promise<StepOutcome>>, stopAt: number) {
  let calls = 0;
  const wrapped = Object.fromEntries(
    Object.entries(steps).map(([name, run]) => [
      name,
      () => {
        // Calls count from 0, so `stopAt` 0 stops before anything is sealed. The throw happens
        // inside an async function and therefore arrives as a rejection.
        if (calls++ === stopAt) throw new Stopped();
        return run();
      },
    ]),
  ) as ChildCleanupSteps<Promise<StepOutcome>>;
  return { wrapped, calls: () => calls };
}

test('a clean-up stopped anywhere leaves nothing open and nothing miscounted, and a run from the top finishes it', async () => {
  let stopAt = 0;
  for (;;) {
    const { docs, steps, ofChild } = removedChildWorld();
    const stopping = stoppingAt(steps, stopAt);
    const stopped = await runChildCleanup(stopping.wrapped).then(
      () => false,
      (error: unknown) => {
        if (error instanceof Stopped) return true;
        throw error;
      },
    );
    const at = `stopped before call ${stopAt}`;
    const tombstone = docs.get(childTombstonePath('c1'));
    const photosLeft = ofChild('photos', 'child').map((path) => Number(docs.get(path)?.size));
    const total = docs.get('users/owner')?.storageTotalInBytes;
    // True once a step after the invitations has taken something: a record, the goal or nana's
    // entry.
    const touched =
      ofChild('trackings', 'childUid').length < 2 ||
      docs.list('children/c1/goals').length === 0 ||
      (docs.get('users/nana')?.children as JsonMap).c1 === undefined;

    if (photosLeft.length < 2 || ofChild('tokenInvitations', 'child').length < 2 || touched)
      assert.ok(tombstone, `${at}: something went before the id was sealed`);
    // The total counts exactly the photos still stored, until the release takes them all off.
    const stillCounted = tombstone?.photoBytesReleased === undefined ? photosLeft.reduce((a, b) => a + b, 0) : 0;
    // Stopped before call 1, the total is 1,500 with both photos counted; stopped before call 2,
    // it is 1,000 although both photos still stand, because their bytes are already released.
    assert.equal(total, 1_000 + stillCounted, `${at}: the total counts a photo that is gone, or twice`);
    // Photos and invitations can be opened without the access rules, so both must be gone before
    // the later steps begin.
    if (touched) {
      assert.deepEqual(photosLeft, [], `${at}: photos stay reachable by their addresses`);
      assert.deepEqual(ofChild('tokenInvitations', 'child'), [], `${at}: invitations stay readable`);
    }

    // The same documents go on with the steps unwrapped, as a restarted clean-up would find them.
    await runChildCleanup(steps);
    for (const [collection, field] of [
      ['trackings', 'childUid'],
      ['tokenInvitations', 'child'],
      ['photos', 'child'],
    ])
      assert.deepEqual(ofChild(collection, field), [], `${at}: ${collection} left`);
    assert.deepEqual(docs.list('children/c1/goals'), [], at);
    assert.deepEqual(docs.get('users/owner'), {
      storageTotalInBytes: 1_000,
      children: { kept: true },
      cachedChildren: {},
    });
    // nana had no `cachedChildren`, and the clean-up must not add an empty one.
    assert.deepEqual(docs.get('users/nana'), { children: {} });
    assert.equal(docs.get('children/kept')?.authorStorageTotalInBytes, 1_000);
    assert.ok(docs.get('trackings/k1') && docs.get('photos/keptProfile'), `${at}: another child's things went`);
    // Leaving only here means the round without a stop passes all the checks too.
    if (!stopped) break;
    stopAt += 1;
  }
  // A full run makes ten calls: two each for photos, invitations and records, one for each of the
  // other four steps. The loop thus ends with `stopAt` at 10.
  assert.ok(stopAt > 7, 'every step was stopped before at least once');
});
