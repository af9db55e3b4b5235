import { checkDocumentPath } from '../../../src/services/local/shared/paths';
import type { JsonMap } from '../../../src/services/local/shared/values';
import { peopleOfRemovedChild } from '../../../backend/core/removedChild';
import type { DocumentEngine, EngineTransaction } from '../documents';
import { leaveChildTombstone } from '../../../backend/core/childTombstones';
import { hasFileTable } from '../files/fileStore';
import { onEngine } from '../functions/onEngine';
import { childTombstonePath } from './policy';

/**
 * What a tombstone holds. `cleanup` is there until everything the child left is deleted: it names
 * whose user records may still list the child, so a clean-up cut short by a stop can go on.
 */
export interface ChildTombstone {
  deletedAt: number;
  cleanup?: { people: string[] };
}

/** The tombstone of a child, or null when the child was never deleted. */
export function readTombstone(reader: { get(path: string): JsonMap | null }, childId: string): ChildTombstone | null {
  const data = reader.get(childTombstonePath(childId));
  if (data === null) return null;
  const cleanup = data.cleanup as { people?: unknown } | undefined;
  const people = Array.isArray(cleanup?.people)
    ? cleanup.people.filter((uid): uid is string => typeof uid === 'string')
    : [];
  return {
    deletedAt: typeof data.deletedAt === 'number' ? data.deletedAt : 0,
    ...(cleanup ? { cleanup: { people } } : {}),
  };
}

/** Marks a child's clean-up as unfinished, keeping its tombstone's other fields. */
export function markCleanupPending(tx: EngineTransaction, childId: string, people: string[]): void {
  const existing = readTombstone(tx, childId);
  const known = existing?.cleanup?.people ?? [];
  const path = childTombstonePath(childId);
  const cleanup = { people: [...new Set([...known, ...people])] };
  tx.set(path, { ...(tx.get(path) ?? {}), deletedAt: existing?.deletedAt ?? tx.now, cleanup });
}

/**
 * Leaves a tombstone wherever a child document is deleted, in the deleting transaction, so the
 * access rules can refuse that child id for good; it also marks the child's clean-up as due.
 * Children deleted before tombstones existed, or whose clean-up never ended, are found at start
 * by the records, goals and photos they left.
 */
export function keepChildTombstones(engine: DocumentEngine): void {
  engine.onWrite((change, tx) => {
    if (change.collection !== 'children' || change.before === null || change.after !== null) return;
    onEngine(tx, (duty) => leaveChildTombstone(duty, change.id));
    markCleanupPending(tx, change.id, peopleOfRemovedChild(change.before));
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
  if (hasFileTable(engine.db)) {
    for (const id of engine.db.prepare('SELECT DISTINCT child_id FROM stored_files').pluck().all() as string[])
      ids.add(id);
  }
  const stored = { get: (path: string) => engine.readData(path) };
  const unfinished = [...ids].filter(
    (id) => isChildId(id) && engine.readData(`children/${id}`) === null && !readTombstone(stored, id)?.cleanup,
  );
  if (unfinished.length === 0) return;
  engine.runTransaction((tx) => {
    for (const id of unfinished) markCleanupPending(tx, id, []);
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
