import { childTombstonePath, photoBytesReleased } from '../../../backend/core/childTombstones';
import type { EngineTransaction } from '../documents';
import type { FileStore, StoredFile } from './fileStore';
import { ownerTotal, writeOwnerTotal } from './storageTotals';

/** What dropping a stored photo needs of its row. */
export interface FileRow {
  path: string;
  blob_id: string;
  child_id: string;
  owner_uid: string;
  size: number;
}

export const FILE_ROW_COLUMNS = 'path, blob_id, child_id, owner_uid, size';

export function fileRowOf(file: StoredFile): FileRow {
  return { path: file.path, blob_id: file.blobId, child_id: file.childId, owner_uid: file.ownerUid, size: file.size };
}

/** Bytes to delete once the transaction that dropped their rows has committed. */
export interface DroppedBlobs {
  blobIds: string[];
}

/**
 * Drops the rows and lowers each owner's total by their size, once per owner, inside the caller's
 * document transaction; the total is also written on each child the rows were of. The rows of a
 * removed child whose bytes left the totals already lower nothing. Delete the blobs with
 * `deleteBlobs` after it commits, so a failed transaction leaves every photo readable.
 */
export function dropFileRows(tx: EngineTransaction, files: FileStore, rows: FileRow[]): DroppedBlobs {
  const byOwner = new Map<string, { bytes: number; children: Set<string> }>();
  const released = new Map<string, boolean>();
  const wasReleased = (childId: string) => {
    if (!released.has(childId)) released.set(childId, photoBytesReleased(tx.get(childTombstonePath(childId))));
    return released.get(childId) === true;
  };
  const remove = files.db.prepare('DELETE FROM stored_files WHERE path = ?');
  for (const row of rows) {
    remove.run(row.path);
    if (wasReleased(row.child_id)) continue;
    const owner = byOwner.get(row.owner_uid) ?? { bytes: 0, children: new Set<string>() };
    owner.bytes += row.size;
    owner.children.add(row.child_id);
    byOwner.set(row.owner_uid, owner);
  }
  for (const [uid, { bytes, children }] of byOwner) {
    const total = ownerTotal(tx, uid) - bytes;
    for (const childId of children) writeOwnerTotal(tx, uid, total, childId);
  }
  return { blobIds: rows.map((row) => row.blob_id) };
}

/** The bytes of a child's stored photos, by the owner whose total counts them. */
export function childPhotoBytesByOwner(files: FileStore, childId: string): Record<string, number> {
  const sums = files.db
    .prepare('SELECT owner_uid, SUM(size) AS bytes FROM stored_files WHERE child_id = ? GROUP BY owner_uid')
    .all(childId) as { owner_uid: string; bytes: number }[];
  return Object.fromEntries(sums.map((sum) => [sum.owner_uid, sum.bytes]));
}

/** Drops up to `limit` stored photos of a child (see dropFileRows). */
export function dropChildFiles(tx: EngineTransaction, files: FileStore, childId: string, limit: number): DroppedBlobs {
  const rows = files.db
    .prepare(`SELECT ${FILE_ROW_COLUMNS} FROM stored_files WHERE child_id = ? LIMIT ?`)
    .all(childId, limit) as FileRow[];
  return dropFileRows(tx, files, rows);
}

export function deleteBlobs(files: FileStore, dropped: DroppedBlobs): void {
  for (const blobId of dropped.blobIds) {
    try {
      files.removeBlob(blobId);
    } catch (error) {
      console.error(
        `files: could not delete a removed photo: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
