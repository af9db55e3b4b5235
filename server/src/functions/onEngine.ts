import { runSynchronously, type Duty, type EqualityQuery } from '../../../backend/core/transaction';
import type { EngineTransaction } from '../documents';

function querySpec(query: EqualityQuery) {
  return {
    collection: query.collection,
    filters: Object.entries(query.equal).map(([field, value]) => ({ field, op: '==' as const, value })),
    orderBy: null,
    limit: null,
    startAfter: null,
  };
}

/** Runs a backend duty inside an engine transaction: reads, queries and writes go straight to it. */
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
    (query) => tx.query(querySpec(query)),
  );
}
