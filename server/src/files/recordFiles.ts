import { isSafeId } from '../../../backend/core/safeId';
import type { DocumentEngine } from '../documents';
import { deleteBlobs, dropFileRows, FILE_ROW_COLUMNS, type FileRow } from './childFiles';
import type { FileStore } from './fileStore';
import { parseStoragePath } from './storagePaths';

/** A deleted tracking record whose photos are to go: the child as the record named it. */
export interface DeletedRecord {
  childId: unknown;
  recordId: string;
}

/** Photos the hourly sweep handles in one transaction. */
const SWEEP_BATCH = 200;

/** The rows stored under one record's folder, `/children/{child}/trackings/{record}/`. */
function rowsUnder(files: FileStore): (childId: string, recordId: string) => FileRow[] {
  // A range on the primary key, up to the prefix with its last "/" raised to "0": any name sorts
  // inside it (a bound of "\uffff" left out names with characters beyond the basic plane).
  const statement = files.db.prepare(`SELECT ${FILE_ROW_COLUMNS} FROM stored_files WHERE path >= ? AND path < ?`);
  return (childId, recordId) => {
    const prefix = `/children/${childId}/trackings/${recordId}/`;
    return statement.all(prefix, `${prefix.slice(0, -1)}0`) as FileRow[];
  };
}

/**
 * Removes the photos of deleted tracking records: rows and totals in one transaction, the bytes
 * once it has committed. Returns how many photos went.
 */
export function removeRecordPhotos(engine: DocumentEngine, files: FileStore, records: DeletedRecord[]): number {
  const safe = records.filter(
    (record): record is { childId: string; recordId: string } => isSafeId(record.childId) && isSafeId(record.recordId),
  );
  if (safe.length === 0) return 0;
  const rowsOf = rowsUnder(files);
  const dropped = engine.runTransaction((tx) =>
    dropFileRows(
      tx,
      files,
      safe.flatMap((record) => rowsOf(record.childId, record.recordId)),
    ),
  );
  deleteBlobs(files, dropped);
  return dropped.blobIds.length;
}

interface OrphanCandidate {
  path: string;
  created_at: number;
}

/**
 * Removes memory photos stored longer than `graceMs` ago whose record does not exist (its write
 * failed, or the app never got to it), a batch of photos per transaction. The record and the row
 * are looked at again inside the transaction, so a record written meanwhile keeps its photo. The
 * wait counts only from `runningSince` (when this server started): while it was down, a phone
 * holding the record in its queue could not send it. Returns how many photos went.
 */
export function sweepOrphanPhotos(
  engine: DocumentEngine,
  files: FileStore,
  now: number,
  graceMs: number,
  runningSince: number,
): number {
  if (runningSince > now - graceMs) return 0;
  const cutoff = now - graceMs;
  const candidates = files.db
    .prepare("SELECT path, created_at FROM stored_files WHERE path LIKE '/children/%/trackings/%' AND created_at < ?")
    .all(cutoff) as OrphanCandidate[];
  const current = files.db.prepare(`SELECT ${FILE_ROW_COLUMNS}, created_at FROM stored_files WHERE path = ?`);
  let removed = 0;
  for (let start = 0; start < candidates.length; start += SWEEP_BATCH) {
    const batch = candidates.slice(start, start + SWEEP_BATCH);
    const dropped = engine.runTransaction((tx) => {
      const rows: FileRow[] = [];
      for (const candidate of batch) {
        const target = parseStoragePath(candidate.path);
        if (target?.kind !== 'tracking' || tx.get(`trackings/${target.recordId}`)) continue;
        // A photo stored again at the path since is a new one, with its own grace.
        const row = current.get(candidate.path) as (FileRow & { created_at: number }) | undefined;
        if (row && row.created_at < cutoff) rows.push(row);
      }
      return dropFileRows(tx, files, rows);
    });
    deleteBlobs(files, dropped);
    removed += dropped.blobIds.length;
  }
  return removed;
}
