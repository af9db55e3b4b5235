import { setImmediate as nextTurn } from 'node:timers/promises';
import { namesPhoto, namingDocumentPath } from '../../../backend/core/namedPhotos';
import { downloadTokenOf } from '../../../src/services/local/shared/fileAddresses';
import type { DocumentEngine, EngineTransaction } from '../documents';
import { deleteBlobs, dropFileRows, FILE_ROW_COLUMNS, type FileRow } from './childFiles';
import type { FileStore } from './fileStore';
import { parseStoragePath } from './storagePaths';

/** Photos the sweep handles in one transaction. */
const SWEEP_BATCH = 200;

type StoredRow = FileRow & { download_token: string; created_at: number };

/** Whether a record or profile names the stored photo by its address (the rule is the core's). */
function isNamed(tx: EngineTransaction, row: StoredRow): boolean {
  const target = parseStoragePath(row.path);
  // Rows are made only at paths that parse; one that does not is left as it is.
  if (!target) return true;
  return namesPhoto(
    target,
    tx.get(namingDocumentPath(target)),
    (address) => downloadTokenOf(address) === row.download_token,
  );
}

/**
 * Removes photos stored longer than `graceMs` ago that nothing names, their bytes leaving the
 * totals, a batch per transaction with a turn of the event loop between batches. Each row is read
 * again inside its transaction with what names it, so a record written meanwhile keeps its photo,
 * and one stored again at the path since is a new photo with its own grace. The wait counts only
 * from `runningSince` (when this server started): while it was down, a phone holding the record in
 * its queue could not send it. Resolves with how many photos went.
 */
export async function sweepUnnamedPhotos(
  engine: DocumentEngine,
  files: FileStore,
  now: number,
  graceMs: number,
  runningSince: number,
): Promise<number> {
  if (runningSince > now - graceMs) return 0;
  const cutoff = now - graceMs;
  const candidates = files.db
    .prepare('SELECT path FROM stored_files WHERE created_at < ?')
    .pluck()
    .all(cutoff) as string[];
  const current = files.db.prepare(
    `SELECT ${FILE_ROW_COLUMNS}, download_token, created_at FROM stored_files WHERE path = ?`,
  );
  let removed = 0;
  for (let start = 0; start < candidates.length; start += SWEEP_BATCH) {
    if (start > 0) await nextTurn();
    const batch = candidates.slice(start, start + SWEEP_BATCH);
    const dropped = engine.runTransaction((tx) => {
      const rows: FileRow[] = [];
      for (const candidate of batch) {
        const row = current.get(candidate) as StoredRow | undefined;
        if (row && row.created_at < cutoff && !isNamed(tx, row)) rows.push(row);
      }
      return dropFileRows(tx, files, rows);
    });
    deleteBlobs(files, dropped);
    removed += dropped.blobIds.length;
  }
  return removed;
}
