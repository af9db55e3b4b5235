import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onDocumentDeleted, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { forgetRemovedChild, peopleOfRemovedChild } from '../../backend/core/removedChild';
import { endRevokedAccess, newlyRevoked } from '../../backend/core/revokedAccess';
import { changeOwnerTotal } from '../../backend/core/storageTotals';
import { appData } from '../../src/services/firebase/firestore/values';
import { runOnAdmin, type JsonMap } from './adminTransaction';

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const asData = (value: Record<string, unknown> | undefined): JsonMap | null => (value ? appData(value) : null);

/** A revoked invitation ends its caregiver's access (the same rule as the local server's). */
export const endAccessOfRevokedInvitations = onDocumentUpdated('children/{childId}', async (event) => {
  const uids = newlyRevoked(asData(event.data?.before.data()), asData(event.data?.after.data()));
  if (uids.length === 0) return;
  await runOnAdmin(getFirestore(), (tx) => endRevokedAccess(tx, `children/${event.params.childId}`, uids));
});

async function deleteAll(db: Firestore, query: FirebaseFirestore.Query): Promise<number> {
  let deleted = 0;
  for (;;) {
    const page = await query.limit(400).get();
    if (page.empty) return deleted;
    const batch = db.batch();
    for (const doc of page.docs) batch.delete(doc.ref);
    await batch.commit();
    deleted += page.size;
  }
}

/**
 * A removed child takes its records, goals, invitations, photos and its place in its members'
 * user records with it. The hosted database has no transaction large enough for a child's
 * history, so this runs in pages; a retry finds only what is left.
 */
export const removeChildData = onDocumentDeleted('children/{childId}', async (event) => {
  const childId = event.params.childId;
  if (!SAFE_ID.test(childId)) return;
  const db = getFirestore();
  const last = asData(event.data?.data());
  // The id stays unused for good (the rules refuse creating it again); the hosted database runs this
  // just after the deletion, not in its transaction.
  await db.doc(`childTombstones/${childId}`).set({ deletedAt: Date.now() });
  await deleteAll(db, db.collection('trackings').where('childUid', '==', childId));
  await deleteAll(db, db.collection(`children/${childId}/goals`));
  await deleteAll(db, db.collection('tokenInvitations').where('child', '==', childId));
  for (const uid of peopleOfRemovedChild(last)) await runOnAdmin(db, (tx) => forgetRemovedChild(tx, uid, childId));
  // The photos' bytes leave the owner's total here: once the child is gone the storage trigger
  // no longer finds whose they were.
  const bucket = getStorage().bucket();
  const [files] = await bucket.getFiles({ prefix: `children/${childId}/` });
  const bytes = files.reduce((sum, file) => sum + (Number(file.metadata.size) || 0), 0);
  const owner = typeof last?.author === 'string' && SAFE_ID.test(last.author) ? last.author : null;
  if (owner && bytes > 0) await runOnAdmin(db, (tx) => changeOwnerTotal(tx, owner, -bytes, childId));
  await bucket.deleteFiles({ prefix: `children/${childId}/` });
});

/** A deleted record takes its stored photos with it; the storage trigger then lowers the owner's total. */
export const removeRecordPhotos = onDocumentDeleted('trackings/{recordId}', async (event) => {
  const childUid = event.data?.data()?.childUid;
  const recordId = event.params.recordId;
  if (typeof childUid !== 'string' || !SAFE_ID.test(childUid) || !SAFE_ID.test(recordId)) return;
  await getStorage().bucket().deleteFiles({ prefix: `children/${childUid}/trackings/${recordId}/` });
});
