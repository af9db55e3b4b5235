import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onDocumentDeleted, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { forgetRemovedChild, peopleOfRemovedChild } from '../../backend/core/removedChild';
import { endRevokedAccess, newlyRevoked } from '../../backend/core/revokedAccess';
import { runChildCleanup, type StepOutcome } from '../../backend/core/childCleanup';
import { releaseRemovedChildPhotos, sealRemovedChild } from '../../backend/core/childTombstones';
import { isSafeId } from '../../backend/core/safeId';
import { parseStoragePath } from '../../backend/core/storagePaths';
import { appData } from '../../src/services/firebase/firestore/values';
import { runOnAdmin, type JsonMap } from './adminTransaction';

const asData = (value: Record<string, unknown> | undefined): JsonMap | null => (value ? appData(value) : null);

/** A revoked invitation ends its caregiver's access (the same rule as the local server's). */
export const endAccessOfRevokedInvitations = onDocumentUpdated('children/{childId}', async (event) => {
  const uids = newlyRevoked(asData(event.data?.before.data()), asData(event.data?.after.data()));
  if (uids.length === 0) return;
  await runOnAdmin(getFirestore(), (tx) => endRevokedAccess(tx, `children/${event.params.childId}`, uids));
});

/** Documents deleted per batch: below the hosted database's limit of writes in one batch. */
const PAGE = 400;

async function deletePage(db: Firestore, query: FirebaseFirestore.Query): Promise<StepOutcome> {
  const page = await query.limit(PAGE).get();
  if (page.empty) return 'done';
  const batch = db.batch();
  for (const doc of page.docs) batch.delete(doc.ref);
  await batch.commit();
  return page.size < PAGE ? 'done' : 'more';
}

/**
 * A removed child takes its records, goals, invitations, photos and its place in its members'
 * user records with it, in the backend core's order. The hosted database has no transaction large
 * enough for a child's history, so this runs in pages; every step finds only what is left or
 * remembers it was done, so a retried or repeated event does no harm.
 */
export const removeChildData = onDocumentDeleted({ document: 'children/{childId}', retry: true }, async (event) => {
  const childId = event.params.childId;
  if (!isSafeId(childId)) return;
  const db = getFirestore();
  const last = asData(event.data?.data());
  const owner = isSafeId(last?.author) ? last.author : null;
  const bucket = getStorage().bucket();
  const prefix = `children/${childId}/`;
  await runChildCleanup({
    // The app's store writes the tombstone with the deletion; this covers a deletion made any other
    // way, and takes away a child made again at the id before the tombstone stood.
    seal: async () => {
      await runOnAdmin(db, (tx) => sealRemovedChild(tx, childId));
      return 'done';
    },
    // Once the child is gone the storage trigger no longer finds whose a removed photo was, so the
    // bytes are taken off here, counted from the photos while they stand.
    photoBytes: async () => {
      const [files] = await bucket.getFiles({ prefix });
      // Only the photos were counted: their resized copies are not.
      const counted = files.filter((file) => parseStoragePath(file.name) !== null);
      const bytes = counted.reduce((sum, file) => sum + (Number(file.metadata.size) || 0), 0);
      await runOnAdmin(db, (tx) => releaseRemovedChildPhotos(tx, childId, owner ? { [owner]: bytes } : {}));
      return 'done';
    },
    photos: async () => {
      await bucket.deleteFiles({ prefix });
      return 'done';
    },
    invitations: () => deletePage(db, db.collection('tokenInvitations').where('child', '==', childId)),
    memberEntries: async () => {
      for (const uid of peopleOfRemovedChild(last)) await runOnAdmin(db, (tx) => forgetRemovedChild(tx, uid, childId));
      return 'done';
    },
    goals: () => deletePage(db, db.collection(`children/${childId}/goals`)),
    records: () => deletePage(db, db.collection('trackings').where('childUid', '==', childId)),
  });
});

/** A deleted record takes its stored photos with it; the storage trigger then lowers the owner's total. */
export const removeRecordPhotos = onDocumentDeleted('trackings/{recordId}', async (event) => {
  const childUid = event.data?.data()?.childUid;
  const recordId = event.params.recordId;
  if (!isSafeId(childUid) || !isSafeId(recordId)) return;
  await getStorage()
    .bucket()
    .deleteFiles({ prefix: `children/${childUid}/trackings/${recordId}/` });
});
