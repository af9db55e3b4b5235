import {
  applyWrite,
  encodeDelete,
  encodeSet,
  encodeUpdate,
  type WireWrite,
} from '../../src/services/local/shared/writes';
import {
  runAsynchronously,
  type DocumentTransaction,
  type Duty,
  type EqualityQuery,
  type JsonMap,
  type QueriedDocument,
} from './transaction';

/** Where a buffered transaction reads from and, at the end, writes to (a hosted transaction). */
export interface TransactionBackend {
  /** Reads one document; every read happens before the first write is handed over. */
  get(path: string): Promise<JsonMap | null>;
  /** Runs a query, for the duties that make one (always before their first write). */
  query?(query: EqualityQuery): Promise<QueriedDocument[]>;
  /** Receives the duty's writes in order, once it has finished without an error. */
  commit(writes: WireWrite[]): void | Promise<void>;
}

/**
 * Runs a duty where reads must all come before writes (the hosted transactions): writes are kept
 * and applied to later reads of the same document, then handed over together. A duty that fails
 * hands over nothing.
 */
export async function runBuffered<R>(duty: Duty<R>, backend: TransactionBackend, now = Date.now()): Promise<R> {
  const fetched = new Map<string, JsonMap | null>();
  const writes: WireWrite[] = [];
  const tx: DocumentTransaction = {
    now,
    set: (path, data) => void writes.push(encodeSet(path, data)),
    update: (path, fields) => void writes.push(encodeUpdate(path, fields)),
    delete: (path) => void writes.push(encodeDelete(path)),
  };
  async function get(path: string): Promise<JsonMap | null> {
    let own = writes.filter((write) => write.path === path);
    // After a whole-document write (set or delete), what was stored before no longer matters.
    const lastWhole = own.map((write) => write.op !== 'update').lastIndexOf(true);
    let data: JsonMap | null;
    if (lastWhole === -1) {
      if (!fetched.has(path)) fetched.set(path, await backend.get(path));
      data = fetched.get(path) ?? null;
    } else {
      data = null;
      own = own.slice(lastWhole);
    }
    for (const write of own) data = applyWrite(data, write, { now });
    return data;
  }
  async function query(request: EqualityQuery): Promise<QueriedDocument[]> {
    // Own writes are not merged into a query's answer: a duty that queried after writing would miss them.
    if (writes.length > 0) throw new Error('A duty queries before it writes.');
    if (!backend.query) throw new Error('This backend runs no queries inside a duty.');
    return backend.query(request);
  }
  const result = await runAsynchronously(duty, tx, get, query);
  await backend.commit(writes);
  return result;
}
