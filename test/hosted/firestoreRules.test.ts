/**
 * firestore.rules in the hosted database's own emulator (when the cloud tools installed it here),
 * with the app's hosted store writing as the app does: a child's deletion and its tombstone, and
 * what stays closed once the child is gone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, deleteDoc, doc, initializeFirestore, memoryLocalCache, serverTimestamp as sdkServerTimestamp, setDoc, type Firestore } from 'firebase/firestore';
import { DocumentStoreError, serverTimestamp } from '../../src/services/documentStore';
import { createFirestoreDocumentStore, type HostedDocumentStore } from '../../src/services/firebase/firestore/firestoreDocumentStore';
import { firestoreEmulatorJar, startFirestoreEmulator, type RunningFirestore } from './firestoreRulesEmulator';

const jar = firestoreEmulatorJar();
const apps: FirebaseApp[] = [];
let emulator: RunningFirestore | null = null;
let serial = 0;

interface Phone {
  db: Firestore;
  store: HostedDocumentStore;
}

function phone(uid: string | null): Phone {
  serial += 1;
  const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-cradlewisp', appId: '1:1:web:1' }, `rules-${serial}`);
  apps.push(app);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, '127.0.0.1', emulator!.port, uid ? { mockUserToken: { user_id: uid, sub: uid } } : undefined);
  return { db, store: createFirestoreDocumentStore(db) };
}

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
  const docs = owner.store;
  await docs.doc(`children/${childId}`).set({ author: uid, members: { [uid]: 20 }, first_name: 'Maya' });
  await docs.doc(`trackings/${childId}-r`).set({ childUid: childId, author: uid });
  await docs.doc(`children/${childId}/goals/g`).set({ name: 'books' });
  await docs.doc(`tokenInvitations/${childId}-i`).set({ sender: uid, child: childId, status: 'pending', toEmail: 'nana@example.com' });
}

describe('hosted access rules in the database emulator', { skip: jar ? false : 'the database emulator is not installed here' }, () => {
  before(async () => {
    emulator = await startFirestoreEmulator(jar!);
  });
  after(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await emulator?.stop();
  });

  test("the app's deletion of a child carries its tombstone, and nothing of the child stays readable", async () => {
    const owner = phone('olive');
    const stranger = phone('sam');
    await childWithHistory(owner, 'olive', 'maya');
    const invitation = (who: Phone) => who.store.doc('tokenInvitations/maya-i').get();
    assert.equal((await invitation(phone(null))).exists, true, 'the link opens its invitation while the child exists');

    assert.equal(await refusal(stranger.store.doc('children/maya').delete()), 'permission-denied', 'only the owner deletes');
    assert.equal(await refusal(owner.store.doc('children/maya').delete()), null);

    for (const [what, read] of [
      ['the record', () => owner.store.doc('trackings/maya-r').get()],
      ['the goal', () => owner.store.doc('children/maya/goals/g').get()],
      ['the invitation, to its owner', () => invitation(owner)],
      ['the invitation, to a link holder signed out', () => invitation(phone(null))],
    ] as const) {
      assert.equal(await refusal(read()), 'permission-denied', what);
    }
    assert.equal(await refusal(owner.store.doc('children/maya').set({ author: 'olive', members: { olive: 20 } })), 'permission-denied', 'the id stays used');
    // A second deletion (another phone of the owner, late) is refused: the app counts it as done since the child is gone.
    assert.equal(await refusal(owner.store.doc('children/maya').delete()), 'permission-denied');
    assert.equal((await owner.store.doc('children/maya').get()).exists, false);
  });

  test('a deletion without its tombstone, and a tombstone without its deletion, are refused', async () => {
    const owner = phone('omar');
    await childWithHistory(owner, 'omar', 'noor');
    assert.equal(await refusal(deleteDoc(doc(owner.db, 'children/noor'))), 'permission-denied');
    assert.equal(await refusal(setDoc(doc(owner.db, 'childTombstones/noor'), { deletedAt: sdkServerTimestamp() })), 'permission-denied');
    assert.equal((await owner.store.doc('trackings/noor-r').get()).exists, true);
    await owner.store.doc('trackings/noor-r2').set({ childUid: 'noor', at: serverTimestamp() });
  });
});
