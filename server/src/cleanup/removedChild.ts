import type Database from 'better-sqlite3';
import { CHILD_CLEANUP_STEPS, type ChildCleanupStep } from '../../../backend/core/childCleanup';
import { releaseRemovedChildPhotos, sealRemovedChild } from '../../../backend/core/childTombstones';
import { forgetRemovedChild } from '../../../backend/core/removedChild';
import { deleteField } from '../../../src/services/documentStore';
import type { EngineTransaction } from '../documents';
import { childPhotoBytesByOwner, dropChildFiles, type DroppedBlobs } from '../files/childFiles';
import type { FileStore } from '../files/fileStore';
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
  /** Index in the core's steps of the first step that may still have something left. */
  step: number;
}

export const startOfCleanup = (): CleanupProgress => ({ step: 0 });

/** One step's share of a chunk: how much of the room it took (a step taking less is done). */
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

/** A step done whole in the chunk's transaction. */
const once =
  (work: (tx: EngineTransaction, files: FileStore, childId: string) => void): Take =>
  (tx, files, childId) => {
    work(tx, files, childId);
    return { count: 0 };
  };

/** The core's steps on this engine; their order is the core's. */
const STEPS: Readonly<Record<ChildCleanupStep, Take>> = {
  seal: once((tx, _files, childId) => onEngine(tx, (core) => sealRemovedChild(core, childId))),
  photoBytes: once((tx, files, childId) =>
    onEngine(tx, (core) => releaseRemovedChildPhotos(core, childId, childPhotoBytesByOwner(files, childId))),
  ),
  // The rows go here, their bytes after the commit; the totals were lowered a step before.
  photos: (tx, files, childId, limit) => {
    const blobs = dropChildFiles(tx, files, childId, limit);
    return { count: blobs.blobIds.length, blobs };
  },
  invitations: deleting(
    `SELECT path FROM documents WHERE collection = 'tokenInvitations' AND json_extract(data, '$.child') = ? LIMIT ?`,
    (id) => id,
  ),
  memberEntries: once((tx, _files, childId) => {
    for (const uid of readTombstone(tx, childId)?.cleanup?.people ?? [])
      onEngine(tx, (core) => forgetRemovedChild(core, uid, childId));
  }),
  goals: deleting('SELECT path FROM documents WHERE collection = ? LIMIT ?', (id) => `children/${id}/goals`),
  records: deleting(
    `SELECT path FROM documents WHERE collection = 'trackings' AND json_extract(data, '$.childUid') = ? LIMIT ?`,
    (id) => id,
  ),
};

/**
 * One bounded step of deleting what a removed child left, in the caller's transaction: the core's
 * steps from where `progress` stands, taking up to `limit` documents or photo rows. The step that
 * finds the last of it clears the tombstone's mark.
 */
export function removeChildChunk(
  tx: EngineTransaction,
  files: FileStore,
  childId: string,
  progress: CleanupProgress,
  limit: number,
): CleanupChunk {
  let room = limit;
  let deletedDocuments = 0;
  const blobIds: string[] = [];
  while (room > 0 && progress.step < CHILD_CLEANUP_STEPS.length) {
    const taken = STEPS[CHILD_CLEANUP_STEPS[progress.step]](tx, files, childId, room);
    room -= taken.count;
    if (taken.blobs) blobIds.push(...taken.blobs.blobIds);
    else deletedDocuments += taken.count;
    // Nothing of a kind comes back: the rules refuse every write to a removed child.
    if (room > 0) progress.step += 1;
  }
  const finished = progress.step === CHILD_CLEANUP_STEPS.length;
  // The seal left a tombstone at the start of this run.
  if (finished) tx.update(childTombstonePath(childId), { cleanup: deleteField() });
  return { deletedDocuments, blobs: { blobIds }, finished };
}
