/*
 * Defines one suite of behaviour tests that any DocumentStore adapter can be run through: the
 * caller passes in a `test` function and a harness that opens signed-in stores. No test resets the
 * store, so those that write records do so under new children and with generated or tagged ids.
 * Refusals are checked by the code of a DocumentStoreError, which leaves adapters free in their
 * wording. Live queries feed a recorder that keeps each delivery; tests wait on a condition for
 * what must arrive, and pause for a fixed time before checking that nothing more did.
 */
import assert from 'node:assert/strict';
import {
  deleteField,
  DocumentStoreError,
  increment,
  serverTimestamp,
  type DocumentData,
  type DocumentStore,
  type QuerySnapshot,
} from '../documentStore';

/** What the contract needs from an adapter: a store signed in as a given account. */
export interface DocumentStoreHarness {
  /** A new store (a separate phone) signed in as `uid`. */
  open(uid: string): Promise<DocumentStore>;
}

/**
 * The shape of a test runner's `test`, taken as a parameter so that this module depends on no
 * runner; the checks themselves come from node:assert.
 */
export type DefineTest = (name: string, body: () => Promise<void>) => void;

/** Each test works on children of its own (records are found by `childUid`), so tests stay apart. */
let serial = 0;
/**
 * Joins the name, the time in base 36 and a counter. The counter keeps two tags of the same
 * millisecond apart; the time keeps a new run, whose counter starts over, away from ids that an
 * earlier run left behind.
 */
function tag(name: string): string {
  serial += 1;
  return `${name}${Date.now().toString(36)}${serial}`;
}

/** A child whose members are the given accounts (the first one owns it); returns its id. */
async function makeChild(
  owner: DocumentStore,
  ownerUid: string,
  others: [DocumentStore, string][] = [],
): Promise<string> {
  const ref = owner.collection('children').doc();
  await ref.set({ first_name: 'Test', author: ownerUid, members: { [ownerUid]: 20 } });
  // The dotted path adds one key to the map: `members.bob` leaves the owner's entry in place,
  // where writing `members` whole would replace it. The owner's store makes these updates, one at
  // a time.
  for (const [, uid] of others) await ref.update({ [`members.${uid}`]: 20 });
  return ref.id;
}

/**
 * Accepts a function as well as a promise, so that a call which throws at once, before there is a
 * promise to hand over, is caught just like a rejection. The closing assert.fail stands outside
 * the try; inside it, its own error would be caught and judged as if the store had thrown it.
 */
async function expectCode(promise: Promise<unknown> | (() => unknown), code: string): Promise<void> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    assert.ok(error instanceof DocumentStoreError, `expected a DocumentStoreError, got ${String(error)}`);
    assert.equal(error.code, code, error.message);
    assert.ok(error.message.length > 0);
    return;
  }
  assert.fail(`expected a failure with ${code}`);
}

/** Collects deliveries of a live query and waits for conditions on them. */
function recorder<T extends DocumentData>() {
  const snapshots: QuerySnapshot<T>[] = [];
  const errors: DocumentStoreError[] = [];
  // Ends the wait now under way in `until`, so that a delivery or an error gets the condition
  // checked again at once. Calling it after that wait has ended does nothing, as a promise
  // resolves only once.
  let wake: (() => void) | null = null;
  return {
    snapshots,
    errors,
    onNext: (snapshot: QuerySnapshot<T>) => {
      snapshots.push(snapshot);
      wake?.();
    },
    onError: (error: DocumentStoreError) => {
      errors.push(error);
      wake?.();
    },
    /** Changes of every delivery since `from`, as "type:id" texts. */
    changes(from = 0): string[] {
      // `from` counts deliveries, not changes: changes(1) skips the whole first delivery, however
      // many documents it added.
      return snapshots.slice(from).flatMap((s) => s.docChanges().map((c) => `${c.type}:${c.doc.id}`));
    },
    async until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!condition()) {
        // The deadline is looked at only after the condition came out false, so a condition met
        // during the last wait still passes. `this` requires the call to be made on the recorder,
        // as in `seen.until(...)`.
        if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}; got ${JSON.stringify(this.changes())}`);
        // Ends at the next delivery or after 50 ms, whichever is first. Without the timer, a query
        // that delivers nothing would hang here and never reach the deadline check.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/**
 * Used before checking that something did not happen: there is no event to wait for, so the test
 * gives a stray delivery time to turn up and then looks.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every behaviour app screens rely on, for any DocumentStore adapter. */
export function documentStoreContract(test: DefineTest, harness: DocumentStoreHarness): void {
  test('references: generated ids at once, paths of documents and sub-collections, bad paths refused', async () => {
    const store = await harness.open('alice');
    const col = store.collection('trackings');
    // doc() without a name hands out its id synchronously, so a caller knows a record's key before
    // writing it. One repeated id would leave the set smaller than 200.
    const ids = new Set(Array.from({ length: 200 }, () => col.doc().id));
    assert.equal(ids.size, 200);
    for (const id of ids) assert.match(id, /^[A-Za-z0-9]{20}$/);
    const child = store.collection('children').doc('c1');
    assert.equal(child.path, 'children/c1');
    assert.equal(child.collection('goals').doc('g1').path, 'children/c1/goals/g1');
    assert.equal(child.collection('goals').doc('g1').parent.path, 'children/c1/goals');
    // In order: an empty path, an empty segment, a `..` segment, a `.` segment and a leading
    // slash.
    for (const bad of ['', 'trackings//x', 'trackings/../users', 'a/./b', '/trackings']) {
      await expectCode(() => store.collection(bad), 'invalid-argument');
    }
    // Documents sit at an even number of segments, as in children/c1 or children/c1/goals/g1. A
    // single segment names a collection, so it cannot be opened as a document.
    await expectCode(() => store.doc('trackings'), 'invalid-argument');
  });

  test('set, get, update with dotted paths, delete; updating a missing document fails', async () => {
    const store = await harness.open('alice');
    const childUid = await makeChild(store, 'alice');
    const ref = store.collection('trackings').doc();
    assert.equal((await ref.get()).exists, false);
    // The null and the empty map are there on purpose: both must be read back as stored values,
    // not dropped.
    await ref.set({ childUid, author: 'alice', meta: { end_time: null, side: 'left' }, notes: 'a', children: {} });
    const first = await ref.get();
    assert.equal(first.exists, true);
    assert.equal(first.id, ref.id);
    assert.deepEqual(first.data(), {
      childUid,
      author: 'alice',
      meta: { end_time: null, side: 'left' },
      notes: 'a',
      children: {},
    });
    // Each dotted key touches one nested field. `meta.side` therefore survives the change to
    // `meta.end_time`, and the maps missing on the way to `deep.new.field` are created.
    await ref.update({ 'meta.end_time': 123, 'children.abc': true, 'deep.new.field': 1 });
    assert.deepEqual((await ref.get()).data(), {
      childUid,
      author: 'alice',
      meta: { end_time: 123, side: 'left' },
      notes: 'a',
      children: { abc: true },
      deep: { new: { field: 1 } },
    });
    // A second set replaces the document instead of merging into it: `meta`, `notes`, `children`
    // and `deep` must all be gone, and childUid and author remain only because they are written
    // again.
    await ref.set({ childUid, author: 'alice', only: 'this' });
    assert.deepEqual((await ref.get()).data(), { childUid, author: 'alice', only: 'this' });
    await ref.delete();
    assert.equal((await ref.get()).exists, false);
    // Deleting what is not there succeeds in the store itself. The access rules of records refuse it
    // (a second deletion would move a stash total twice), so it is tried where every backend's rules allow it.
    await store.doc(`messagingDevices/${tag('gone')}`).delete();
    // Unlike set, update never creates a document, so the record must still be missing after the
    // refusal.
    await expectCode(ref.update({ a: 1 }), 'not-found');
    assert.equal((await ref.get()).exists, false);
  });

  test('special values: server time as epoch ms, increments from missing, field removal', async () => {
    const store = await harness.open('alice');
    const childUid = await makeChild(store, 'alice');
    const ref = store.collection('trackings').doc();
    const before = Date.now();
    await ref.set({
      childUid,
      author: 'alice',
      created_at: serverTimestamp(),
      likeCount: increment(2),
      meta: { stamp: serverTimestamp() },
      gone: 1,
    });
    const data = (await ref.get()).data() as DocumentData;
    assert.equal(typeof data.created_at, 'number');
    // The second of leeway on either side allows for a server clock slightly apart from this
    // machine's.
    assert.ok(data.created_at >= before - 1000 && data.created_at <= Date.now() + 1000);
    // All server times within one write resolve to the same number, whether at the top level or
    // nested.
    assert.equal(data.meta.stamp, data.created_at);
    assert.equal(data.likeCount, 2);
    // An increment counts from the stored number, or from 0 where the field is missing: likeCount
    // goes from 2 to 1, and `total`, which did not exist, becomes 1.5.
    await ref.update({
      likeCount: increment(-1),
      total: increment(1.5),
      gone: deleteField(),
      updated_at: serverTimestamp(),
    });
    const after = (await ref.get()).data() as DocumentData;
    assert.equal(after.likeCount, 1);
    assert.equal(after.total, 1.5);
    // `in` tells a field that was removed from one that stayed behind holding undefined or null,
    // which a comparison of values might let through.
    assert.equal('gone' in after, false);
    assert.ok(after.updated_at >= data.created_at);
  });

  test('bad values are refused with invalid-argument and nothing is written', async () => {
    const store = await harness.open('alice');
    const ref = store.collection('trackings').doc();
    let deep: DocumentData = { leaf: 1 };
    // Twenty wraps around the innermost map make 21 nested maps, one more than the limit of 20.
    for (let i = 0; i < 20; i++) deep = { next: deep };
    // The cases are functions, so none runs before the loop reaches it and a synchronous throw
    // lands in that round's try. The long string has 1,048,576 + 10 one-byte characters, which
    // puts the value by itself over 1 MiB. Both update cases aim at a document that does not
    // exist, so the bad paths have to be noticed before its absence: the code wanted is
    // invalid-argument, not not-found.
    const cases: [string, () => Promise<void>][] = [
      ['NaN', () => ref.set({ a: Number.NaN })],
      ['Infinity', () => ref.set({ a: { b: Infinity } })],
      ['undefined', () => ref.set({ a: undefined })],
      ['a function', () => ref.set({ a: () => 1 })],
      ['a date object', () => ref.set({ a: new Date() })],
      ['nested deeper than 20', () => ref.set(deep)],
      ['over 1 MiB', () => ref.set({ big: 'x'.repeat(1024 * 1024 + 10) })],
      ['increment of a non-number', () => ref.set({ n: increment('1' as unknown as number) })],
      ['deleteField in a set', () => ref.set({ n: deleteField() })],
      ['empty field path', () => ref.update({ 'meta..x': 1 })],
      ['overlapping field paths', () => ref.update({ meta: {}, 'meta.x': 1 })],
    ];
    for (const [name, write] of cases) {
      try {
        await write();
        // This failure is caught just below, where it is no DocumentStoreError; the instanceof
        // check then fails with a message that names the accepted case.
        assert.fail(`${name} was accepted`);
      } catch (error) {
        assert.ok(error instanceof DocumentStoreError, `${name}: ${String(error)}`);
        assert.equal(error.code, 'invalid-argument', `${name}: ${error.message}`);
      }
    }
    // All the cases share one reference, so a single read shows that none of them wrote anything.
    assert.equal((await ref.get()).exists, false);
  });

  test('queries: equality, ranges, order both ways, limit, paging with start-after, count', async () => {
    const store = await harness.open('alice');
    const [c1Uid, c2Uid] = [await makeChild(store, 'alice'), await makeChild(store, 'alice')];
    const col = store.collection('trackings');
    const t = tag('q');
    // Each row is there to be told apart by some query: d belongs to the other child, e has its
    // start_time as text, f has no date, and b and c share a date to force a tie.
    const rows: [string, DocumentData][] = [
      ['a', { childUid: c1Uid, tracking_type: 'sleep', start_time: 100, date: 5 }],
      ['b', { childUid: c1Uid, tracking_type: 'book', start_time: 200, date: 3 }],
      ['c', { childUid: c1Uid, tracking_type: 'book', start_time: 300, date: 3 }],
      ['d', { childUid: c2Uid, tracking_type: 'book', start_time: 250, date: 9 }],
      ['e', { childUid: c1Uid, tracking_type: 'book', start_time: '250', date: 1 }],
      ['f', { childUid: c1Uid, tracking_type: 'sleep', start_time: 150, inProgress: true }],
    ];
    const batch = store.batch();
    // With the same prefix on each id, the last letter alone decides the order by id, which the
    // expected lists and the tie between b and c depend on.
    for (const [id, data] of rows) batch.set(col.doc(t + id), { ...data, author: 'alice' });
    await batch.commit();
    const short = (id: string) => id.slice(t.length);
    const ids = async (q: { get(): Promise<QuerySnapshot> }) => (await q.get()).docs.map((d) => short(d.id));
    const c1 = col.where('childUid', '==', c1Uid);
    // The window from 150 to 300 includes both bounds, so it gives f (150), b (200) and c (300); a
    // is too early, and the text '250' of e does not match a numeric range. Ordered by date
    // descending, the first child's rows run a (5), c (3), b (3), e (1): ties follow the direction
    // of the order, and f, having no date, is left out. A limit of 2 keeps a and c.
    const table: [string, () => Promise<string[]>, string[]][] = [
      ['equality, ordered by id', () => ids(c1), ['a', 'b', 'c', 'e', 'f']],
      ['two equalities', () => ids(c1.where('tracking_type', '==', 'book')), ['b', 'c', 'e']],
      ['boolean equality', () => ids(c1.where('inProgress', '==', true)), ['f']],
      [
        'window, numbers only, by start',
        () => ids(c1.where('start_time', '>=', 150).where('start_time', '<=', 300)),
        ['f', 'b', 'c'],
      ],
      [
        'date descending, ties by id descending',
        () => ids(c1.where('tracking_type', '==', 'book').orderBy('date', 'desc')),
        ['c', 'b', 'e'],
      ],
      ['ascending; missing order field left out', () => ids(c1.orderBy('date')), ['e', 'b', 'c', 'a']],
      ['limit', () => ids(c1.orderBy('date', 'desc').limit(2)), ['a', 'c']],
      ['other child', () => ids(col.where('childUid', '==', c2Uid)), ['d']],
    ];
    for (const [name, run, expected] of table) assert.deepEqual(await run(), expected, name);

    const paged = c1.orderBy('date', 'desc').limit(2);
    const page1 = await paged.get();
    // The cursor is a whole snapshot, not just a date. The first page ends at c with date 3, and
    // b, next in line, has date 3 too: going by date alone would either skip b or repeat c.
    const page2 = await paged.startAfter(page1.docs[page1.docs.length - 1]).get();
    const page3 = await paged.startAfter(page2.docs[page2.docs.length - 1]).get();
    assert.deepEqual(
      [page1, page2, page3].map((p) => p.docs.map((d) => short(d.id))),
      [['a', 'c'], ['b', 'e'], []],
    );
    // Four rows fill exactly two pages, so the second is full and only the empty third one shows
    // that the list has ended.
    assert.equal(page3.empty, true);
    assert.equal(page1.size, 2);
    assert.equal(await c1.where('tracking_type', '==', 'book').count(), 3);
    assert.equal(await col.where('childUid', '==', c2Uid).where('tracking_type', '==', 'sleep').count(), 0);
    // A query may have ranges on one field only, and a range has to be on the field it is first
    // ordered by. The get() is inside the function, so an adapter may refuse either while the
    // query is built or when it runs.
    await expectCode(() => c1.where('start_time', '>=', 1).where('date', '<=', 2).get(), 'invalid-argument');
    await expectCode(() => c1.where('start_time', '>=', 1).orderBy('date').get(), 'invalid-argument');

    // Each snapshot can delete its document.
    for (const doc of (await c1.where('tracking_type', '==', 'book').get()).docs) await doc.ref.delete();
    assert.equal(await c1.where('tracking_type', '==', 'book').count(), 0);
  });

  test('live queries: all matches first as added, then only changes; leaving the filter is removed', async () => {
    const writer = await harness.open('alice');
    const reader = await harness.open('bob');
    const c1 = await makeChild(writer, 'alice', [[reader, 'bob']]);
    const c2 = await makeChild(writer, 'alice');
    const path = 'trackings';
    const t = tag('l');
    await writer.collection(path).doc(`${t}old`).set({ childUid: c1, start_time: 10, author: 'alice' });
    await writer.collection(path).doc(`${t}other`).set({ childUid: c2, start_time: 10, author: 'alice' });
    const seen = recorder();
    const stop = reader
      .collection(path)
      .where('childUid', '==', c1)
      .where('start_time', '>=', 0)
      .where('start_time', '<=', 100)
      .onSnapshot(seen.onNext, seen.onError);
    await seen.until(() => seen.snapshots.length >= 1, 'the first delivery');
    // Strips the tag, so that changes read as "added:old" whatever the run.
    const changes = () => seen.changes().map((c) => c.replace(t, ''));
    assert.deepEqual(changes(), ['added:old']);

    const col = writer.collection(path);
    await col.doc(`${t}new`).set({ childUid: c1, start_time: 20, author: 'alice' });
    await seen.until(() => changes().includes('added:new'), 'added');
    await col.doc(`${t}new`).update({ notes: 'hi' });
    await seen.until(() => changes().includes('modified:new'), 'modified');
    const modified = seen.snapshots[seen.snapshots.length - 1].docChanges()[0];
    assert.equal(modified.doc.data().notes, 'hi');
    // 500 lies outside the window of 0 to 100. The record still exists, but the query must report
    // it as removed, just as it does for a deletion.
    await col.doc(`${t}old`).update({ start_time: 500 });
    await seen.until(() => changes().includes('removed:old'), 'left the window');
    await col.doc(`${t}new`).delete();
    await seen.until(() => changes().includes('removed:new'), 'deleted');
    // This record belongs to the other child and never matched. After the pause, the full list of
    // changes below must show neither it nor any repeat of an earlier change.
    await col.doc(`${t}other`).update({ notes: 'not seen' });
    await settle();
    const last = seen.snapshots[seen.snapshots.length - 1];
    assert.equal(last.size, 0);
    assert.deepEqual(changes(), ['added:old', 'added:new', 'modified:new', 'removed:old', 'removed:new']);

    stop();
    // Counted after stop(), so that the late record, which matches the filter, would show up as
    // one delivery too many.
    const count = seen.snapshots.length;
    await col.doc(`${t}late`).set({ childUid: c1, start_time: 30, author: 'alice' });
    await settle();
    assert.equal(seen.snapshots.length, count, 'nothing after unsubscribe');
    assert.deepEqual(seen.errors, []);
  });

  test("live queries: this device's writes arrive at once and are not delivered twice", async () => {
    const store = await harness.open('alice');
    const c1 = await makeChild(store, 'alice');
    const seen = recorder();
    store.collection('trackings').where('childUid', '==', c1).onSnapshot(seen.onNext, seen.onError);
    await seen.until(() => seen.snapshots.length >= 1, 'the first delivery');
    const ref = store.collection('trackings').doc();
    let confirmed = false;
    // Not awaited here: the local delivery has to be examined while the write is still on its way.
    // `confirmed` turns true only when the store's promise resolves, so finding it false below
    // proves the order.
    const write = ref.set({ childUid: c1, author: 'alice', created_at: serverTimestamp(), n: 1 }).then(() => {
      confirmed = true;
    });
    await seen.until(() => seen.changes().includes(`added:${ref.id}`), 'own write');
    const local = seen.snapshots[seen.snapshots.length - 1];
    assert.equal(confirmed, false, 'delivered before the server confirmed');
    assert.equal(local.docs[0].data().created_at, null, 'unconfirmed server time reads as null');
    assert.equal(local.metadata.hasPendingWrites, true);
    await write;
    await seen.until(() => seen.changes().includes(`modified:${ref.id}`), 'the server time');
    await settle();
    // Leaving out the first delivery, exactly two changes remain: the record added with a null
    // time, then modified once the server's time is known. A second `added` would mean the write
    // was delivered twice.
    assert.deepEqual(seen.changes(1), [`added:${ref.id}`, `modified:${ref.id}`]);
    assert.equal(typeof seen.snapshots[seen.snapshots.length - 1].docs[0].data().created_at, 'number');

    // Without a server-computed value, confirmation delivers nothing more.
    const before = seen.snapshots.length;
    // The increment can be worked out locally, 1 + 1 = 2, and the server arrives at the same
    // value. One snapshot is therefore all that may follow, and `before` is its index.
    await ref.update({ n: increment(1) });
    await settle();
    assert.equal(seen.snapshots.length, before + 1);
    assert.equal(seen.snapshots[before].docs[0].data().n, 2);
  });

  test('paged live query: the window follows inserts and deletes', async () => {
    const store = await harness.open('alice');
    const other = await harness.open('bob');
    const c1 = await makeChild(store, 'alice', [[other, 'bob']]);
    const col = store.collection('trackings');
    const t = tag('p');
    // With a limit of 2 and the newest first, these dates put c and b in the window and leave a
    // outside it.
    for (const [id, date] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await col.doc(t + id).set({ childUid: c1, date, author: 'alice' });
    const seen = recorder();
    col.where('childUid', '==', c1).orderBy('date', 'desc').limit(2).onSnapshot(seen.onNext, seen.onError);
    await seen.until(() => seen.snapshots.length >= 1, 'the first delivery');
    await other.collection('trackings').doc(`${t}d`).set({ childUid: c1, date: 4, author: 'bob' });
    await seen.until(() => seen.changes().includes(`added:${t}d`), 'the new top');
    assert.deepEqual(
      seen.snapshots[seen.snapshots.length - 1].docs.map((d) => d.id),
      [`${t}d`, `${t}c`],
    );
    // b still matches the filter; it is reported as removed because d, with date 4, pushed it
    // beyond the limit of 2.
    assert.ok(seen.changes().includes(`removed:${t}b`));
    await other.collection('trackings').doc(`${t}c`).delete();
    await seen.until(() => seen.changes().includes(`added:${t}b`), 'the window refilled');
  });

  test("a watched document: as it is first, then each change, this device's writes at once, missing once deleted", async () => {
    const alice = await harness.open('alice');
    const bob = await harness.open('bob');
    const c1 = await makeChild(alice, 'alice', [[bob, 'bob']]);
    const record = alice.collection('trackings').doc(tag('w'));
    const seen: { exists: boolean; notes?: unknown }[] = [];
    const errors: DocumentStoreError[] = [];
    let wake: (() => void) | null = null;
    const stop = bob
      .collection('trackings')
      .doc(record.id)
      .onSnapshot(
        (snapshot) => {
          // A missing document has no data, so `notes` becomes undefined. The expected first
          // delivery spells that key out because the strict deepEqual distinguishes an undefined
          // property from an absent one.
          seen.push({ exists: snapshot.exists, notes: snapshot.data()?.notes });
          wake?.();
        },
        (error) => errors.push(error),
      );
    // Works like the recorder's `until`, but over this test's own list: the recorder takes query
    // snapshots, while a watched document delivers its own state without a list of changes.
    const until = async (condition: () => boolean, what: string) => {
      const deadline = Date.now() + 5000;
      while (!condition()) {
        if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}; got ${JSON.stringify(seen)}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    };
    const last = () => seen[seen.length - 1];
    await until(() => seen.length >= 1, 'the first delivery');
    assert.deepEqual(seen, [{ exists: false, notes: undefined }], 'a missing document is told as missing');

    await record.set({ childUid: c1, author: 'alice', notes: 'first' });
    await until(() => last().notes === 'first', "the other phone's write");
    let confirmed = false;
    const own = bob
      .collection('trackings')
      .doc(record.id)
      .update({ notes: 'changed here' })
      .then(() => {
        confirmed = true;
      });
    await until(() => last().notes === 'changed here', 'its own write');
    // Checked before `own` is awaited; afterwards `confirmed` would be true whether or not the
    // change had been shown early.
    assert.equal(confirmed, false, 'shown before the server confirmed');
    await own;
    await record.delete();
    await until(() => !last().exists, 'the deletion');

    stop();
    const count = seen.length;
    // set creates the deleted record anew, a change that a watch still running would have to
    // deliver.
    await record.set({ childUid: c1, author: 'alice', notes: 'late' });
    await settle();
    assert.equal(seen.length, count, 'nothing after it is stopped');
    assert.deepEqual(errors, []);
  });

  test('batches: all or none', async () => {
    const store = await harness.open('alice');
    const childUid = await makeChild(store, 'alice');
    const col = store.collection('trackings');
    const goal = store.collection(`children/${childUid}/goals`).doc();
    await goal.set({ currentTotal: 1 });
    const book = col.doc();
    // Both writes take effect together: the book appears and the goal's total goes from 1 to 2.
    await store
      .batch()
      .set(book, { childUid, author: 'alice', title: 'T' })
      .update(goal, { currentTotal: increment(1) })
      .commit();
    assert.equal((await goal.get()).data()?.currentTotal, 2);
    assert.equal((await book.get()).exists, true);

    const never = col.doc();
    // The third step updates a document that does not exist, which must undo the whole batch.
    // Valid steps stand on both sides of it, so the checks below cover each: the new record is
    // absent, the total stays at 2 instead of reaching 3, and the book is not deleted.
    await expectCode(
      store
        .batch()
        .set(never, { childUid, author: 'alice', title: 'U' })
        .update(goal, { currentTotal: increment(1) })
        .update(col.doc(), { a: 1 })
        .delete(book)
        .commit(),
      'not-found',
    );
    assert.equal((await never.get()).exists, false);
    assert.equal((await book.get()).exists, true);
    assert.equal((await goal.get()).data()?.currentTotal, 2);
  });
}
