import type { QuerySpec } from '../../../src/services/local/shared/queryMatcher';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { EngineTransaction } from '../documents';
import { dropChildFiles, type DroppedBlobs } from '../files/childFiles';
import type { FileStore } from '../files/fileStore';
import { mapField } from '../functions/records';

const byField = (collection: string, field: string, value: string): QuerySpec => ({
  collection,
  filters: [{ field, op: '==', value }],
  orderBy: null,
  limit: null,
  startAfter: null,
});

const everyDocument = (collection: string): QuerySpec => ({ collection, filters: [], orderBy: null, limit: null, startAfter: null });

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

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

  const members = new Set(Object.keys(mapField(lastRecord, 'members')));
  if (typeof lastRecord.author === 'string') members.add(lastRecord.author);
  for (const uid of members) {
    if (!SAFE_ID.test(uid)) continue;
    const user = tx.get(`users/${uid}`);
    if (!user) continue;
    const children = mapField(user, 'children');
    const cached = mapField(user, 'cachedChildren');
    const changed: JsonMap = {};
    for (const [field, map] of [['children', children], ['cachedChildren', cached]] as const) {
      if (!Object.prototype.hasOwnProperty.call(map, childId)) continue;
      delete map[childId];
      changed[field] = map as JsonMap;
    }
    if (Object.keys(changed).length > 0) tx.update(`users/${uid}`, changed);
  }
  return { deletedDocuments, blobs: dropChildFiles(tx, files, childId) };
}
