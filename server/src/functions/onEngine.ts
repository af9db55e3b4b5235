import { runSynchronously, type Duty } from '../../../backend/core/transaction';
import type { EngineTransaction } from '../documents';

/** Runs a backend duty inside an engine transaction: reads and writes go straight to it. */
export function onEngine<R>(tx: EngineTransaction, duty: Duty<R>): R {
  return runSynchronously(
    duty,
    {
      now: tx.now,
      set: (path, data) => tx.set(path, data),
      update: (path, fields) => tx.update(path, fields),
      delete: (path) => tx.delete(path),
    },
    (path) => tx.get(path),
  );
}
