/**
 * Two phones removing the same thing on the local backend: the second removal (at once, or queued
 * offline and sent later) settles as done and shows no refusal, while a stash entry's totals move
 * once and a change that was meant to write something new still reports its refusal.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deleteField, increment } from '../../src/services/documentStore';
import type { LocalDocumentStore } from '../../src/services/local/store';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { openStore } from './support/documentClients';
import { until, useLocalServers } from './support/localServers';

const start = useLocalServers();

/** A child of `uid`'s with a diaper entry and a stash entry of 2 oz counted in its totals. */
async function family(phone: LocalDocumentStore, uid: string, name: string) {
  // The name goes into each document id, and the child id is what the entries and the user record
  // point to.
  const child = `${name}-child`;
  // These totals must match the stash entry written below (2 oz, 59.15 ml). Removing that entry
  // subtracts the same amounts, so one removal brings both to 0.
  await phone.doc(`children/${child}`).set({ author: uid, members: { [uid]: 20 }, stashTotal: 2, stashTotalMl: 59.15 });
  await phone.doc(`users/${uid}`).set({ children: { [child]: true } });
  await phone.doc(`trackings/${name}-diaper`).set({ childUid: child, tracking_type: 'diaper', date: 1, author: uid });
  await phone.doc(`trackings/${name}-stash`).set({
    childUid: child,
    tracking_type: 'stash',
    date: 1,
    author: uid,
    meta: { stashType: 'add', quantity: 2, quantityMl: 59.15 },
  });
  await phone.doc(`messagingDevices/${name}-token`).set({ token: `${name}-token`, userId: uid, createdAt: 1 });
  return { child, diaper: `trackings/${name}-diaper`, stash: `trackings/${name}-stash` };
}

/** How each removal is made, as the app makes it. */
function removals(phone: LocalDocumentStore, uid: string, f: Awaited<ReturnType<typeof family>>, name: string) {
  // Nothing is sent until one of these functions is called, so the map can be built for two phones
  // from one `f`, and both then aim at the same documents. The keys double as assertion messages,
  // and their order is the order in which the first test removes things.
  return {
    'an entry': () => phone.doc(f.diaper).delete(),
    'a stash entry, with its totals given back': () =>
      phone
        .batch()
        .delete(phone.doc(f.stash))
        .update(phone.doc(`children/${f.child}`), { stashTotal: increment(-2), stashTotalMl: increment(-59.15) })
        .commit(),
    "a push device's record": () => phone.doc(`messagingDevices/${name}-token`).delete(),
    'the child, and its place in the user record': () =>
      phone
        .batch()
        .delete(phone.doc(`children/${f.child}`))
        .update(phone.doc(`users/${uid}`), { [`children.${f.child}`]: deleteField() })
        .commit(),
  };
}

describe('a removal another phone made first', () => {
  test('at once: each second removal settles, nothing is shown refused, the stash moves once', async () => {
    const server = await start();
    const first = openStore(server, 'olive');
    const second = openStore(server, 'olive');
    const f = await family(first, 'olive', 'now');
    const firstWays = removals(first, 'olive', f, 'now');
    const secondWays = removals(second, 'olive', f, 'now');
    // The child last: its removal closes the records to everyone.
    for (const what of Object.keys(firstWays) as (keyof typeof firstWays)[]) {
      // Both phones have removed the stash entry by now, each with a batch that also subtracts 2
      // oz. Counted once, the total is 2 - 2 = 0; counted twice, it would be -2. The check must
      // come before the child is removed, because the total is stored on the child.
      if (what === 'the child, and its place in the user record')
        assert.equal((await second.doc(`children/${f.child}`).get()).data()?.stashTotal, 0, 'given back once');
      await firstWays[what]();
      await assert.doesNotReject(secondWays[what](), what);
    }
    // A promise that settles is not enough: a refusal is also kept in the sync status, so that is
    // checked separately.
    assert.equal(second.syncStatus.current().lastRefusal, null);
    await Promise.all([first.close(), second.close()]);
  });

  test('queued offline and sent once the server is back: settles, and nothing is shown refused', async () => {
    const server = await start();
    const online = openStore(server, 'nora');
    const f = await family(online, 'nora', 'later');
    // One storage object is handed to three stores in turn, so what the offline store queues is
    // still there for the store opened after the restart.
    const storage = createMemoryStorage();
    const phone = openStore(server, 'nora', storage, { keepReadCache: true });
    await phone.doc(f.diaper).get();
    await phone.doc(`messagingDevices/later-token`).get();
    await phone.close();
    await online.close();
    await server.stop();

    const offline = openStore(server, 'nora', storage, { keepReadCache: true });
    // No server is there to confirm these removals, so they are not awaited. The empty catch keeps
    // a later rejection from surfacing as an unhandled one.
    void offline
      .doc(f.diaper)
      .delete()
      .catch(() => undefined);
    void offline
      .doc('messagingDevices/later-token')
      .delete()
      .catch(() => undefined);
    // The store may be closed only after both removals are in the queue; otherwise the restarted
    // store might have fewer than two to send.
    await until(() => offline.syncStatus.current().waiting === 2, 'both queued');
    await offline.close();

    // The same data directory brings the records back, and the same port keeps the server's
    // address unchanged.
    const back = await start({ dataDir: server.dataDir, port: server.port });
    const other = openStore(back, 'nora');
    // The other phone removes both documents before the restarted store opens, so the queued
    // removals are certain to come second.
    await other.doc(f.diaper).delete();
    await other.doc('messagingDevices/later-token').delete();
    const restarted = openStore(back, 'nora', storage, { keepReadCache: true });
    await restarted.waitForPendingWrites();
    assert.deepEqual(restarted.syncStatus.current(), { connected: true, waiting: 0, lastRefusal: null });
    assert.equal((await restarted.doc(f.diaper).get()).exists, false);
    await Promise.all([restarted.close(), other.close()]);
  });

  test("an edit of a stash entry another phone removed is still refused: the edit's new entry did not land", async () => {
    const server = await start();
    const first = openStore(server, 'sam');
    const second = openStore(server, 'sam');
    const f = await family(first, 'sam', 'edit');
    await first.doc(f.stash).delete();
    const replacement = second
      .batch()
      .delete(second.doc(f.stash))
      .set(second.doc('trackings/edit-stash-2'), { childUid: f.child, tracking_type: 'stash', date: 2, author: 'sam' })
      .update(second.doc(`children/${f.child}`), { stashTotal: increment(1) })
      .commit();
    // The batch is rejected as a whole. Settling it as done, like a plain second removal, would
    // report the new entry as saved when it was not.
    await assert.rejects(replacement, { code: 'permission-denied' });
    // The refusal describes the three writes in the order they were added to the batch.
    assert.deepEqual(second.syncStatus.current().lastRefusal?.what, [
      'the removal of an entry',
      'a stash entry',
      "the child's profile",
    ]);
    await Promise.all([first.close(), second.close()]);
  });
});
