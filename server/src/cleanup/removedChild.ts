import type Database from 'better-sqlite3';
import { deleteField } from '../../../src/services/documentStore';
import type { EngineTransaction } from '../documents';
import { dropChildFiles, type DroppedBlobs } from '../files/childFiles';
import type { FileStore } from '../files/fileStore';
import { forgetRemovedChild } from '../../../backend/core/removedChild';
import { onEngine } from '../functions/onEngine';
import { readTombstone } from '../rules/childTombstones';
import { childTombstonePath } from '../rules/policy';

/** What one transaction of a clean-up did. */
export interface CleanupChunk {
  deletedDocuments: number;
  /** Photos whose bytes go once the transaction has committed. */
  blobs: DroppedBlobs;
  /** True once nothing of the child is left and its tombstone says so. */
  finished: boolean;
}

/** How far a clean-up got in this run; a new run (after a restart) starts from the top again. */
export interface CleanupProgress {
  /** The members' user records are done. */
  peopleDone: boolean;
  /** Index in the kinds below of the first kind that may still have something left. */
  kind: number;
}

export const startOfCleanup = (): CleanupProgress => ({ peopleDone: false, kind: 0 });

type Take = (
  tx: EngineTransaction,
  files: FileStore,
  childId: string,
  limit: number,
) => { count: number; blobs?: DroppedBlobs };

/**
 * Deletes up to `limit` documents from a query of paths (no ORDER BY, so SQLite stops at the limit
 * through the index instead of sorting every match; the expressions match the index text).
 */
function deleting(sql: string, key: (childId: string) => string): Take {
  const statements = new WeakMap<Database.Database, Database.Statement>();
  return (tx, files, childId, limit) => {
    let statement = statements.get(files.db);
    if (!statement) statements.set(files.db, (statement = files.db.prepare(sql).pluck()));
    const paths = statement.all(key(childId), limit) as string[];
    for (const path of paths) tx.delete(path);
    return { count: paths.length };
  };
}

/** In this order: invitations first, so a link to the child stops working at once. */
const KINDS: Take[] = [
  deleting(
    `SELECT path FROM documents WHERE collection = 'tokenInvitations' AND json_extract(data, '$.child') = ? LIMIT ?`,
    (id) => id,
  ),
  deleting('SELECT path FROM documents WHERE collection = ? LIMIT ?', (id) => `children/${id}/goals`),
  deleting(
    `SELECT path FROM documents WHERE collection = 'trackings' AND json_extract(data, '$.childUid') = ? LIMIT ?`,
    (id) => id,
  ),
  (tx, files, childId, limit) => {
    const blobs = dropChildFiles(tx, files, childId, limit);
    return { count: blobs.blobIds.length, blobs };
  },
];

/**
 * One bounded step of deleting what a removed child left, in the caller's transaction: up to
 * `limit` of its invitations, goals, records and photo rows (lowering the owners' totals). The
 * first step also takes the child out of its members' `children` and `cachedChildren`. The step
 * that finds the last of it clears the tombstone's mark.
 */
export function removeChildChunk(
  tx: EngineTransaction,
  files: FileStore,
  childId: string,
  progress: CleanupProgress,
  limit: number,
): CleanupChunk {
  const tombstone = readTombstone(tx, childId);
  if (!progress.peopleDone) {
    for (const uid of tombstone?.cleanup?.people ?? []) onEngine(tx, (core) => forgetRemovedChild(core, uid, childId));
    progress.peopleDone = true;
  }
  let room = limit;
  let deletedDocuments = 0;
  const blobIds: string[] = [];
  while (room > 0 && progress.kind < KINDS.length) {
    const taken = KINDS[progress.kind](tx, files, childId, room);
    room -= taken.count;
    if (taken.blobs) blobIds.push(...taken.blobs.blobIds);
    else deletedDocuments += taken.count;
    // Nothing of a kind comes back: the rules refuse every write to a removed child.
    if (room > 0) progress.kind += 1;
  }
  const finished = progress.kind === KINDS.length;
  if (finished) {
    const path = childTombstonePath(childId);
    if (tombstone === null) tx.set(path, { deletedAt: tx.now });
    else tx.update(path, { cleanup: deleteField() });
  }
  return { deletedDocuments, blobs: { blobIds }, finished };
}
