/**
 * firestore.rules in the hosted database's own emulator (when the cloud tools installed it here),
 * with the app's hosted store writing as the app does: a child's deletion and its tombstone, and
 * what stays closed once the child is gone; and the access table both backends must answer alike.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { initializeApp as initializeAdmin, deleteApp as deleteAdmin, type App as AdminApp } from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';
import { ACCESS_TABLE, ROLES, type Role } from '../../backend/rules/accessTable';
import {
  deleteField,
  DocumentStoreError,
  increment,
  serverTimestamp,
  type DocumentStore,
  type Query,
} from '../../src/services/documentStore';
import {
  createFirestoreDocumentStore,
  type HostedDocumentStore,
} from '../../src/services/firebase/firestore/firestoreDocumentStore';
import { demoApps } from './demoApps';
import { firestoreEmulatorJar, startFirestoreEmulator, type RunningFirestore } from './firestoreRulesEmulator';

/**
 * Runs phones, each with its own SDK instance and sign-in, against one emulator process loaded
 * with the project's rules, and checks which reads and writes are let through. The emulator's port
 * is known only after the outer `before` hook, so phones are opened inside hooks and tests.
 * `refusal` turns a promise into null or an error code, which makes an expected refusal a plain
 * value to compare. The tests share one database and stay apart by their user and document ids.
 * The access table comes last: its documents are seeded through the Admin SDK, which the rules do
 * not bind, and its rows are then tried role by role on that shared data.
 */
const jar = firestoreEmulatorJar();
// Refusals are what these tests expect; the SDK would log each one.
setLogLevel('silent');
/**
 * Each `phone` call opens an app here, and the outer `after` hook closes them together.
 */
const apps = demoApps('rules');
/**
 * Null until the `before` hook has started it, and still null if that start throws: hence
 * `emulator?.stop()` in the clean-up, while `phone` asserts it is there.
 */
let emulator: RunningFirestore | null = null;

/**
 * Both members work on one SDK instance, so they share its sign-in, cache and network state. Use
 * `store` to write as the app does, and `db` to switch the network off or to send a bare write
 * that skips the store's handling.
 */
interface Phone {
  db: Firestore;
  store: HostedDocumentStore;
}

/** A phone signed in as `uid` (through `provider`, as the identity service's tokens say), or signed out. */
function phone(uid: string | null, provider: 'google.com' | 'anonymous' = 'google.com'): Phone {
  // A new app and a memory cache for each phone: two phones of the same user then see neither each
  // other's cached documents nor each other's queued writes, as on two real devices.
  const db = initializeFirestore(apps.open(), { localCache: memoryLocalCache() });
  // Has to come before the instance's first read or write, as the SDK does not change hosts once
  // it is in use. Without a mock token the requests carry no sign-in at all, which is how a
  // signed-out phone is made.
  connectFirestoreEmulator(
    db,
    '127.0.0.1',
    emulator!.port,
    uid ? { mockUserToken: { user_id: uid, sub: uid, firebase: { sign_in_provider: provider } } } : undefined,
  );
  return { db, store: createFirestoreDocumentStore(db) };
}

/**
 * Null means the work succeeded. Otherwise the result is the store's error code, the `code` of a
 * bare SDK error, or the error's text when it has none, so an unexpected failure such as a
 * TypeError shows up in the assertion instead of passing for a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    return error instanceof DocumentStoreError ? error.code : ((error as { code?: string }).code ?? String(error));
  }
}

/** A child of `owner`'s with a record, a goal and an invitation. */
async function childWithHistory(owner: Phone, uid: string, childId: string): Promise<void> {
  // Written through the owner's own store, so these writes are judged by the rules too; one
  // refused here throws and fails the calling test at its set-up. The other three documents name
  // the child, which is written before them.
  const docs = owner.store;
  await docs.doc(`children/${childId}`).set({ author: uid, members: { [uid]: 20 }, first_name: 'Maya' });
  await docs.doc(`trackings/${childId}-r`).set({ childUid: childId, author: uid });
  await docs.doc(`children/${childId}/goals/g`).set({ name: 'books' });
  await docs
    .doc(`tokenInvitations/${childId}-i`)
    .set({ sender: uid, child: childId, status: 'pending', toEmail: 'nana@example.com' });
}

// A string given as `skip` both skips the suite and is shown as the reason. The `jar!` in the hook
// below relies on it, since the hook has no work to do when the jar is null.
describe(
  'hosted access rules in the database emulator',
  { skip: jar ? false : 'the database emulator is not installed here' },
  () => {
    before(async () => {
      emulator = await startFirestoreEmulator(jar!);
    });
    after(async () => {
      // The clients close while their server is still up; stopping the emulator first would leave
      // them trying to reconnect.
      await apps.closeAll();
      await emulator?.stop();
    });

    test("the app's deletion of a child carries its tombstone, and nothing of the child stays readable", async () => {
      const owner = phone('olive');
      const stranger = phone('sam');
      await childWithHistory(owner, 'olive', 'maya');
      // The same invitation is read by different phones: signed out while the child exists, then
      // by its owner and by a signed-out phone once the child is gone.
      const invitation = (who: Phone) => who.store.doc('tokenInvitations/maya-i').get();
      assert.equal(
        (await invitation(phone(null))).exists,
        true,
        'the link opens its invitation while the child exists',
      );

      // Tried before the owner's deletion: afterwards the child would be missing, and the answer
      // would no longer show that a stranger is kept from a living one.
      assert.equal(
        await refusal(stranger.store.doc('children/maya').delete()),
        'permission-denied',
        'only the owner deletes',
      );
      assert.equal(await refusal(owner.store.doc('children/maya').delete()), null);

      // The reads are wrapped in functions so that each starts in its own turn of the loop.
      // Started together in the array, the later ones would reject with nobody awaiting them yet,
      // which Node reports as unhandled rejections. A refusal is expected here, not a snapshot
      // whose `exists` is false.
      for (const [what, read] of [
        ['the record', () => owner.store.doc('trackings/maya-r').get()],
        ['the goal', () => owner.store.doc('children/maya/goals/g').get()],
        ['the invitation, to its owner', () => invitation(owner)],
        ['the invitation, to a link holder signed out', () => invitation(phone(null))],
      ] as const) {
        assert.equal(await refusal(read()), 'permission-denied', what);
      }
      // The former owner tries to create the child again under its old id, with the same author
      // and members that were accepted the first time.
      assert.equal(
        await refusal(owner.store.doc('children/maya').set({ author: 'olive', members: { olive: 20 } })),
        'permission-denied',
        'the id stays used',
      );
      // A second deletion (another phone of the owner, late): its tombstone is refused, the store sees the child gone.
      assert.equal(await refusal(owner.store.doc('children/maya').delete()), null);
      assert.equal((await owner.store.doc('children/maya').get()).exists, false);
    });

    // Each removal runs on the first phone and then again on the second, which is signed in as the
    // same user but has its own cache. The second attempt has to settle without an error, and the
    // stash totals have to change by one removal only.
    test('two phones removing the same things: the second removal settles with nothing shown refused, the stash moves once', async () => {
      const first = phone('nell');
      const second = phone('nell');
      const docs = first.store;
      await docs.doc('children/twice').set({ author: 'nell', members: { nell: 20 }, stashTotal: 2, stashTotalMl: 59 });
      // Gives the last removal's batch a map entry to take out, `children.twice`.
      await docs.doc('users/nell').set({ children: { twice: true } });
      await docs.doc('trackings/twice-d').set({ childUid: 'twice', tracking_type: 'diaper', date: 1, author: 'nell' });
      await docs.doc('trackings/twice-s').set({
        childUid: 'twice',
        tracking_type: 'stash',
        date: 1,
        author: 'nell',
        meta: { stashType: 'add', quantity: 2, quantityMl: 59 },
      });
      await docs.doc('messagingDevices/twice-t').set({ token: 'twice-t', userId: 'nell', createdAt: 1 });
      await docs.doc('messagingDevices/twice-q').set({ token: 'twice-q', userId: 'nell', createdAt: 1 });
      // Builds the same removals for whichever store it is given. Nothing is sent until a function
      // is called, and the name in front pairs the two phones' versions. The order counts, as the
      // stash batch updates the child that the last one deletes.
      const removals = (s: HostedDocumentStore): [string, () => Promise<void>][] => [
        ['an entry', () => s.doc('trackings/twice-d').delete()],
        [
          'a stash entry with its totals given back',
          () =>
            s
              .batch()
              .delete(s.doc('trackings/twice-s'))
              .update(s.doc('children/twice'), { stashTotal: increment(-2), stashTotalMl: increment(-59) })
              .commit(),
        ],
        ["a push device's record", () => s.doc('messagingDevices/twice-t').delete()],
        // The child last: its removal closes the records.
        [
          'the child and its place in the user record',
          () =>
            s
              .batch()
              .delete(s.doc('children/twice'))
              .update(s.doc('users/nell'), { 'children.twice': deleteField() })
              .commit(),
        ],
      ];
      const secondWays = new Map(removals(second.store));
      // A deletion queued while the second phone is offline, sent once it is back.
      await disableNetwork(second.db);
      // Deliberately not awaited: an SDK write settles only when the server answers, so waiting
      // here with the network off would hang the test. The first phone then deletes the same
      // record, so the queued deletion finds it gone when it is finally sent.
      const queued = second.store.doc('messagingDevices/twice-q').delete();
      await docs.doc('messagingDevices/twice-q').delete();
      await enableNetwork(second.db);
      assert.equal(await refusal(queued), null, 'the queued deletion');
      for (const [what, remove] of removals(first.store)) {
        // Checked just before the child goes, when both phones have already run the stash batch.
        // The total started at 2, so one removal gives 2 - 2 = 0, while a second one applied as
        // well would give -2.
        if (what.startsWith('the child'))
          assert.equal((await docs.doc('children/twice').get()).data()?.stashTotal, 0, 'given back once');
        await remove();
        assert.equal(await refusal(secondWays.get(what)!()), null, what);
      }
      // A settled promise is not enough: the store also keeps its last refusal in its sync status,
      // and none of the second phone's repeated removals may be left there.
      assert.equal(second.store.syncStatus.current().lastRefusal, null);
      // A replacement of a stash entry that is gone still reports its refusal: its new entry did not land.
      const late = phone('nell');
      await late.store.doc('children/again').set({ author: 'nell', members: { nell: 20 }, stashTotal: 0 });
      // A batch lands whole or not at all. Unlike the repeated removals above it also carries a
      // new entry, so settling quietly would hide that the entry was lost.
      const replacement = late.store
        .batch()
        .delete(late.store.doc('trackings/never-there'))
        .set(late.store.doc('trackings/again-s2'), {
          childUid: 'again',
          tracking_type: 'stash',
          date: 2,
          author: 'nell',
        })
        .update(late.store.doc('children/again'), { stashTotal: increment(1) })
        .commit();
      assert.equal(await refusal(replacement), 'permission-denied');
      // Still 0, not 1: the increment was dropped together with the entry it counted.
      assert.equal((await late.store.doc('children/again').get()).data()?.stashTotal, 0);
    });

    test('a deletion without its tombstone, and a tombstone without its deletion, are refused', async () => {
      const owner = phone('omar');
      await childWithHistory(owner, 'omar', 'noor');
      // The bare SDK is used here because the app's store sends the deletion and the tombstone
      // together; each half can only be tried alone on `db`.
      assert.equal(await refusal(deleteDoc(doc(owner.db, 'children/noor'))), 'permission-denied');
      assert.equal(
        await refusal(setDoc(doc(owner.db, 'childTombstones/noor'), { deletedAt: sdkServerTimestamp() })),
        'permission-denied',
      );
      // After both refusals the child still counts as present: its record can be read, and the new
      // record below can be written. That last write is awaited bare, so a refusal would throw and
      // fail the test.
      assert.equal((await owner.store.doc('trackings/noor-r').get()).exists, true);
      await owner.store.doc('trackings/noor-r2').set({ childUid: 'noor', author: 'omar', at: serverTimestamp() });
    });

    test('a stash total pushed past the largest number is refused, and the total stays', async () => {
      const owner = phone('stella');
      const child = owner.store.doc('children/stash');
      await child.set({ author: 'stella', members: { stella: 20 }, first_name: 'S', stashTotal: 2, stashTotalMl: 59 });
      for (const field of ['stashTotal', 'stashTotalMl']) {
        // A double ends near 1.797e308. The first increment fits, and adding it to 2 or 59 rounds
        // to exactly 1.7e308, which is why the equality check below can be strict. The second
        // would make 3.4e308, past the end of the range.
        assert.equal(await refusal(child.update({ [field]: increment(1.7e308) })), null, `${field} up to the edge`);
        assert.equal(await refusal(child.update({ [field]: increment(1.7e308) })), 'permission-denied', field);
        assert.equal((await child.get()).data()?.[field], 1.7e308, `${field} as it was`);
      }
    });

    describe('the access table', () => {
      // One role's phone with the documents it tries things on. Each role has a record and a stash
      // entry of its own, so one role's deletion leaves the others' in place; the child, however,
      // is shared by all roles but the anonymous owner.
      interface Actor {
        docs: DocumentStore;
        /** The phone's SDK instance, for writes tried on the rules alone, without the app store's handling. */
        db: Firestore;
        /**
         * Null for the signed-out role. Runs that need some user id then fall back on `otherUid`
         * or a placeholder.
         */
        uid: string | null;
        childId: string;
        recordId: string;
        stashId: string;
        /**
         * A user who is not this actor: 'tCare' for 'tOwner', and 'tOwner' for the rest, the
         * signed-out role included.
         */
        otherUid: string;
      }
      const actors = new Map<Role, Actor>();
      let admin: AdminApp;
      // One counter for the set-up and the runs, so each generated id is new and a role's try
      // never lands on a document an earlier one created. The first role seeded gets tr0 and ts1,
      // the second tr2 and ts3.
      let seed = 0;
      // Typed as a full record of `Role`, so a role added to the table does not compile until it
      // has an entry here.
      const UIDS: Record<Role, string | null> = {
        'owner with provider': 'tOwner',
        'anonymous owner': 'tAnonOwner',
        caregiver: 'tCare',
        'anonymous caregiver': 'tAnonCare',
        'revoked caregiver': 'tRevoked',
        stranger: 'tStranger',
        'signed out': null,
      };

      before(async () => {
        // The Admin SDK reads this variable when its Firestore client is made, so it is set first;
        // it sends the client to the emulator instead of the real service.
        process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${emulator!.port}`;
        // The project id has to match the one the emulator is started with. The app has a name of
        // its own so that it does not take the default app's place.
        admin = initializeAdmin({ projectId: 'demo-cradlewisp' }, 'rules-admin');
        const db = adminFirestore(admin);
        // 'tRevoked' and 'tStranger' are both left out of the members: a revoked caregiver is
        // simply someone the child no longer lists.
        await db
          .doc('children/tKid')
          .set({ author: 'tOwner', first_name: 'Maya', members: { tOwner: 20, tCare: 10, tAnonCare: 10 } });
        await db.doc('children/tSky').set({ author: 'tAnonOwner', first_name: 'Sky', members: { tAnonOwner: 20 } });
        for (const role of ROLES) {
          const uid = UIDS[role];
          // Every account has photos counted, as the functions keep them.
          if (uid) await db.doc(`users/${uid}`).set({ displayName: role, storageTotalInBytes: 1000 });
          const childId = role === 'anonymous owner' ? 'tSky' : 'tKid';
          const recordId = `tr${seed++}`;
          const stashId = `ts${seed++}`;
          // The author is 'tOwner' whichever role the record is for, so for the other signed-in
          // roles becoming its author is a real change.
          await db
            .doc(`trackings/${recordId}`)
            .set({ childUid: childId, tracking_type: 'diaper', date: 1, author: 'tOwner' });
          await db.doc(`trackings/${stashId}`).set({
            childUid: childId,
            tracking_type: 'stash',
            date: 1,
            author: 'tOwner',
            meta: { stashType: 'add', quantity: 1, quantityMl: 29.57 },
          });
          // The sign-in provider follows from the role's name: one that starts with 'anonymous'
          // gets an anonymous token. Renaming such a role would change its token too. For the
          // signed-out role the provider has no effect, as `phone` then sends no token.
          const p = phone(uid, role.startsWith('anonymous') ? 'anonymous' : 'google.com');
          actors.set(role, {
            docs: p.store,
            db: p.db,
            uid,
            childId,
            recordId,
            stashId,
            otherUid: uid === 'tOwner' ? 'tCare' : 'tOwner',
          });
        }
      });
      after(async () => {
        await deleteAdmin(admin);
      });

      // Makes a live query awaitable like the other tries: the first snapshot ends the listener
      // and resolves, and a refusal rejects. It counts on that snapshot arriving after
      // `onSnapshot` has returned, since `stop` is not set sooner.
      const listen = (query: Query) =>
        new Promise<void>((resolve, reject) => {
          const stop = query.onSnapshot(
            () => {
              stop();
              resolve();
            },
            (error) => reject(error),
          );
        });
      // The signed-out role has no user record, so its tries go to 'tOwner', a document that
      // exists.
      const own = (a: Actor) => a.uid ?? a.otherUid;
      /** The same tries as on the local server, written through the app's hosted store. */
      const RUNS: Record<string, (a: Actor) => Promise<unknown>> = {
        'get its child': (a) => a.docs.doc(`children/${a.childId}`).get(),
        'edit the child profile': (a) =>
          a.docs.doc(`children/${a.childId}`).update({ first_name: 'Renamed', heightIn: 30 }),
        "change the child's members": (a) =>
          a.docs.doc(`children/${a.childId}`).update({ [`members.helper${seed++}`]: 10 }),
        "change the child's invitations": (a) =>
          a.docs
            .doc(`children/${a.childId}`)
            .update({ [`invitations.x${seed++}`]: { toEmail: 'x@example.com', status: 'pending' } }),
        'claim ownership of the child': (a) =>
          a.docs.doc(`children/${a.childId}`).update({ author: a.uid ?? 'nobody' }),
        'hand the child to another author': (a) =>
          a.docs.doc(`children/${a.childId}`).update({ author: `someone${seed++}` }),
        'write authorStorageTotalInBytes': (a) =>
          a.docs.doc(`children/${a.childId}`).update({ authorStorageTotalInBytes: 0 }),
        'add a goal': (a) =>
          a.docs.doc(`children/${a.childId}/goals/g${seed++}`).set({ type: 'sleep', quantity: '12' }),
        'list goals': (a) => a.docs.collection(`children/${a.childId}/goals`).get(),
        'add a tracking record': (a) =>
          a.docs
            .doc(`trackings/n${seed++}`)
            .set({ childUid: a.childId, tracking_type: 'diaper', date: 2, author: a.uid }),
        "add a record in another user's name": (a) =>
          a.docs
            .doc(`trackings/n${seed++}`)
            .set({ childUid: a.childId, tracking_type: 'diaper', date: 2, author: a.otherUid }),
        'add a record naming no author': (a) =>
          a.docs.doc(`trackings/n${seed++}`).set({ childUid: a.childId, tracking_type: 'diaper', date: 2 }),
        'get a tracking record': (a) => a.docs.doc(`trackings/${a.recordId}`).get(),
        'query trackings of the child': (a) => a.docs.collection('trackings').where('childUid', '==', a.childId).get(),
        'query trackings without childUid': (a) =>
          a.docs.collection('trackings').where('tracking_type', '==', 'diaper').get(),
        'live query trackings of the child': (a) =>
          listen(a.docs.collection('trackings').where('childUid', '==', a.childId)),
        'update a tracking record': (a) => a.docs.doc(`trackings/${a.recordId}`).update({ notes: 'hi' }),
        'become the author of a record': (a) =>
          a.docs.doc(`trackings/${a.recordId}`).update({ inProgress: false, author: a.uid, author_name: 'Me' }),
        "give a record another user's name": (a) =>
          a.docs.doc(`trackings/${a.recordId}`).update({ author: `someone${seed++}`, author_name: 'Someone' }),
        'move a record to another child': (a) =>
          a.docs.doc(`trackings/${a.recordId}`).update({ childUid: 'not-my-child' }),
        'delete a tracking record': (a) => a.docs.doc(`trackings/${a.recordId}`).delete(),
        'delete a record that is not there': (a) => deleteDoc(doc(a.db, `trackings/never${seed++}`)),
        'change a stash entry in place': (a) => a.docs.doc(`trackings/${a.stashId}`).update({ 'meta.quantity': 9 }),
        'get its own user record': (a) => a.docs.doc(`users/${own(a)}`).get(),
        "get another user's record": (a) => a.docs.doc(`users/${a.otherUid}`).get(),
        'list users': (a) => a.docs.collection('users').get(),
        'edit its own settings': (a) => a.docs.doc(`users/${own(a)}`).update({ settings: { volume: 'ml' } }),
        'write its own storageTotalInBytes': (a) => a.docs.doc(`users/${own(a)}`).update({ storageTotalInBytes: 0 }),
        'delete its own user record': (a) => a.docs.doc(`users/${own(a)}`).delete(),
        'set its own user record whole, dropping the photo total on it': (a) =>
          a.docs.doc(`users/${own(a)}`).set({ displayName: 'Again', email: '', photoURL: '', isAnonymous: false }),
        'invite a caregiver': (a) =>
          a.docs
            .doc(`tokenInvitations/ti${seed++}`)
            .set({ sender: a.uid, child: a.childId, status: 'pending', toEmail: 'n@example.com' }),
        'list invitations': (a) => a.docs.collection('tokenInvitations').where('child', '==', a.childId).get(),
        'register a push device': (a) =>
          a.docs.doc(`messagingDevices/d${seed++}`).set({ token: 'd', userId: a.uid, createdAt: 1 }),
        'query its own push devices': (a) =>
          a.docs
            .collection('messagingDevices')
            .where('userId', '==', a.uid ?? 'nobody')
            .get(),
        "query another user's push devices": (a) =>
          a.docs.collection('messagingDevices').where('userId', '==', a.otherUid).get(),
        'delete a push device record that is not there': (a) => deleteDoc(doc(a.db, `messagingDevices/gone${seed++}`)),
        'delete a child that is not there': (a) => deleteDoc(doc(a.db, `children/gone${seed++}`)),
        "leave the child's tombstone without deleting it": (a) =>
          a.docs.doc(`childTombstones/${a.childId}`).set({ deletedAt: serverTimestamp() }),
        'delete the child': (a) => a.docs.doc(`children/${a.childId}`).delete(),
      };

      test('every row has a way to try it', () => {
        // Fails both ways: for a row without a run and for a run without a row. Two rows of the
        // same name fail as well, because object keys are unique and the lists would differ in
        // length.
        assert.deepEqual(Object.keys(RUNS).sort(), ACCESS_TABLE.map((row) => row.name).sort());
      });
      for (const row of ACCESS_TABLE) {
        // The tests are registered while the suite loads, before the hook has filled `actors`, so
        // the actor is looked up only inside the test. Rows run in table order on the same data,
        // and a later row sees what earlier ones changed.
        test(`${row.collection} ${row.operation}: ${row.name}`, async () => {
          // Owners delete their child last, after every role tried.
          const order = row.name === 'delete the child' ? [...ROLES].reverse() : ROLES;
          const wrong: string[] = [];
          // One role at a time, since they act on shared documents. The reversed order is made
          // from a copy because `reverse` works in place and would reorder `ROLES` for the rows
          // that follow.
          for (const role of order) {
            const code = await refusal(RUNS[row.name](actors.get(role)!));
            const expected = row.allowed.includes(role);
            // An allowed role needs null, and the others need exactly 'permission-denied', so
            // failing for another reason does not count as refused. A stranger let in is noted as
            // "stranger: allowed", and one whose document was missing as "stranger: not-found".
            if (expected ? code !== null : code !== 'permission-denied') wrong.push(`${role}: ${code ?? 'allowed'}`);
          }
          // Mismatches are gathered first and compared at the end, so a failure names all the
          // roles that went wrong, not just the first.
          assert.deepEqual(wrong, []);
        });
      }
    });
  },
);
