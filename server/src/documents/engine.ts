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
import { ChangeListEncoder, matchChanges, windowChanges } from './deliveries';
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

/** How a queued commit ended: stored (or seen before), or not stored at all. */
export type CommitOutcome = { ok: true; result: CommitResult } | { ok: false; error: unknown };

interface QueuedCommit extends CommitOrigin {
  uid: string | null;
  writes: WireWrite[];
  settle(outcome: CommitOutcome): void;
}

/** A commit's body run in its transaction, not yet on disk. */
interface Applied<T> {
  value: T;
  result: CommitResult;
  /** Empty for a mutation id seen before (nothing written). */
  changes: CommittedChange[];
}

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
  private readonly appliedListeners = new Set<CommitListener>();
  private readonly groupListeners = new Set<() => void>();
  private queued: QueuedCommit[] = [];
  private readonly groupStatements: Record<
    'begin' | 'savepoint' | 'release' | 'rollbackTo' | 'commit' | 'rollback',
    Database.Statement
  >;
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
    this.groupStatements = {
      begin: this.db.prepare('BEGIN IMMEDIATE'),
      savepoint: this.db.prepare('SAVEPOINT queued_commit'),
      release: this.db.prepare('RELEASE queued_commit'),
      rollbackTo: this.db.prepare('ROLLBACK TO queued_commit'),
      commit: this.db.prepare('COMMIT'),
      rollback: this.db.prepare('ROLLBACK'),
    };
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

  /**
   * Called as soon as a commit's writes stand in the transaction that will store them, before its
   * sync to disk: for bookkeeping that the access checks of the next commits, queued in the same
   * group, must already see. Only a failure of the disk can still undo such a commit.
   */
  onApplied(listener: CommitListener): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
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
    const { doc } = subscription;
    if (doc !== undefined) {
      // A watch may go on as long as a read of the document as it is now would be allowed.
      this.check({ uid: subscription.uid, operation: 'get', path: doc, before: reader.get(doc) }, recording.reader);
    } else {
      this.check(
        { uid: subscription.uid, operation: 'listen', path: subscription.spec.collection, query: subscription.spec },
        recording.reader,
      );
    }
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
    const changes = this.firstChanges(subscription, known);
    this.live.add(subscription, reads);
    return changes;
  }

  /**
   * The first changes for one more listener of a live query already held (the same query on the
   * same connection): checked and answered as `subscribe` would, sharing the subscription.
   */
  join(subscription: LiveSubscription, known: Record<string, number> = {}): WireChange[] {
    this.checkListen(subscription);
    return this.firstChanges(subscription, known);
  }

  private firstChanges(subscription: LiveSubscription, known: Record<string, number>): WireChange[] {
    const { doc } = subscription;
    const watched = doc === undefined ? null : this.getDocument(doc);
    const docs =
      doc === undefined ? this.queryDocuments(subscription.spec, MAX_ANSWER_BYTES) : watched ? [watched] : [];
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
    checkCommitSize(writes);
    return this.execute(writesOf(writes), uid, { origin, mutationId }).result;
  }

  /**
   * A device's commit as `commit` makes it, but stored together with the other commits queued in
   * the same turn of the event loop: one SQLite transaction and one sync to disk for them all,
   * each commit in a savepoint of its own, so a refused one leaves nothing and fails no other.
   * `settle` is called once the group is on disk (after the commit's live-query deliveries), or
   * when it could not be stored: an acknowledgement sent from it is never ahead of the disk.
   */
  queueCommit(
    uid: string | null,
    mutationId: string | null,
    writes: WireWrite[],
    origin: unknown,
    settle: (outcome: CommitOutcome) => void,
  ): void {
    checkCommitSize(writes);
    this.queued.push({ uid, mutationId, writes, origin, settle });
    if (this.queued.length === 1) setImmediate(() => this.commitQueued());
  }

  /** Called after each group of queued commits, once all of them are delivered and settled. */
  onGroupDone(listener: () => void): () => void {
    this.groupListeners.add(listener);
    return () => this.groupListeners.delete(listener);
  }

  private nextTime(): number {
    this.lastTime = Math.max(this.lastTime, Date.now());
    return this.lastTime;
  }

  /**
   * Runs a commit's body in the open SQLite transaction: the check for a mutation id seen before,
   * the writes, the version and the mutation id. Throws when the body does; the caller rolls back.
   */
  private apply<T>(
    body: (tx: EngineTransaction) => T,
    uid: string | null | undefined,
    commit: CommitOrigin,
  ): Applied<T> {
    const { mutationId } = commit;
    const caller = uid ?? '';
    if (uid !== undefined && mutationId !== null) {
      const seen = this.selectMutation.get(caller, mutationId) as { commitTime: number; version: number } | undefined;
      if (seen) return { value: undefined as T, result: { ...seen, duplicate: true }, changes: [] };
    }
    const transaction = new Transaction(this, this.version + 1, this.nextTime(), uid);
    const value = body(transaction);
    const changes = [...transaction.changes.values()];
    if (changes.length > 0) this.saveVersion.run(transaction.version);
    if (uid !== undefined && mutationId !== null)
      this.insertMutation.run(caller, mutationId, transaction.now, transaction.version);
    const result = { commitTime: transaction.now, version: transaction.version, duplicate: false };
    if (changes.length > 0) {
      this.version = transaction.version;
      for (const listener of this.appliedListeners) {
        try {
          listener(changes, result);
        } catch (error) {
          console.error(`An applied-commit listener failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
    return { value, result, changes };
  }

  private execute<T>(
    body: (tx: EngineTransaction) => T,
    uid: string | null | undefined,
    commit: CommitOrigin,
  ): { value: T; result: CommitResult } {
    const versionBefore = this.version;
    let applied: Applied<T>;
    try {
      applied = this.db.transaction(() => this.apply(body, uid, commit)).immediate();
    } catch (error) {
      this.version = versionBefore;
      throw error;
    }
    if (applied.changes.length > 0) {
      const windows = new Set<QueryGroup>();
      this.deliver(applied.changes, commit, windows);
      this.deliverWindows(windows, [commit]);
      this.tellListeners(applied.changes, applied.result);
    }
    if (++this.commitsSincePrune >= 1000) this.pruneMutations();
    return applied;
  }

  /** The commits queued in this turn, as one transaction (see queueCommit). */
  private commitQueued(): void {
    const group = this.queued;
    this.queued = [];
    if (!this.db.open) {
      const closed = new DocumentStoreError('unavailable', 'The server is stopping; the commit was not stored.');
      for (const item of group) item.settle({ ok: false, error: closed });
      return;
    }
    const versionBefore = this.version;
    const outcomes: (Applied<void> | { error: unknown })[] = [];
    try {
      this.groupStatements.begin.run();
      for (const item of group) {
        const versionAtSavepoint = this.version;
        this.groupStatements.savepoint.run();
        try {
          const applied = this.apply(writesOf(item.writes), item.uid, item);
          this.groupStatements.release.run();
          outcomes.push(applied);
        } catch (error) {
          // SQLite itself may have ended the whole transaction (a full disk, an I/O error).
          if (!this.db.inTransaction) throw error;
          this.groupStatements.rollbackTo.run();
          this.groupStatements.release.run();
          this.version = versionAtSavepoint;
          outcomes.push({ error });
        }
      }
      this.groupStatements.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.groupStatements.rollback.run();
      this.version = versionBefore;
      console.error(
        `A group of commits could not be stored: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Nothing of the group is stored: the devices keep the commits and send them again.
      const lost = new DocumentStoreError('unavailable', 'The commit could not be stored; it will be sent again.');
      for (const item of group) item.settle({ ok: false, error: lost });
      return;
    }
    // On disk now. Every commit's deliveries first, in commit order; then, commit by commit, the
    // listeners (whose own transactions deliver after the group's) and the acknowledgement.
    const windows = new Set<QueryGroup>();
    group.forEach((item, index) => {
      const outcome = outcomes[index];
      if ('changes' in outcome && outcome.changes.length > 0) this.deliver(outcome.changes, item, windows);
    });
    this.deliverWindows(windows, group);
    group.forEach((item, index) => {
      const outcome = outcomes[index];
      if ('error' in outcome) {
        item.settle({ ok: false, error: outcome.error });
        return;
      }
      if (outcome.changes.length > 0) this.tellListeners(outcome.changes, outcome.result);
      item.settle({ ok: true, result: outcome.result });
    });
    this.commitsSincePrune += group.length;
    if (this.commitsSincePrune >= 1000) this.pruneMutations();
    for (const listener of this.groupListeners) {
      try {
        listener();
      } catch (error) {
        console.error(`A group listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private pruneMutations(): void {
    this.commitsSincePrune = 0;
    this.db.prepare('DELETE FROM mutations WHERE commit_time < ?').run(Date.now() - this.mutationMemoryMs);
  }

  /**
   * Access re-checks first (a revoked caregiver gets nothing more), then the commit's deliveries.
   * Only live queries whose check read a changed document are checked again, all on one memo of
   * reads. Queries with a window are only collected into `windows`: they are run again after.
   */
  private deliver(changes: CommittedChange[], commit: CommitOrigin, windows: Set<QueryGroup>): void {
    const affectsAccess = this.policy.affectsAccess;
    const accessChanges = affectsAccess
      ? changes.filter((change) => affectsAccess.call(this.policy, change.path))
      : changes;
    const affected = this.live.readersOf(accessChanges);
    if (affected.size > 0) {
      const reader = memoReader(this.storedReader);
      for (const subscription of affected) this.recheck(subscription, reader);
    }
    const encoder = new ChangeListEncoder();
    for (const [watch, list] of this.watchChanges(changes, affected)) this.handOver(watch, list, [commit], encoder);
    for (const [subscription, list] of matchChanges(this.live, changes, windows)) {
      if (list.length === 0) continue;
      this.handOver(subscription, list, [commit], encoder);
    }
  }

  /**
   * The changes of watched documents, per watch. A document may decide itself who reads it (a
   * child's members), so each watch of a changed document is checked again first, unless it just was.
   */
  private watchChanges(
    changes: CommittedChange[],
    checked: ReadonlySet<LiveSubscription>,
  ): Map<LiveSubscription, WireChange[]> {
    const lists = new Map<LiveSubscription, WireChange[]>();
    const reader = memoReader(this.storedReader);
    for (const change of changes) {
      for (const watch of this.live.watchersOf(change.path)) {
        if (!checked.has(watch) && !this.recheck(watch, reader)) continue;
        const held = watch.results.has(change.id);
        if (change.after === null && !held) continue;
        let list = lists.get(watch);
        if (!list) {
          list = [];
          lists.set(watch, list);
        }
        if (change.after === null) {
          list.push({ type: 'removed', id: change.id });
          watch.results.delete(change.id);
        } else {
          list.push({ type: held ? 'modified' : 'added', id: change.id, data: change.after, version: change.version });
          watch.results.set(change.id, change.version);
        }
      }
    }
    return lists;
  }

  /** Windowed live queries run again, once for all the commits that touched them. */
  private deliverWindows(windows: Set<QueryGroup>, commits: readonly CommitOrigin[]): void {
    const encoder = new ChangeListEncoder();
    for (const group of windows) {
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
      for (const subscription of group.subscriptions) {
        const list = windowChanges(subscription, docs);
        if (list.length > 0) this.handOver(subscription, list, commits, encoder);
      }
    }
  }

  private handOver(
    subscription: LiveSubscription,
    list: WireChange[],
    commits: readonly CommitOrigin[],
    encoder: ChangeListEncoder,
  ): void {
    try {
      subscription.deliver(list, commits, encoder.encode(list));
    } catch (error) {
      console.error(`A live query delivery failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private tellListeners(changes: CommittedChange[], result: CommitResult): void {
    for (const listener of this.commitListeners) {
      try {
        listener(changes, result);
      } catch (error) {
        console.error(`A commit listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

function checkCommitSize(writes: WireWrite[]): void {
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw new DocumentStoreError(
      'invalid-argument',
      `A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}.`,
    );
  }
}

const writesOf =
  (writes: WireWrite[]) =>
  (tx: EngineTransaction): void => {
    for (const write of writes) tx.write(write);
  };
