import type Database from 'better-sqlite3';
import { DocumentStoreError, type SetData, type UpdateData } from '../../../src/services/documentStore';
import { checkDocumentPath, splitDocumentPath } from '../../../src/services/local/shared/paths';
import type { WireChange, WireDocument } from '../../../src/services/local/shared/protocol';
import {
  matchesQuery,
  queryComparator,
  runQuery,
  type QuerySpec,
  type StoredDocument,
} from '../../../src/services/local/shared/queryMatcher';
import { checkDocumentSize, type JsonMap } from '../../../src/services/local/shared/values';
import {
  applyWrite,
  encodeDelete,
  encodeSet,
  encodeUpdate,
  MAX_WRITES_PER_COMMIT,
  type WireWrite,
} from '../../../src/services/local/shared/writes';
import { signedInOnlyPolicy, type AccessPolicy, type AccessRequest, type DocumentReader } from './access';
import { memoReader, recordingReader } from './accessReaders';
import {
  LiveQueryRegistry,
  MAX_LIVE_QUERIES_PER_ACCOUNT,
  type AccessReads,
  type CommitOrigin,
  type LiveSubscription,
  type QueryGroup,
} from './liveQueries';
import { openDatabase, type Durability } from './schema';
import { compileQuery, type SqlParam } from './sqlQuery';

/** A document written by a commit, with its state before and after (null = missing). */
export interface CommittedChange {
  path: string;
  collection: string;
  id: string;
  before: JsonMap | null;
  after: JsonMap | null;
  version: number;
}

export interface CommitResult {
  /** The server time of the commit (what serverTimestamp() wrote), epoch ms. */
  commitTime: number;
  version: number;
  /** True when this mutation id was applied before and nothing was written now. */
  duplicate: boolean;
}

/** Reads and writes of one SQLite transaction, for trusted server code. Synchronous by design. */
export interface EngineTransaction extends DocumentReader {
  /** The server time that serverTimestamp() writes in this transaction. */
  readonly now: number;
  set(path: string, data: SetData): void;
  update(path: string, data: UpdateData): void;
  delete(path: string): void;
  /** A write in wire form (what a device sends). */
  write(write: WireWrite): void;
}

export interface EngineOptions {
  /** 'full' syncs every commit to disk (the default); 'normal' may lose the last commits on power loss. */
  durability?: Durability;
  /** How long a mutation id is remembered for retries. */
  mutationMemoryMs?: number;
}

/**
 * Runs inside the transaction after each write, before the next one and before the commit: what
 * it writes with `tx` (no access checks) commits or rolls back with the write itself.
 */
export type WriteHook = (change: CommittedChange, tx: EngineTransaction) => void;

/** Listener of every commit, after live queries got it (server modules: push notices, totals). */
export type CommitListener = (changes: CommittedChange[], result: CommitResult) => void;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A document as stored: its data is JSON text. */
interface DocumentRow {
  id: string;
  data: string;
  version: number;
}
const STATEMENT_CACHE = 200;

/**
 * The most stored text one answer to a device may hold. The app's largest answers, a month of
 * records for the analytics or a day for the feed, hold well under 2 MiB; a request for more is
 * refused before the answer is built, so no caller can make the server hold an unbounded answer.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** What a document adds to an answer besides its stored text: its id, version and the frame's keys. */
const ANSWER_BYTES_PER_DOCUMENT = 64;

function answerTooLarge(): never {
  throw new DocumentStoreError(
    'resource-exhausted',
    `The answer would hold more than ${MAX_ANSWER_BYTES / 1024 / 1024} MiB of documents; ask for a narrower window or a limit.`,
  );
}

function denied(message: string): never {
  throw new DocumentStoreError('permission-denied', message);
}

class Transaction implements EngineTransaction {
  readonly changes = new Map<string, CommittedChange>();
  /** What the access checks of this commit read: a document many writes rest on is read and parsed once. */
  private readonly checkReader: DocumentReader = memoReader(this, {
    has: (path) => this.changes.has(path),
    get: (path) => this.changes.get(path)?.after,
  });

  constructor(
    private readonly engine: DocumentEngine,
    readonly version: number,
    readonly now: number,
    /** The caller whose writes the policy checks; undefined for trusted server code. */
    private readonly uid: string | null | undefined,
  ) {}

  get(path: string): JsonMap | null {
    checkDocumentPath(path);
    const change = this.changes.get(path);
    if (change) return change.after;
    return this.engine.readData(path);
  }

  query(spec: QuerySpec): StoredDocument[] {
    return this.engine.queryDocuments(spec).map(({ id, data }) => ({ id, data }));
  }

  set(path: string, data: SetData): void {
    this.write(encodeSet(path, data));
  }

  update(path: string, data: UpdateData): void {
    this.write(encodeUpdate(path, data));
  }

  delete(path: string): void {
    this.write(encodeDelete(path));
  }

  write(write: WireWrite): void {
    this.apply(write, this.uid);
  }

  /** Writes by the server itself within this caller's transaction (for write hooks). */
  private trustedView(): EngineTransaction {
    const now = this.now;
    return {
      now,
      get: (path) => this.get(path),
      query: (spec) => this.query(spec),
      set: (path, data) => this.apply(encodeSet(path, data), undefined),
      update: (path, data) => this.apply(encodeUpdate(path, data), undefined),
      delete: (path) => this.apply(encodeDelete(path), undefined),
      write: (write) => this.apply(write, undefined),
    };
  }

  private apply(write: WireWrite, uid: string | null | undefined): void {
    const before = this.get(write.path);
    const after = applyWrite(before, write, { now: this.now });
    if (after !== null) checkDocumentSize(write.path, after);
    if (uid !== undefined) {
      const operation = after === null ? 'delete' : before === null ? 'create' : 'update';
      const replaces = write.op === 'set';
      const decision = this.engine.policy.check(
        { uid, operation, path: write.path, before, after, replaces },
        this.checkReader,
      );
      if (decision !== true) denied(decision);
    }
    this.engine.storeData(write.path, after, this.version);
    const existing = this.changes.get(write.path);
    const { collection, id } = splitDocumentPath(write.path);
    this.changes.set(write.path, {
      path: write.path,
      collection,
      id,
      before: existing ? existing.before : before,
      after,
      version: this.version,
    });
    if (this.engine.writeHooks.size > 0) {
      const change: CommittedChange = { path: write.path, collection, id, before, after, version: this.version };
      const trusted = this.trustedView();
      for (const hook of this.engine.writeHooks) hook(change, trusted);
    }
  }
}

/**
 * The document database: documents in SQLite keyed by path, commits as single transactions,
 * live queries fed in commit order.
 */
export class DocumentEngine {
  readonly db: Database.Database;
  readonly live = new LiveQueryRegistry();
  policy: AccessPolicy = signedInOnlyPolicy;
  private version: number;
  private lastTime = 0;
  private commitsSincePrune = 0;
  private readonly mutationMemoryMs: number;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly commitListeners = new Set<CommitListener>();
  readonly writeHooks = new Set<WriteHook>();
  private readonly selectData: Database.Statement;
  private readonly selectDocument: Database.Statement;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly selectMutation: Database.Statement;
  private readonly insertMutation: Database.Statement;
  private readonly saveVersion: Database.Statement;

  constructor(file: string, options: EngineOptions = {}) {
    this.db = openDatabase(file, options.durability ?? 'full');
    this.mutationMemoryMs = options.mutationMemoryMs ?? 30 * DAY_MS;
    this.selectData = this.db.prepare('SELECT data FROM documents WHERE path = ?').pluck();
    this.selectDocument = this.db.prepare('SELECT id, data, version FROM documents WHERE path = ?');
    this.upsert = this.db.prepare(
      `INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.selectMutation = this.db.prepare(
      'SELECT commit_time AS commitTime, version FROM mutations WHERE uid = ? AND id = ?',
    );
    this.insertMutation = this.db.prepare('INSERT INTO mutations (uid, id, commit_time, version) VALUES (?, ?, ?, ?)');
    this.saveVersion = this.db.prepare(
      `INSERT INTO engine_state (name, value) VALUES ('version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
    );
    const saved = this.db.prepare(`SELECT value FROM engine_state WHERE name = 'version'`).pluck().get() as
      number | undefined;
    const highest = this.db.prepare('SELECT max(version) FROM documents').pluck().get() as number | null;
    this.version = Math.max(saved ?? 0, highest ?? 0);
    this.pruneMutations();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  setAccessPolicy(policy: AccessPolicy): void {
    this.policy = policy;
  }

  /** Called inside every transaction after each write (see WriteHook). Returns a remover. */
  onWrite(hook: WriteHook): () => void {
    this.writeHooks.add(hook);
    return () => this.writeHooks.delete(hook);
  }

  /** Called after every commit with its changes. Returns a remover. */
  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  // ---- raw storage (used by transactions) ------------------------------------------------------

  readData(path: string): JsonMap | null {
    const text = this.selectData.get(path) as string | undefined;
    return text === undefined ? null : (JSON.parse(text) as JsonMap);
  }

  storeData(path: string, data: JsonMap | null, version: number): void {
    if (data === null) this.remove.run(path);
    else {
      const { collection, id } = splitDocumentPath(path);
      this.upsert.run(path, collection, id, JSON.stringify(data), version);
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // ---- reads without access checks (trusted code) ---------------------------------------------

  getDocument(path: string): WireDocument | null {
    checkDocumentPath(path);
    const row = this.selectDocument.get(path) as { id: string; data: string; version: number } | undefined;
    return row ? { id: row.id, data: JSON.parse(row.data) as JsonMap, version: row.version } : null;
  }

  /** `maxBytes`: refuse (resource-exhausted) rather than read more stored text than this. */
  queryDocuments(spec: QuerySpec, maxBytes = Infinity): WireDocument[] {
    return this.runDocumentQuery(
      spec,
      (row) => ({ id: row.id, data: JSON.parse(row.data) as JsonMap, version: row.version }),
      maxBytes,
    );
  }

  /**
   * A query's result as the JSON text of its documents (what `JSON.stringify(queryDocuments(spec))`
   * would give, up to key order), built from the stored text of each document instead of encoding
   * the parsed documents again.
   */
  queryDocumentsJson(spec: QuerySpec, maxBytes = Infinity): string {
    const docs = this.runDocumentQuery(
      spec,
      (row) => ({ id: row.id, data: JSON.parse(row.data) as JsonMap, version: row.version, text: row.data }),
      maxBytes,
    );
    const parts = docs.map((doc) => `{"id":${JSON.stringify(doc.id)},"data":${doc.text},"version":${doc.version}}`);
    return `[${parts.join(',')}]`;
  }

  /** The result documents, each made from its row by `make`. */
  private runDocumentQuery<T extends WireDocument>(
    spec: QuerySpec,
    make: (row: DocumentRow) => T,
    maxBytes: number,
  ): T[] {
    const compiled = compileQuery(spec);
    const statement = this.statement(compiled.sql);
    let docs: T[];
    if (maxBytes === Infinity) docs = (statement.all(...compiled.params) as DocumentRow[]).map(make);
    else {
      // Row by row, so a refused answer is never held whole.
      docs = [];
      let bytes = 0;
      for (const row of statement.iterate(...compiled.params) as IterableIterator<DocumentRow>) {
        bytes += row.data.length + ANSWER_BYTES_PER_DOCUMENT;
        if (bytes > maxBytes) answerTooLarge();
        docs.push(make(row));
      }
    }
    if (compiled.exact) {
      // SQL's order of mixed kinds differs slightly from the matcher's; keep the one order everywhere.
      const sorted = docs.filter((doc) => matchesQuery(spec, doc.data)).sort(queryComparator(spec));
      // A query read in two legs may bring up to a limit from each.
      return spec.limit === null ? sorted : sorted.slice(0, spec.limit);
    }
    // runQuery hands back the very objects it was given.
    return runQuery(spec, docs) as T[];
  }

  countDocuments(spec: QuerySpec): number {
    const compiled = compileQuery(spec, 'count');
    if (!compiled.exact) return this.queryDocuments(spec).length;
    return this.statement(`SELECT count(*) FROM (${compiled.sql})`)
      .pluck()
      .get(...(compiled.params as SqlParam[])) as number;
  }

  // ---- reads for a caller (access checked) ----------------------------------------------------

  /** Reads of the stored documents for access checks outside a transaction. */
  private readonly storedReader: DocumentReader = {
    get: (path) => this.readData(checkDocumentPath(path)),
    query: (spec) => this.queryDocuments(spec),
  };

  private check(request: AccessRequest, reader: DocumentReader = this.storedReader): void {
    const decision = this.policy.check(request, reader);
    if (decision !== true) denied(decision);
  }

  /** A live query's access check; returns what it read, on which the answer rests. */
  private checkListen(subscription: LiveSubscription, reader: DocumentReader = this.storedReader): AccessReads {
    const recording = recordingReader(reader);
    this.check(
      { uid: subscription.uid, operation: 'listen', path: subscription.spec.collection, query: subscription.spec },
      recording.reader,
    );
    return recording.reads;
  }

  getFor(uid: string | null, path: string): WireDocument | null {
    const doc = this.getDocument(path);
    this.check({ uid, operation: 'get', path, before: doc ? doc.data : null });
    return doc;
  }

  queryFor(uid: string | null, spec: QuerySpec): WireDocument[] {
    this.check({ uid, operation: 'query', path: spec.collection, query: spec });
    return this.queryDocuments(spec, MAX_ANSWER_BYTES);
  }

  /** queryFor as JSON text (see queryDocumentsJson). */
  queryJsonFor(uid: string | null, spec: QuerySpec): string {
    this.check({ uid, operation: 'query', path: spec.collection, query: spec });
    return this.queryDocumentsJson(spec, MAX_ANSWER_BYTES);
  }

  countFor(uid: string | null, spec: QuerySpec): number {
    this.check({ uid, operation: 'count', path: spec.collection, query: spec });
    return this.countDocuments(spec);
  }

  /**
   * Starts a live query and returns its first changes: relative to `known` (id → version the
   * subscriber holds), so a resumed subscriber gets only the differences.
   */
  subscribe(subscription: LiveSubscription, known: Record<string, number> = {}): WireChange[] {
    const reads = this.checkListen(subscription);
    if (this.live.countFor(subscription.uid) >= MAX_LIVE_QUERIES_PER_ACCOUNT) {
      throw new DocumentStoreError(
        'resource-exhausted',
        `This account already holds ${MAX_LIVE_QUERIES_PER_ACCOUNT} live queries; close some before opening more.`,
      );
    }
    const docs = this.queryDocuments(subscription.spec, MAX_ANSWER_BYTES);
    const changes: WireChange[] = [];
    const seen = new Set<string>();
    for (const doc of docs) {
      seen.add(doc.id);
      subscription.results.set(doc.id, doc.version);
      const held = Object.prototype.hasOwnProperty.call(known, doc.id) ? known[doc.id] : undefined;
      if (held === doc.version) continue;
      changes.push({
        type: held === undefined ? 'added' : 'modified',
        id: doc.id,
        data: doc.data,
        version: doc.version,
      });
    }
    for (const id of Object.keys(known)) if (!seen.has(id)) changes.push({ type: 'removed', id });
    this.live.add(subscription, reads);
    return changes;
  }

  unsubscribe(subscription: LiveSubscription): void {
    this.live.remove(subscription);
  }

  /**
   * Checks a live query again (e.g. after re-authentication); ends it when now refused. `reader`
   * lets the checks after one commit share their reads.
   */
  recheck(subscription: LiveSubscription, reader?: DocumentReader): boolean {
    try {
      this.live.track(subscription, this.checkListen(subscription, reader));
      return true;
    } catch (error) {
      this.live.remove(subscription);
      const message = error instanceof DocumentStoreError ? error.message : 'Access was withdrawn.';
      subscription.end({ code: 'permission-denied', message });
      return false;
    }
  }

  // ---- writes -----------------------------------------------------------------------------------

  /** Trusted server code: one SQLite transaction, no access checks, delivered like any commit. */
  runTransaction<T>(body: (tx: EngineTransaction) => T): T {
    return this.execute(body, undefined, { origin: null, mutationId: null }).value;
  }

  /**
   * A device's commit: access checked per write, applied once per mutation id. `origin` (the
   * device's connection) is handed to its own live queries so it can tell its writes apart.
   */
  commit(uid: string | null, mutationId: string | null, writes: WireWrite[], origin: unknown = null): CommitResult {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new DocumentStoreError(
        'invalid-argument',
        `A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}.`,
      );
    }
    return this.execute(
      (tx) => {
        for (const write of writes) tx.write(write);
      },
      uid,
      { origin, mutationId },
    ).result;
  }

  private nextTime(): number {
    this.lastTime = Math.max(this.lastTime, Date.now());
    return this.lastTime;
  }

  private execute<T>(
    body: (tx: EngineTransaction) => T,
    uid: string | null | undefined,
    commit: CommitOrigin,
  ): { value: T; result: CommitResult } {
    const { mutationId } = commit;
    let transaction: Transaction | null = null;
    const run = this.db.transaction((): { value: T; result: CommitResult } | { duplicate: CommitResult } => {
      const caller = uid ?? '';
      if (uid !== undefined && mutationId !== null) {
        const seen = this.selectMutation.get(caller, mutationId) as { commitTime: number; version: number } | undefined;
        if (seen) return { duplicate: { ...seen, duplicate: true } };
      }
      transaction = new Transaction(this, this.version + 1, this.nextTime(), uid);
      const value = body(transaction);
      if (transaction.changes.size > 0) this.saveVersion.run(transaction.version);
      if (uid !== undefined && mutationId !== null)
        this.insertMutation.run(caller, mutationId, transaction.now, transaction.version);
      return { value, result: { commitTime: transaction.now, version: transaction.version, duplicate: false } };
    });
    const outcome = run.immediate();
    if ('duplicate' in outcome) return { value: undefined as T, result: outcome.duplicate };
    const done = transaction as unknown as Transaction;
    if (done.changes.size > 0) {
      this.version = done.version;
      this.afterCommit([...done.changes.values()], outcome.result, commit);
    }
    if (++this.commitsSincePrune >= 1000) this.pruneMutations();
    return outcome;
  }

  private pruneMutations(): void {
    this.commitsSincePrune = 0;
    this.db.prepare('DELETE FROM mutations WHERE commit_time < ?').run(Date.now() - this.mutationMemoryMs);
  }

  /**
   * Access re-checks first (a revoked caregiver gets nothing more), then deliveries in commit order.
   * Only live queries whose check read a changed document are checked again, all on one memo of reads.
   */
  private afterCommit(changes: CommittedChange[], result: CommitResult, commit: CommitOrigin): void {
    const affectsAccess = this.policy.affectsAccess;
    const accessChanges = affectsAccess
      ? changes.filter((change) => affectsAccess.call(this.policy, change.path))
      : changes;
    const affected = this.live.readersOf(accessChanges);
    if (affected.size > 0) {
      const reader = memoReader(this.storedReader);
      for (const subscription of affected) this.recheck(subscription, reader);
    }
    const perSubscription = new Map<LiveSubscription, WireChange[]>();
    const rerun = new Set<QueryGroup>();
    for (const change of changes) {
      let added: WireChange | null = null;
      let modified: WireChange | null = null;
      let removed: WireChange | null = null;
      for (const group of this.live.candidates(change.collection, change.before, change.after)) {
        if (group.spec.limit !== null || group.spec.startAfter !== null) {
          rerun.add(group);
          continue;
        }
        // One match per query; the change objects are shared, so equal lists are encoded once.
        const matches = change.after !== null && matchesQuery(group.spec, change.after);
        for (const subscription of group.subscriptions) {
          const held = subscription.results.has(change.id);
          if (!matches && !held) continue;
          let list = perSubscription.get(subscription);
          if (!list) {
            list = [];
            perSubscription.set(subscription, list);
          }
          if (matches) {
            if (held)
              list.push(
                (modified ??= {
                  type: 'modified',
                  id: change.id,
                  data: change.after as JsonMap,
                  version: change.version,
                }),
              );
            else
              list.push(
                (added ??= { type: 'added', id: change.id, data: change.after as JsonMap, version: change.version }),
              );
            subscription.results.set(change.id, change.version);
          } else {
            list.push((removed ??= { type: 'removed', id: change.id }));
            subscription.results.delete(change.id);
          }
        }
      }
    }
    for (const group of rerun) {
      let docs: WireDocument[];
      try {
        docs = this.queryDocuments(group.spec, MAX_ANSWER_BYTES);
      } catch (error) {
        // A window grown past what one answer may hold ends like a refused query.
        const reason =
          error instanceof DocumentStoreError ? error : new DocumentStoreError('internal', 'Query failed.');
        for (const subscription of [...group.subscriptions]) {
          this.live.remove(subscription);
          subscription.end({ code: reason.code, message: reason.message });
        }
        continue;
      }
      for (const subscription of group.subscriptions)
        perSubscription.set(subscription, windowChanges(subscription, docs));
    }
    const encoder = new ChangeListEncoder();
    for (const [subscription, list] of perSubscription) {
      if (list.length === 0) continue;
      try {
        subscription.deliver(list, commit, encoder.encode(list));
      } catch (error) {
        console.error(`A live query delivery failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    for (const listener of this.commitListeners) {
      try {
        listener(changes, result);
      } catch (error) {
        console.error(`A commit listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

/** A paged live query's changes: its window is run again (once per query) and compared with what it holds. */
function windowChanges(subscription: LiveSubscription, docs: WireDocument[]): WireChange[] {
  const changes: WireChange[] = [];
  const seen = new Set<string>();
  for (const doc of docs) {
    seen.add(doc.id);
    const held = subscription.results.get(doc.id);
    if (held === doc.version) continue;
    changes.push({ type: held === undefined ? 'added' : 'modified', id: doc.id, data: doc.data, version: doc.version });
    subscription.results.set(doc.id, doc.version);
  }
  for (const id of [...subscription.results.keys()]) {
    if (!seen.has(id)) {
      changes.push({ type: 'removed', id });
      subscription.results.delete(id);
    }
  }
  return changes;
}

/** JSON of change lists for one commit: each change object and each distinct list is encoded once. */
class ChangeListEncoder {
  private readonly items = new Map<WireChange, { serial: number; json: string }>();
  private readonly lists = new Map<string, string>();

  encode(list: WireChange[]): string {
    let signature = '';
    const parts: string[] = [];
    for (const change of list) {
      let item = this.items.get(change);
      if (!item) {
        item = { serial: this.items.size, json: JSON.stringify(change) };
        this.items.set(change, item);
      }
      signature += `${item.serial},`;
      parts.push(item.json);
    }
    let json = this.lists.get(signature);
    if (json === undefined) {
      json = `[${parts.join(',')}]`;
      this.lists.set(signature, json);
    }
    return json;
  }
}
