import type Database from 'better-sqlite3';
import { hasFileTable } from './fileStore';

/**
 * Hands the photos of children whose ownership moved to their new owner, in the caller's
 * transaction: a row's owner is whose total its bytes leave when it is removed, and the merge
 * moved the old owner's whole total along.
 */
export function moveFileOwner(db: Database.Database, fromUid: string, toUid: string, childIds: string[]): void {
  // Without the photo module there are no rows to move.
  if (childIds.length === 0 || !hasFileTable(db)) return;
  const move = db.prepare('UPDATE stored_files SET owner_uid = ? WHERE child_id = ? AND owner_uid = ?');
  for (const childId of childIds) move.run(toUid, childId, fromUid);
}
