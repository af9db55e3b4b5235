import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onDocumentDeleted, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { forgetRemovedChild, peopleOfRemovedChild } from '../../backend/core/removedChild';
import { endRevokedAccess, newlyRevoked } from '../../backend/core/revokedAccess';
import { releaseRemovedChildPhotos, sealRemovedChild } from '../../backend/core/childTombstones';
import { parseStoragePath } from '../../backend/core/storagePaths';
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
 * history, so this runs in pages; every step finds only what is left or remembers it was done,
 * so a retried or repeated event does no harm.
 */
export const removeChildData = onDocumentDeleted({ document: 'children/{childId}', retry: true }, async (event) => {
  const childId = event.params.childId;
  if (!SAFE_ID.test(childId)) return;
  const db = getFirestore();
  const last = asData(event.data?.data());
  // The app's store writes the tombstone with the deletion; this covers a deletion made any other
  // way, and takes away a child made again at the id before the tombstone stood.
  await runOnAdmin(db, (tx) => sealRemovedChild(tx, childId));
  // Photo bytes leave the owner's total before the records go: each record's photos are removed by
  // removeRecordPhotos, and once the child is gone the storage trigger no longer finds whose they were.
  const bucket = getStorage().bucket();
  const prefix = `children/${childId}/`;
  const [files] = await bucket.getFiles({ prefix });
  // Only the photos were counted: their resized copies are not.
  const counted = files.filter((file) => parseStoragePath(file.name) !== null);
  const bytes = counted.reduce((sum, file) => sum + (Number(file.metadata.size) || 0), 0);
  const owner = typeof last?.author === 'string' && SAFE_ID.test(last.author) ? last.author : null;
  await runOnAdmin(db, (tx) => releaseRemovedChildPhotos(tx, childId, owner, bytes));
  await deleteAll(db, db.collection('trackings').where('childUid', '==', childId));
  await deleteAll(db, db.collection(`children/${childId}/goals`));
  await deleteAll(db, db.collection('tokenInvitations').where('child', '==', childId));
  for (const uid of peopleOfRemovedChild(last)) await runOnAdmin(db, (tx) => forgetRemovedChild(tx, uid, childId));
  await bucket.deleteFiles({ prefix });
});

/** A deleted record takes its stored photos with it; the storage trigger then lowers the owner's total. */
export const removeRecordPhotos = onDocumentDeleted('trackings/{recordId}', async (event) => {
  const childUid = event.data?.data()?.childUid;
  const recordId = event.params.recordId;
  if (typeof childUid !== 'string' || !SAFE_ID.test(childUid) || !SAFE_ID.test(recordId)) return;
  await getStorage()
    .bucket()
    .deleteFiles({ prefix: `children/${childUid}/trackings/${recordId}/` });
});
