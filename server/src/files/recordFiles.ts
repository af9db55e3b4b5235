import type { DocumentEngine, EngineTransaction } from '../documents';
import { deleteBlobs, type DroppedBlobs } from './childFiles';
import type { FileStore } from './fileStore';
import { ownerTotal, writeOwnerTotal } from './storageTotals';
import { parseStoragePath } from './storagePaths';

interface RecordFileRow {
  path: string;
  blob_id: string;
  owner_uid: string;
  size: number;
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The rows stored under one record's folder, `/children/{child}/trackings/{record}/`. */
function rowsUnder(files: FileStore, childId: string, recordId: string): RecordFileRow[] {
  const prefix = `/children/${childId}/trackings/${recordId}/`;
  // A range on the primary key, up to the prefix with its last "/" raised to "0": any name sorts
  // inside it (a bound of "\uffff" left out names with characters beyond the basic plane).
  return files.db
    .prepare('SELECT path, blob_id, owner_uid, size FROM stored_files WHERE path >= ? AND path < ?')
    .all(prefix, `${prefix.slice(0, -1)}0`) as RecordFileRow[];
}

/** Drops the rows and lowers each owner's total by their size, inside the caller's transaction. */
function dropRows(tx: EngineTransaction, files: FileStore, childId: string, rows: RecordFileRow[]): DroppedBlobs {
  const bytesByOwner = new Map<string, number>();
  const remove = files.db.prepare('DELETE FROM stored_files WHERE path = ?');
  for (const row of rows) {
    remove.run(row.path);
    bytesByOwner.set(row.owner_uid, (bytesByOwner.get(row.owner_uid) ?? 0) + row.size);
  }
  for (const [owner, bytes] of bytesByOwner) writeOwnerTotal(tx, owner, Math.max(0, ownerTotal(tx, owner) - bytes), childId);
  return { blobIds: rows.map((row) => row.blob_id) };
}

/**
 * Removes the photos of a deleted tracking record: rows and totals in one transaction, the bytes
 * once it has committed. Returns how many photos went.
 */
export function removeRecordPhotos(engine: DocumentEngine, files: FileStore, childId: unknown, recordId: string): number {
  if (typeof childId !== 'string' || !SAFE_ID.test(childId) || !SAFE_ID.test(recordId)) return 0;
  const dropped = engine.runTransaction((tx) => dropRows(tx, files, childId, rowsUnder(files, childId, recordId)));
  deleteBlobs(files, dropped);
  return dropped.blobIds.length;
}

interface OrphanCandidate {
  path: string;
  created_at: number;
}

/**
 * Removes memory photos stored longer than `graceMs` ago whose record does not exist (its write
 * failed, or the app never got to it). The record is looked at again inside the transaction, so a
 * record written meanwhile keeps its photo. The wait counts only from `runningSince` (when this
 * server started): while it was down, a phone holding the record in its queue could not send it.
 * Returns how many photos went.
 */
export function sweepOrphanPhotos(engine: DocumentEngine, files: FileStore, now: number, graceMs: number, runningSince: number): number {
  if (runningSince > now - graceMs) return 0;
  const candidates = files.db
    .prepare("SELECT path, created_at FROM stored_files WHERE path LIKE '/children/%/trackings/%' AND created_at < ?")
    .all(now - graceMs) as OrphanCandidate[];
  let removed = 0;
  for (const candidate of candidates) {
    const target = parseStoragePath(candidate.path);
    if (target?.kind !== 'tracking') continue;
    const dropped = engine.runTransaction((tx) => {
      if (tx.get(`trackings/${target.recordId}`)) return { blobIds: [] };
      const rows = rowsUnder(files, target.childId, target.recordId).filter((row) => row.path === candidate.path);
      return dropRows(tx, files, target.childId, rows);
    });
    deleteBlobs(files, dropped);
    removed += dropped.blobIds.length;
  }
  return removed;
}
