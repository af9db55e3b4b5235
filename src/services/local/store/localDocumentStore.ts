import {
  DocumentStoreError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type SetData,
  type Unsubscribe,
  type UpdateData,
  type WhereOperator,
  type WriteBatch,
} from '../../documentStore';
import type { KeyValueStorage } from '../../keyValueStorage';
import type { SyncStatus, SyncStatusListener, SyncStatusSource } from '../../syncStatus';
import { deletionsOf } from '../shared/goneDeletes';
import { newDocumentId } from '../shared/ids';
import { checkCollectionPath, checkDocumentId, checkDocumentPath, splitDocumentPath } from '../shared/paths';
import type { ServerFrame } from '../shared/protocol';
import {
  checkQuerySpec,
  cursorAfter,
  matchesQuery,
  runQuery,
  type QuerySpec,
  type StoredDocument,
} from '../shared/queryMatcher';
import { checkValue, type JsonMap } from '../shared/values';
import {
  applyWrite,
  checkWireWrite,
  encodeDelete,
  encodeSet,
  encodeUpdate,
  MAX_WRITES_PER_COMMIT,
  type WireWrite,
} from '../shared/writes';
import { DocumentConnection, type WebSocketConstructor } from './connection';
import { LiveView, type Change, type LocalState } from './liveView';
import { NoticeListening, type NoticeHandler } from './noticeListening';
import { PendingQueue } from './pendingQueue';
import { ReadCache, type CachedDocument, type ReadCacheOptions } from './readCache';
import { describeCommit } from './refusalWords';
import { LocalDocumentSnapshot, LocalQueryDocumentSnapshot, LocalQuerySnapshot } from './snapshots';

export interface LocalDocumentStoreOptions {
  /** Address of server/, e.g. http://127.0.0.1:8080 */
  url: string;
  getIdToken: () => Promise<string | null>;
  /** The platform's WebSocket (in Node, the `ws` package's). */
  WebSocket: WebSocketConstructor;
  /** Where writes wait while the server is unreachable. */
  storage: KeyValueStorage;
  storageKey?: string;
  /** How long a read waits for a connection before failing with unavailable. */
  readTimeoutMs?: number;
  /**
   * The account the device is signed in as when the store starts; the stored read cache is used
   * only when it belongs to that account, and queued writes are kept apart by account from then on
   * (with `accountChanged`). Without it nothing is cached across starts and queued writes go out
   * under whichever account the socket has.
   */
  cacheOwner?: () => Promise<string | null>;
  readCacheKey?: string;
  /** How long a read this device could answer from its cache waits for the server. */
  cachedReadWaitMs?: number;
  readCache?: ReadCacheOptions;
  /** A live query started while offline shows what this device knows after this long. */
  offlineFirstDeliveryMs?: number;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /**
   * Tells of moments the server may be reachable again (the app shown again, the network back),
   * when the store tries at once instead of waiting out its backoff. Returns its remover.
   */
  onWake?: (handler: () => void) => () => void;
}

/** A queued commit the server refused: it is dropped from the device's queue and nothing of it was written. */
export interface WriteRefusal {
  /** The documents the commit would have written, in its order. */
  paths: string[];
  error: DocumentStoreError;
  /**
   * True when it was queued before this store started (an app restart), so no caller awaits it and
   * only a listener can tell the user.
   */
  restored: boolean;
}

export type WriteRefusalListener = (refusal: WriteRefusal) => void;

export interface LocalDocumentStore extends DocumentStore {
  /** Sends a fresh token now; call after a sign-in or sign-out on this device. */
  reauthenticate(): Promise<void>;
  /** Tells of every queued commit the server refuses, also those queued before a restart. */
  onWriteRefused(listener: WriteRefusalListener): Unsubscribe;
  /** Resolves once every write made so far is confirmed by the server. */
  waitForPendingWrites(): Promise<void>;
  /** Connected, waiting count and last refusal, for the screens. */
  readonly syncStatus: SyncStatusSource;
  /** The device is signed in as another account (or none): the read cache of the previous one is emptied. */
  accountChanged(uid: string | null): void;
  /**
   * Notices for this device token come to `onNotice` while the store is connected as a signed-in
   * account (whichever it is at the moment). One listener at a time.
   */
  listenForNotices(deviceToken: () => Promise<string>, onNotice: NoticeHandler): Unsubscribe;
  close(): Promise<void>;
}

interface Pending {
  mutationId: string;
  writes: WireWrite[];
  /** Who made it; sent only on a socket of that account. Undefined: whoever's socket sends it first. */
  uid: string | null | undefined;
  inFlight: boolean;
  /** The server's live results already hold this commit: leave it out of the overlay. */
  inBase: boolean;
  /** Read back from the device's queue at start, not made by a caller of this store. */
  restored: boolean;
  settle: { resolve(): void; reject(error: DocumentStoreError): void }[];
}

/** Collection and id of a path already checked (a write's, or one the server sent). */
function pathParts(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

const DEFAULT_STORAGE_KEY = 'documentStore.pendingWrites';
const DEFAULT_READ_CACHE_KEY = 'documentStore.readCache';

/** The shape of a query, for remembering which ones the server has answered. */
function queryKey(spec: QuerySpec): string {
  return JSON.stringify(spec);
}

class LocalStoreCore {
  readonly connection: DocumentConnection;
  readonly notices: NoticeListening;
  private readonly queue: PendingQueue;
  private pending: Pending[] = [];
  private readonly cache: ReadCache;
  private readonly views = new Set<LiveView>();
  /** Unconfirmed writes not yet in the server's results, by path, in commit order; rebuilt when stale. */
  private pendingByPath: Map<string, WireWrite[]> | null = null;
  private readonly viewsByListenId = new Map<number, LiveView>();
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  private flushScheduled = false;
  private drainWaiters: (() => void)[] = [];
  private readonly refusalListeners = new Set<WriteRefusalListener>();
  /** A connection attempt failed since the last time the server was reached. */
  private unreachable = false;
  private unreachableWaiters: (() => void)[] = [];
  private readonly statusListeners = new Set<SyncStatusListener>();
  private status: SyncStatus = { connected: false, waiting: 0, lastRefusal: null };
  private refusalCount = 0;
  /** The account signed in on the device (null: nobody); undefined while not followed. */
  private account: string | null | undefined = undefined;
  private readonly stopWaking: (() => void) | undefined;

  constructor(readonly options: LocalDocumentStoreOptions) {
    this.queue = new PendingQueue(options.storage, options.storageKey ?? DEFAULT_STORAGE_KEY);
    this.cache = new ReadCache(options.storage, options.readCacheKey ?? DEFAULT_READ_CACHE_KEY, options.readCache);
    this.connection = new DocumentConnection(
      {
        url: options.url,
        getIdToken: options.getIdToken,
        WebSocket: options.WebSocket,
        initialBackoffMs: options.initialBackoffMs,
        maxBackoffMs: options.maxBackoffMs,
      },
      {
        onReady: () => this.onReady(),
        onDisconnected: () => this.onDisconnected(),
        onUnreachable: () => this.onUnreachable(),
        onPush: (frame) => this.onPush(frame),
        onNotice: (notice) => this.notices.arrived(notice),
      },
    );
    this.notices = new NoticeListening(this.connection);
    this.stopWaking = options.onWake?.(() => {
      if (this.isLoaded) this.connection.reconnectNow();
    });
    const cacheLoaded = this.loadCache();
    this.loaded = Promise.all([this.queue.load(), cacheLoaded]).then(([stored]) => {
      // Writes made before the stored queue was read come after it; only now is the whole queue stored.
      const restored: Pending[] = stored.map((m) => ({
        ...m,
        uid: m.uid,
        inFlight: false,
        inBase: false,
        restored: true,
        settle: [],
      }));
      const madeMeanwhile = this.pending.length > 0;
      this.pending = [...restored, ...this.pending];
      this.pendingChanged(restored);
      this.isLoaded = true;
      const adopted = this.adoptUnowned();
      if (madeMeanwhile && !adopted) this.persist();
      if (restored.length > 0) this.scheduleFlush();
      this.statusChanged();
      this.connection.start();
      if (this.connection.isReady) this.onReady();
    });
  }

  private async loadCache(): Promise<void> {
    let owner: string | null = null;
    if (this.options.cacheOwner) {
      try {
        owner = await this.options.cacheOwner();
        // An account change told meanwhile is newer.
        if (this.account === undefined) this.account = owner;
      } catch {
        owner = null;
      }
    }
    await this.cache.load(owner);
  }

  accountChanged(uid: string | null): void {
    this.cache.setOwner(uid);
    if (this.account === uid) return;
    this.account = uid;
    this.adoptUnowned();
    // Another account's queued writes stay stored but leave the views, the count and the sending.
    this.pendingChanged(this.pending);
    this.statusChanged();
    this.scheduleFlush();
    this.drainIfSettled();
  }

  /**
   * Writes queued before accounts were stored (or before the account was known) belong to the
   * account signed in when they are read back, or else to the next one to sign in. True when stored anew.
   */
  private adoptUnowned(): boolean {
    if (!this.isLoaded || typeof this.account !== 'string') return false;
    const unowned = this.pending.filter((entry) => entry.uid === undefined);
    for (const entry of unowned) entry.uid = this.account;
    if (unowned.length > 0) this.persist();
    return unowned.length > 0;
  }

  /** A queued write of the account signed in on the device (all of them while the account is not followed). */
  private isOwn(entry: Pending): boolean {
    return this.account === undefined || entry.uid === undefined || entry.uid === this.account;
  }

  // ---- sync status ------------------------------------------------------------------------------

  readonly syncStatus: SyncStatusSource = {
    current: () => this.status,
    subscribe: (listener) => {
      this.statusListeners.add(listener);
      return () => {
        this.statusListeners.delete(listener);
      };
    },
  };

  private statusChanged(refusal: SyncStatus['lastRefusal'] = this.status.lastRefusal): void {
    const next: SyncStatus = {
      connected: this.connection.isReady,
      waiting: this.isLoaded ? this.pending.filter((entry) => this.isOwn(entry)).length : 0,
      lastRefusal: refusal,
    };
    const now = this.status;
    if (now.connected === next.connected && now.waiting === next.waiting && now.lastRefusal === next.lastRefusal)
      return;
    this.status = next;
    for (const listener of [...this.statusListeners]) {
      try {
        listener(next);
      } catch (failure) {
        console.warn(`A sync-status listener failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      }
    }
  }

  // ---- writes -----------------------------------------------------------------------------------

  commit(writes: WireWrite[]): Promise<void> {
    let checked: WireWrite[];
    try {
      if (writes.length > MAX_WRITES_PER_COMMIT) {
        throw new DocumentStoreError('invalid-argument', `A batch may hold at most ${MAX_WRITES_PER_COMMIT} writes.`);
      }
      checked = writes.map(checkWireWrite);
    } catch (error) {
      return Promise.reject(error);
    }
    if (checked.length === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const entry: Pending = {
        mutationId: newDocumentId(),
        writes: checked,
        uid: this.account,
        inFlight: false,
        inBase: false,
        restored: false,
        settle: [{ resolve, reject }],
      };
      this.pending.push(entry);
      this.pendingChanged([entry]);
      this.persist();
      this.statusChanged();
      this.scheduleFlush();
      if (this.isLoaded && this.connection.isReady) this.send(entry);
    });
  }

  waitForPendingWrites(): Promise<void> {
    return this.loaded.then(() =>
      this.hasOwnPending() ? new Promise<void>((resolve) => this.drainWaiters.push(resolve)) : undefined,
    );
  }

  /** Another account's writes wait for that account; they do not hold up this one's waiters. */
  private hasOwnPending(): boolean {
    return this.pending.some((entry) => this.isOwn(entry));
  }

  private drainIfSettled(): void {
    if (!this.isLoaded || this.hasOwnPending()) return;
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const waiter of waiters) waiter();
  }

  private send(entry: Pending): void {
    if (entry.inFlight || !this.connection.isReady) return;
    // Only with the authority of the account that made it.
    const socketUid = this.connection.uid;
    if (socketUid === undefined || (entry.uid !== undefined && entry.uid !== socketUid)) return;
    // An unowned write waits for an account rather than going out signed out.
    if (entry.uid === undefined && socketUid === null && this.account !== undefined) return;
    if (entry.uid === undefined) {
      entry.uid = socketUid;
      this.persist();
    }
    entry.inFlight = true;
    const { result } = this.connection.send({ t: 'commit', mutationId: entry.mutationId, writes: entry.writes });
    result.then(
      (frame) => this.settled(entry, null, frame.version ?? null),
      (error: DocumentStoreError) => {
        // Unreachable: kept, sent again on reconnect. Refused: dropped, so the queue is never stuck.
        if (error.code === 'unavailable') entry.inFlight = false;
        else void this.settleRefused(entry, error);
      },
    );
  }

  /**
   * A refused deletion of documents another phone already deleted did what its writer wanted: it
   * settles as done, with no refusal to show. The server is asked, since this device's own view
   * still applies the deletion.
   */
  private async settleRefused(entry: Pending, error: DocumentStoreError): Promise<void> {
    const deleted = error.code === 'permission-denied' ? deletionsOf(entry.writes) : null;
    let gone = false;
    if (deleted) {
      try {
        const answers = await Promise.all(deleted.map((path) => this.connection.send({ t: 'get', path }).result));
        gone = answers.every((frame) => !frame.doc);
      } catch {
        gone = false;
      }
      if (gone) for (const path of deleted) this.setCached(path, null);
    }
    entry.inFlight = false;
    this.settled(entry, gone ? null : error, null);
  }

  private settled(entry: Pending, error: DocumentStoreError | null, version: number | null): void {
    const index = this.pending.indexOf(entry);
    if (index < 0) return;
    this.pending.splice(index, 1);
    this.pendingChanged([entry]);
    this.persist();
    if (error === null && version !== null) this.cacheCommitted(entry.writes, version);
    this.statusChanged();
    for (const { resolve, reject } of entry.settle) {
      if (error) reject(error);
      else resolve();
    }
    if (error) this.reportRefusal(entry, error);
    this.scheduleFlush();
    this.drainIfSettled();
  }

  /**
   * What this device cached of the written documents is older than the commit: it takes the
   * committed writes, so a view that has not heard from the server yet keeps showing them.
   * Server-side values stay unknown until the server's copy arrives (a newer or equal version).
   */
  private cacheCommitted(writes: readonly WireWrite[], version: number): void {
    for (const write of writes) {
      const cached = this.cache.get(write.path);
      if (cached && cached.version >= version) continue;
      if (write.op === 'delete') {
        this.cache.delete(write.path);
        continue;
      }
      const before = cached?.data ?? null;
      if (write.op === 'update' && before === null) continue;
      try {
        const data = applyWrite(before, write, { now: null });
        if (data) this.cache.set(write.path, { data, version });
        else this.cache.delete(write.path);
      } catch {
        this.cache.delete(write.path);
      }
    }
  }

  /** Stores the queue as it is now; before the stored one was read back, a save would overwrite it. */
  private persist(): void {
    if (!this.isLoaded) return;
    void this.queue.save(this.pending.map(({ mutationId, writes, uid }) => ({ mutationId, writes, uid })));
  }

  onWriteRefused(listener: WriteRefusalListener): Unsubscribe {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }

  private reportRefusal(entry: Pending, error: DocumentStoreError): void {
    console.warn(`A write was refused by the server: ${error.message}`);
    const refusal: WriteRefusal = { paths: entry.writes.map((write) => write.path), error, restored: entry.restored };
    this.refusalCount += 1;
    const what = describeCommit(entry.writes, (path) => this.cache.get(path)?.data);
    this.statusChanged({ id: this.refusalCount, what, reason: error.message });
    for (const listener of [...this.refusalListeners]) {
      try {
        listener(refusal);
      } catch (failure) {
        console.warn(
          `A write-refusal listener failed: ${failure instanceof Error ? failure.message : String(failure)}`,
        );
      }
    }
  }

  // ---- connection events ------------------------------------------------------------------------

  private onReady(): void {
    this.unreachable = false;
    this.statusChanged();
    this.notices.ready();
    if (!this.isLoaded) return;
    // Commits first: their answers come before the live queries' differences, so a view never
    // drops this device's write in between (views stay frozen until they are resynced).
    for (const entry of this.pending) this.send(entry);
    for (const view of this.views) this.listen(view);
  }

  private onUnreachable(): void {
    this.unreachable = true;
    const waiters = this.unreachableWaiters;
    this.unreachableWaiters = [];
    for (const waiter of waiters) waiter();
    if (!this.isLoaded) return;
    // No need to wait for the server: show what this device knows now.
    for (const view of this.views) if (!view.hasDelivered && !view.ended) this.deliver(view);
  }

  private onDisconnected(): void {
    this.statusChanged();
    this.viewsByListenId.clear();
    for (const view of this.views) {
      view.listenId = null;
      if (view.synced) view.resyncing = true;
    }
  }

  private listen(view: LiveView): void {
    if (view.ended || view.listenId !== null || !this.connection.isReady) return;
    const known: Record<string, number> = {};
    if (view.synced) for (const [id, doc] of view.base) known[id] = doc.version;
    const { id, result } = this.connection.send(
      view.onlyId === null
        ? { t: 'listen', query: view.spec, known }
        : { t: 'listen-doc', path: `${view.spec.collection}/${view.onlyId}`, known },
    );
    view.listenId = id;
    this.viewsByListenId.set(id, view);
    result.catch((error: DocumentStoreError) => {
      if (error.code !== 'unavailable') this.endView(view, error);
    });
  }

  private onPush(frame: Extract<ServerFrame, { t: 'changes' } | { t: 'listen-error' }>): void {
    const view = this.viewsByListenId.get(frame.listenId);
    if (!view) return;
    if (frame.t === 'listen-error') {
      this.endView(view, new DocumentStoreError(frame.error.code, frame.error.message));
      return;
    }
    if (frame.mutationId) {
      const entry = this.pending.find((p) => p.mutationId === frame.mutationId);
      if (entry && !entry.inBase) {
        entry.inBase = true;
        this.pendingChanged([entry]);
      }
    }
    const wasSynced = view.synced;
    for (const change of frame.changes) {
      const path = `${view.spec.collection}/${change.id}`;
      view.markDirty(change.id);
      if (change.type === 'removed') {
        view.base.delete(change.id);
        // It no longer matches; the cached copy that did would show it again offline.
        this.cache.delete(path);
      } else if (change.data !== undefined && change.version !== undefined) {
        const doc = { id: change.id, data: change.data, version: change.version };
        view.base.set(change.id, doc);
        const cached = this.cache.get(path);
        if (!cached || cached.version <= change.version)
          this.setCached(path, { data: change.data, version: change.version });
      }
    }
    if (frame.initial) {
      view.synced = true;
      view.resyncing = false;
      if (!wasSynced) this.settleCachedView(view);
    }
    this.scheduleFlush();
  }

  /**
   * The server's first full answer for a view: what the view showed from the cache is looked at
   * again, and cached matches the server no longer has leave the cache.
   */
  private settleCachedView(view: LiveView): void {
    const spec = view.spec;
    if (view.onlyId !== null) {
      view.markDirty(view.onlyId);
      // The server has no such document: a cached copy would bring it back offline.
      if (!view.base.has(view.onlyId)) this.cache.delete(`${spec.collection}/${view.onlyId}`);
      return;
    }
    this.cache.markAnswered(queryKey(spec));
    for (const id of view.shownIds()) view.markDirty(id);
    if (spec.limit !== null || spec.startAfter !== null) return;
    const gone: string[] = [];
    for (const [id, doc] of this.cache.inCollection(spec.collection)) {
      if (!view.base.has(id) && matchesQuery(spec, doc.data)) gone.push(`${spec.collection}/${id}`);
    }
    for (const path of gone) this.cache.delete(path);
  }

  // ---- live views -------------------------------------------------------------------------------

  subscribe(view: LiveView): Unsubscribe {
    this.views.add(view);
    void this.loaded.then(() => {
      this.listen(view);
      if (this.unreachable && !this.connection.isReady && !view.hasDelivered && !view.ended) this.deliver(view);
    });
    view.firstDeliveryTimer = setTimeout(() => {
      view.firstDeliveryTimer = null;
      if (view.hasDelivered || view.ended) return;
      void this.loaded.then(() => {
        if (!view.hasDelivered && !view.ended) this.deliver(view);
      });
    }, this.options.offlineFirstDeliveryMs ?? 1000);
    return () => {
      if (view.ended) return;
      view.ended = true;
      this.dropView(view);
      if (view.listenId !== null && this.connection.isReady) {
        this.connection.send({ t: 'unlisten', listenId: view.listenId }).result.catch(() => undefined);
      }
    };
  }

  private dropView(view: LiveView): void {
    this.views.delete(view);
    if (view.listenId !== null) this.viewsByListenId.delete(view.listenId);
    if (view.firstDeliveryTimer) clearTimeout(view.firstDeliveryTimer);
  }

  private endView(view: LiveView, error: DocumentStoreError): void {
    if (view.ended) return;
    view.ended = true;
    this.dropView(view);
    try {
      view.onError(error);
    } catch (handlerError) {
      console.error(
        `A live query's error handler failed: ${handlerError instanceof Error ? handlerError.message : String(handlerError)}`,
      );
    }
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      for (const view of [...this.views]) {
        // Frozen only while the server is telling the differences; offline, own writes still show.
        if (view.ended || (view.resyncing && this.connection.isReady)) continue;
        if (!view.hasDelivered && !view.synced) continue;
        if (view.hasDelivered && !view.hasDirty) continue;
        this.deliver(view);
      }
    });
  }

  /** The server's state of a document as far as this device knows: undefined when unknown. */
  private knownState(view: LiveView | null, path: string, id: string): JsonMap | null | undefined {
    const inBase = view?.base.get(id);
    if (inBase) return inBase.data;
    // Not a match on the server (or not known to the view): a cached copy is the best guess.
    return this.cache.get(path)?.data;
  }

  private pendingWrites(): Map<string, WireWrite[]> {
    if (this.pendingByPath) return this.pendingByPath;
    const index = new Map<string, WireWrite[]>();
    for (const entry of this.pending) {
      if (entry.inBase || !this.isOwn(entry)) continue;
      for (const write of entry.writes) {
        const list = index.get(write.path);
        if (list) list.push(write);
        else index.set(write.path, [write]);
      }
    }
    this.pendingByPath = index;
    return index;
  }

  /** Pending writes came, went or joined the server's results: their documents need a fresh look. */
  private pendingChanged(entries: readonly Pending[]): void {
    this.pendingByPath = null;
    for (const entry of entries) for (const write of entry.writes) this.markPath(write.path);
  }

  private markPath(path: string): void {
    const { collection, id } = pathParts(path);
    for (const view of this.views) if (view.spec.collection === collection) view.markDirty(id);
  }

  /** A cached copy is what a pending write is laid over when a view does not hold the document. */
  private setCached(path: string, doc: CachedDocument | null): void {
    if (doc) this.cache.set(path, doc);
    else this.cache.delete(path);
    this.markPath(path);
  }

  /** One document as this device shows it: `before` (undefined = unknown) with its pending writes. */
  private overlayOne(
    path: string,
    before: JsonMap | null | undefined,
    known: () => JsonMap | null | undefined,
  ): LocalState {
    const writes = this.pendingWrites().get(path);
    if (!writes) return { data: before, touched: false };
    let state = before === undefined ? known() : before;
    let touched = false;
    for (const write of writes) {
      if (state === undefined && write.op === 'update') continue;
      try {
        state = applyWrite(state ?? null, write, { now: null });
        touched = true;
      } catch {
        // The server will refuse this write; show nothing of it.
      }
    }
    return { data: state, touched };
  }

  /** This device's unconfirmed writes laid over what the server said (documents of one collection). */
  private overlay(collection: string, base: Map<string, JsonMap | null | undefined>): void {
    for (const path of this.pendingWrites().keys()) {
      const { collection: writeCollection, id } = pathParts(path);
      if (writeCollection !== collection) continue;
      const state = this.overlayOne(path, base.get(id), () => this.cache.get(path)?.data);
      base.set(id, state.data);
    }
  }

  private deliver(view: LiveView): void {
    const collection = view.spec.collection;
    // Until the server has answered, the view shows what this device cached.
    const fromCache = !view.synced;
    const only = view.onlyId;
    if (only !== null && fromCache && !view.hasDelivered) {
      // A document this device knows nothing of is not reported missing before the server says so.
      const path = `${collection}/${only}`;
      if (this.overlayOne(path, this.cache.get(path)?.data, () => undefined).data === undefined) return;
    }
    const delivery = view.update(
      (id) => {
        const path = `${collection}/${id}`;
        const before = view.base.get(id)?.data ?? (fromCache ? this.cache.get(path)?.data : undefined);
        return this.overlayOne(path, before, () => this.knownState(view, path, id));
      },
      () => {
        if (only !== null) return [only];
        const ids = new Set(view.base.keys());
        if (fromCache) for (const [id] of this.cache.inCollection(collection)) ids.add(id);
        for (const path of this.pendingWrites().keys()) {
          const parts = pathParts(path);
          if (parts.collection === collection) ids.add(parts.id);
        }
        return ids;
      },
    );
    if (!delivery) return;
    if (view.firstDeliveryTimer) {
      clearTimeout(view.firstDeliveryTimer);
      view.firstDeliveryTimer = null;
    }
    try {
      view.onNext(delivery.changes, delivery.docs, delivery.hasPendingWrites);
    } catch (error) {
      console.error(`A live query's handler failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- reads ------------------------------------------------------------------------------------

  private async whenConnected(): Promise<boolean> {
    await this.loaded;
    return this.connection.whenReady(this.options.readTimeoutMs ?? 10_000);
  }

  /**
   * Like whenConnected, but gives up as soon as the server is known to be out of reach: for reads
   * this device can answer itself.
   */
  private async whenConnectedOrUnreachable(): Promise<boolean> {
    await this.loaded;
    if (this.connection.isReady) return true;
    if (this.unreachable) return false;
    const gaveUp = new Promise<boolean>((resolve) => this.unreachableWaiters.push(() => resolve(false)));
    // A server that neither answers nor refuses is not waited for long either.
    return Promise.race([this.connection.whenReady(this.options.cachedReadWaitMs ?? 3000), gaveUp]);
  }

  async getDocument(path: string): Promise<JsonMap | null> {
    let server: JsonMap | null | undefined;
    await this.loaded;
    const answerable = this.cache.get(path) !== undefined;
    if (await (answerable ? this.whenConnectedOrUnreachable() : this.whenConnected())) {
      try {
        const frame = await this.connection.send({ t: 'get', path }).result;
        const doc = frame.doc ?? null;
        server = doc ? doc.data : null;
        this.setCached(path, doc ? { data: doc.data, version: doc.version } : null);
      } catch (error) {
        if (!(error instanceof DocumentStoreError) || error.code !== 'unavailable') throw error;
      }
    }
    const { collection, id } = splitDocumentPath(path);
    const state = new Map<string, JsonMap | null | undefined>();
    if (server !== undefined) state.set(id, server);
    this.overlay(collection, state);
    const local = state.has(id) ? state.get(id) : this.cache.get(path)?.data;
    if (local === undefined)
      throw new DocumentStoreError(
        'unavailable',
        'The server cannot be reached and this document is not on the device.',
      );
    return local;
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    await this.loaded;
    const key = queryKey(spec);
    const answerable = this.cache.hasAnswered(key);
    const state = new Map<string, JsonMap | null | undefined>();
    let fromServer = false;
    if (await (answerable ? this.whenConnectedOrUnreachable() : this.whenConnected())) {
      try {
        const frame = await this.connection.send({ t: 'query', query: spec }).result;
        for (const doc of frame.docs ?? []) {
          state.set(doc.id, doc.data);
          this.setCached(`${spec.collection}/${doc.id}`, { data: doc.data, version: doc.version });
        }
        this.cache.markAnswered(key);
        fromServer = true;
      } catch (error) {
        if (!answerable || !(error instanceof DocumentStoreError) || error.code !== 'unavailable') throw error;
      }
    } else if (!answerable) {
      throw new DocumentStoreError('unavailable', 'The server cannot be reached.');
    }
    // Out of reach, but asked before: the cached documents answer it.
    if (!fromServer) for (const [id, doc] of this.cache.inCollection(spec.collection)) state.set(id, doc.data);
    this.overlay(spec.collection, state);
    const candidates: StoredDocument[] = [];
    for (const [id, data] of state) if (data) candidates.push({ id, data });
    return runQuery(spec, candidates);
  }

  async count(spec: QuerySpec): Promise<number> {
    if (!(await this.whenConnected())) throw new DocumentStoreError('unavailable', 'The server cannot be reached.');
    const frame = await this.connection.send({ t: 'count', query: spec }).result;
    return frame.count ?? 0;
  }

  makeView(
    spec: QuerySpec,
    onNext: LiveView['onNext'],
    onError: LiveView['onError'],
    onlyId: string | null = null,
  ): LiveView {
    return new LiveView(spec, onNext, onError, onlyId);
  }

  async close(): Promise<void> {
    await this.loaded;
    for (const view of [...this.views]) {
      view.ended = true;
      this.dropView(view);
    }
    this.stopWaking?.();
    this.connection.close();
    await Promise.all([this.queue.saved(), this.cache.flush()]);
  }
}

// ---- references and queries ---------------------------------------------------------------------

class LocalQuery<T extends DocumentData> implements Query<T> {
  constructor(
    protected readonly core: LocalStoreCore,
    protected readonly store: LocalStore,
    readonly spec: QuerySpec,
  ) {}

  private with(change: Partial<QuerySpec>): LocalQuery<T> {
    return new LocalQuery<T>(this.core, this.store, { ...this.spec, ...change });
  }

  where(field: string, op: WhereOperator, value: unknown): Query<T> {
    checkValue(value, field, 1);
    return this.with({ filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    return this.with({ orderBy: { field, direction } });
  }

  limit(count: number): Query<T> {
    return this.with({ limit: count });
  }

  startAfter(snapshot: DocumentSnapshot<T>): Query<T> {
    return this.with({ startAfter: cursorAfter(this.spec, snapshot.id, snapshot.data() as JsonMap | undefined) });
  }

  private checked(): QuerySpec {
    return checkQuerySpec(this.spec);
  }

  /**
   * `known` keeps a live query's document snapshots from one delivery to the next: a document whose
   * data did not change keeps its snapshot, so a delivery builds new ones only for the changes.
   */
  private snapshot(
    docs: StoredDocument[],
    changes: Change[],
    hasPendingWrites: boolean,
    known: Map<string, LocalQueryDocumentSnapshot<T>> = new Map(),
  ): QuerySnapshot<T> {
    const collection = this.spec.collection;
    const snap = (id: string, data: JsonMap) => {
      const held = known.get(id);
      if (held && held.stored === data) return held;
      const made = new LocalQueryDocumentSnapshot<T>(this.store.trustedDoc<T>(collection, id), data);
      known.set(id, made);
      return made;
    };
    const changed = changes.map((change) => {
      if (change.type !== 'removed') return { type: change.type, doc: snap(change.id, change.data) };
      const doc = known.get(change.id);
      known.delete(change.id);
      return {
        type: change.type,
        doc:
          doc && doc.stored === change.data
            ? doc
            : new LocalQueryDocumentSnapshot<T>(this.store.trustedDoc<T>(collection, change.id), change.data),
      };
    });
    return new LocalQuerySnapshot<T>(() => docs.map((doc) => snap(doc.id, doc.data)), docs.length, changed, {
      hasPendingWrites,
    });
  }

  async get(): Promise<QuerySnapshot<T>> {
    const docs = await this.core.runQuery(this.checked());
    return this.snapshot(
      docs,
      docs.map((doc) => ({ type: 'added', id: doc.id, data: doc.data })),
      false,
    );
  }

  async count(): Promise<number> {
    return this.core.count(this.checked());
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: DocumentStoreError) => void): Unsubscribe {
    const report = onError ?? ((error: DocumentStoreError) => console.warn(`A live query ended: ${error.message}`));
    let spec: QuerySpec;
    try {
      spec = this.checked();
    } catch (error) {
      const failure =
        error instanceof DocumentStoreError ? error : new DocumentStoreError('invalid-argument', String(error));
      queueMicrotask(() => report(failure));
      return () => undefined;
    }
    const known = new Map<string, LocalQueryDocumentSnapshot<T>>();
    const view = this.core.makeView(
      spec,
      (changes, docs, hasPendingWrites) => onNext(this.snapshot(docs, changes, hasPendingWrites, known)),
      report,
    );
    return this.core.subscribe(view);
  }
}

class LocalCollection<T extends DocumentData> extends LocalQuery<T> implements CollectionReference<T> {
  readonly id: string;
  constructor(
    core: LocalStoreCore,
    store: LocalStore,
    readonly path: string,
  ) {
    super(core, store, {
      collection: checkCollectionPath(path),
      filters: [],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference<T> {
    return this.store.doc<T>(`${this.path}/${id === undefined ? newDocumentId() : checkDocumentId(id)}`);
  }
}

class LocalDocument<T extends DocumentData> implements DocumentReference<T> {
  readonly id: string;
  /** `checkedId`: the path is already known to be valid and to end in this id. */
  constructor(
    private readonly core: LocalStoreCore,
    private readonly store: LocalStore,
    readonly path: string,
    checkedId?: string,
  ) {
    this.id = checkedId ?? splitDocumentPath(checkDocumentPath(path)).id;
  }

  get parent(): CollectionReference<T> {
    return this.store.collection<T>(splitDocumentPath(this.path).collection);
  }

  collection<U extends DocumentData = DocumentData>(name: string): CollectionReference<U> {
    return this.store.collection<U>(`${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot<T>> {
    return new LocalDocumentSnapshot<T>(this, await this.core.getDocument(this.path));
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    const report = onError ?? ((error: DocumentStoreError) => console.warn(`A document watch ended: ${error.message}`));
    const { collection } = splitDocumentPath(this.path);
    const spec: QuerySpec = { collection, filters: [], orderBy: null, limit: null, startAfter: null };
    const view = this.core.makeView(
      spec,
      (_changes, docs) => onNext(new LocalDocumentSnapshot<T>(this, docs[0]?.data ?? null)),
      report,
      this.id,
    );
    return this.core.subscribe(view);
  }

  set(data: SetData<T>): Promise<void> {
    return this.store.batch().set(this, data).commit();
  }

  update(data: UpdateData): Promise<void> {
    return this.store.batch().update(this, data).commit();
  }

  delete(): Promise<void> {
    return this.store.batch().delete(this).commit();
  }
}

class LocalBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private error: unknown = null;
  private committed = false;

  constructor(private readonly core: LocalStoreCore) {}

  private add(make: () => WireWrite): WriteBatch {
    if (this.committed) throw new DocumentStoreError('failed-precondition', 'This batch was committed already.');
    try {
      this.writes.push(make());
    } catch (error) {
      this.error ??= error;
    }
    return this;
  }

  set<U extends DocumentData>(ref: DocumentReference<U>, data: SetData<U>): WriteBatch {
    return this.add(() => encodeSet(ref.path, data));
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add(() => encodeUpdate(ref.path, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => encodeDelete(ref.path));
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new DocumentStoreError('failed-precondition', 'This batch was committed already.'));
    this.committed = true;
    if (this.error) return Promise.reject(this.error);
    return this.core.commit(this.writes);
  }
}

class LocalStore implements LocalDocumentStore {
  constructor(private readonly core: LocalStoreCore) {}

  collection<T extends DocumentData = DocumentData>(path: string): CollectionReference<T> {
    return new LocalCollection<T>(this.core, this, path);
  }

  doc<T extends DocumentData = DocumentData>(path: string): DocumentReference<T> {
    return new LocalDocument<T>(this.core, this, path);
  }

  /** A reference to a document of a checked collection whose id came from the server or a checked write. */
  trustedDoc<T extends DocumentData = DocumentData>(collection: string, id: string): DocumentReference<T> {
    return new LocalDocument<T>(this.core, this, `${collection}/${id}`, id);
  }

  batch(): WriteBatch {
    return new LocalBatch(this.core);
  }

  reauthenticate(): Promise<void> {
    return this.core.connection.reauthenticate();
  }

  waitForPendingWrites(): Promise<void> {
    return this.core.waitForPendingWrites();
  }

  onWriteRefused(listener: WriteRefusalListener): Unsubscribe {
    return this.core.onWriteRefused(listener);
  }

  get syncStatus(): SyncStatusSource {
    return this.core.syncStatus;
  }

  accountChanged(uid: string | null): void {
    this.core.accountChanged(uid);
  }

  listenForNotices(deviceToken: () => Promise<string>, onNotice: NoticeHandler): Unsubscribe {
    return this.core.notices.listen(deviceToken, onNotice);
  }

  close(): Promise<void> {
    return this.core.close();
  }
}

/** The app's document store on server/: one socket, live queries, offline queue. */
export function createLocalDocumentStore(options: LocalDocumentStoreOptions): LocalDocumentStore {
  return new LocalStore(new LocalStoreCore(options));
}
