import { isSafeId } from '../../../backend/core/safeId';
import type { DocumentEngine } from '../documents';
import { deleteBlobs, dropFileRows, FILE_ROW_COLUMNS, type FileRow } from './childFiles';
import type { FileStore } from './fileStore';

/** A deleted tracking record whose photos are to go: the child as the record named it. */
export interface DeletedRecord {
  childId: unknown;
  recordId: string;
}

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
