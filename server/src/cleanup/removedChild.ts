import type { QuerySpec } from '../../../src/services/local/shared/queryMatcher';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { EngineTransaction } from '../documents';
import { dropChildFiles, type DroppedBlobs } from '../files/childFiles';
import type { FileStore } from '../files/fileStore';
import { forgetRemovedChild, peopleOfRemovedChild } from '../../../backend/core/removedChild';
import { onEngine } from '../functions/onEngine';

const byField = (collection: string, field: string, value: string): QuerySpec => ({
  collection,
  filters: [{ field, op: '==', value }],
  orderBy: null,
  limit: null,
  startAfter: null,
});

const everyDocument = (collection: string): QuerySpec => ({ collection, filters: [], orderBy: null, limit: null, startAfter: null });

/** What a removed child left behind was deleted; the photos' bytes go once this has committed. */
export interface ChildRemoval {
  deletedDocuments: number;
  blobs: DroppedBlobs;
}

/**
 * Deletes everything of a child whose record is gone: its records, goals and invitations, its
 * entry in every member's `children` and `cachedChildren`, and its photos' rows with the totals.
 */
export function removeChildData(tx: EngineTransaction, files: FileStore, childId: string, lastRecord: JsonMap): ChildRemoval {
  let deletedDocuments = 0;
  const remove = (path: string) => {
    tx.delete(path);
    deletedDocuments += 1;
  };
  for (const doc of tx.query(byField('trackings', 'childUid', childId))) remove(`trackings/${doc.id}`);
  for (const doc of tx.query(everyDocument(`children/${childId}/goals`))) remove(`children/${childId}/goals/${doc.id}`);
  for (const doc of tx.query(byField('tokenInvitations', 'child', childId))) remove(`tokenInvitations/${doc.id}`);

  for (const uid of peopleOfRemovedChild(lastRecord)) onEngine(tx, (core) => forgetRemovedChild(core, uid, childId));
  return { deletedDocuments, blobs: dropChildFiles(tx, files, childId) };
}
