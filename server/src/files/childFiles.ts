import type { EngineTransaction } from '../documents';
import type { FileStore } from './fileStore';
import { ownerTotal, writeOwnerTotal } from './storageTotals';

interface ChildFileRow {
  path: string;
  blob_id: string;
  owner_uid: string;
  size: number;
}

/** Bytes to delete once the transaction that dropped their rows has committed. */
export interface DroppedBlobs {
  blobIds: string[];
}

/**
 * Drops every stored photo row of a child and lowers each owner's total by those photos. Call
 * inside the document transaction; delete the blobs with `deleteBlobs` after it commits, so a
 * failed transaction leaves every photo readable.
 */
export function dropChildFiles(tx: EngineTransaction, files: FileStore, childId: string): DroppedBlobs {
  const rows = files.db.prepare('SELECT path, blob_id, owner_uid, size FROM stored_files WHERE child_id = ?').all(childId) as ChildFileRow[];
  const bytesByOwner = new Map<string, number>();
  for (const row of rows) bytesByOwner.set(row.owner_uid, (bytesByOwner.get(row.owner_uid) ?? 0) + row.size);
  files.db.prepare('DELETE FROM stored_files WHERE child_id = ?').run(childId);
  for (const [owner, bytes] of bytesByOwner) {
    writeOwnerTotal(tx, owner, Math.max(0, ownerTotal(tx, owner) - bytes), childId);
  }
  return { blobIds: rows.map((row) => row.blob_id) };
}

export function deleteBlobs(files: FileStore, dropped: DroppedBlobs): void {
  for (const blobId of dropped.blobIds) {
    try {
      files.removeBlob(blobId);
    } catch (error) {
      console.error(`files: could not delete a removed photo: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
