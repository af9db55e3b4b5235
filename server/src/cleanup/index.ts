import type { JsonMap } from '../../../src/services/local/shared/values';
import type { ServerModule } from '../app';
import { getDocumentEngine, type CommittedChange } from '../documents';
import { deleteBlobs } from '../files/childFiles';
import { FileStore } from '../files/fileStore';
import { removeChildData } from './removedChild';

/** The child's last record when this change deleted a child. */
function removedChild(change: CommittedChange): JsonMap | null {
  const isChild = change.collection === 'children' && change.path.split('/').length === 2;
  return isChild && change.after === null ? change.before : null;
}

/**
 * When a child's record is deleted (only its owner may), nothing of the child stays behind. The
 * deletion itself already ended every live query on the child: its members were checked again.
 */
export const cleanupModule: ServerModule = (_app, context) => {
  const engine = getDocumentEngine(context);
  const files = new FileStore(engine.db, context.settings.dataDir);
  engine.onCommit((changes) => {
    for (const change of changes) {
      const lastRecord = removedChild(change);
      if (lastRecord === null) continue;
      const removal = engine.runTransaction((tx) => removeChildData(tx, files, change.id, lastRecord));
      deleteBlobs(files, removal.blobs);
    }
  });
};
