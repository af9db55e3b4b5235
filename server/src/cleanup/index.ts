import type { ServerContext, ServerModule } from '../app';
import { getDocumentEngine } from '../documents';
import { FileStore } from '../files/fileStore';
import { CHILD_TOMBSTONES } from '../rules/policy';
import { ChildCleanups } from './childCleanups';

const running = new WeakMap<ServerContext, ChildCleanups>();

/** The clean-ups of this server (tests and benchmarks wait for them). */
export function childCleanupsOf(context: ServerContext): ChildCleanups {
  const cleanups = running.get(context);
  if (!cleanups) throw new Error('The clean-up module is not running on this server.');
  return cleanups;
}

/**
 * When a child's record is deleted (only its owner may), nothing of the child stays behind. The
 * deletion itself already ended every live query on the child, and its tombstone (written in the
 * same transaction) keeps every device from its leftovers; they are deleted a chunk at a time
 * after the commit, and at start where a stop cut that short.
 */
export const cleanupModule: ServerModule = (app, context) => {
  const engine = getDocumentEngine(context);
  const cleanups = new ChildCleanups(engine, new FileStore(engine.db, context.settings.dataDir));
  running.set(context, cleanups);
  engine.onCommit((changes) => {
    for (const change of changes) {
      if (change.collection === CHILD_TOMBSTONES && change.after?.cleanup !== undefined) cleanups.start(change.id);
    }
  });
  const unfinished = engine.db
    .prepare(`SELECT id FROM documents WHERE collection = ? AND json_type(data, '$.cleanup') IS NOT NULL`)
    .pluck()
    .all(CHILD_TOMBSTONES) as string[];
  for (const childId of unfinished) cleanups.start(childId);
  app.addHook('preClose', async () => cleanups.stop());
};
