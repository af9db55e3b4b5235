import { checkDocumentPath } from '../../../src/services/local/shared/paths';
import type { DocumentEngine } from '../documents';
import { leaveChildTombstone } from '../../../backend/core/childTombstones';
import { onEngine } from '../functions/onEngine';
import { CHILD_TOMBSTONES, childTombstonePath } from './policy';

/**
 * Leaves a tombstone wherever a child document is deleted, in the deleting transaction, so the
 * access rules can refuse that child id for good. Children deleted before tombstones existed are
 * found at start by the records, goals and photos they left.
 */
export function keepChildTombstones(engine: DocumentEngine): void {
  engine.onWrite((change, tx) => {
    if (change.collection !== 'children' || change.before === null || change.after !== null) return;
    onEngine(tx, (duty) => leaveChildTombstone(duty, change.id));
  });
  markChildrenDeletedEarlier(engine);
}

function markChildrenDeletedEarlier(engine: DocumentEngine): void {
  const ids = new Set<string>();
  const recordChildren = engine.db
    .prepare(`SELECT DISTINCT json_extract(data, '$.childUid') FROM documents WHERE collection = 'trackings'`)
    .pluck()
    .all() as unknown[];
  for (const id of recordChildren) if (typeof id === 'string') ids.add(id);
  const goalCollections = engine.db
    .prepare(`SELECT DISTINCT collection FROM documents WHERE collection LIKE 'children/%/goals'`)
    .pluck()
    .all() as string[];
  for (const collection of goalCollections) ids.add(collection.split('/')[1]);
  const hasFiles = engine.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stored_files'`).get();
  if (hasFiles) {
    for (const id of engine.db.prepare('SELECT DISTINCT child_id FROM stored_files').pluck().all() as string[]) ids.add(id);
  }
  const missing = [...ids].filter(
    (id) => isChildId(id) && engine.readData(`children/${id}`) === null && engine.readData(childTombstonePath(id)) === null,
  );
  if (missing.length === 0) return;
  engine.runTransaction((tx) => {
    for (const id of missing) tx.set(`${CHILD_TOMBSTONES}/${id}`, { deletedAt: tx.now });
  });
}

function isChildId(id: string): boolean {
  try {
    checkDocumentPath(childTombstonePath(id));
    return true;
  } catch {
    return false;
  }
}
