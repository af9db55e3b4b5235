import {
  collection as sdkCollection,
  deleteDoc,
  deleteField,
  doc as sdkDoc,
  documentId,
  FieldPath,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as SdkData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type {
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreError,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetData,
  Unsubscribe,
  UpdateData,
  WhereOperator,
  WriteBatch,
} from '../../documentStore';
import { checkCollectionPath, checkDocumentId, checkDocumentPath } from '../../local/shared/paths';
import { tombstoneOfDeleted } from '../../local/shared/childTombstones';
import { deletionsOf } from '../../local/shared/goneDeletes';
import { cursorAfter, type QuerySpec } from '../../local/shared/queryMatcher';
import type { JsonMap } from '../../local/shared/values';
import { encodeDelete, encodeSet, encodeUpdate, type WireWrite } from '../../local/shared/writes';
import type { SyncStatusSource } from '../../syncStatus';
import { toDocumentStoreError } from './errors';
import { HostedSyncStatus } from './hostedSyncStatus';
import { planQuery, type PlannedConstraint } from './queryPlan';
import { appData, sdkSetData, sdkUpdateFields, type SdkFieldUpdate, type SdkSentinels } from './values';

const sentinels: SdkSentinels = { serverTimestamp, increment, deleteField };
// A server time this device wrote reads as null until the server has set it.
const READ_OPTIONS = { serverTimestamps: 'none' } as const;

/**
 * Since the call runs inside the try, errors thrown while a query or payload is being built also
 * become rejections with the app's error type.
 */
async function mapped<R>(call: () => Promise<R>): Promise<R> {
  try {
    return await call();
  } catch (error) {
    throw toDocumentStoreError(error);
  }
}

/**
 * Flattens the pairs into the alternating arguments updateDoc takes: a pair of ['meta',
 * 'end_time'] and 5 becomes FieldPath('meta', 'end_time'), 5. FieldPath objects keep the segments
 * as they are, with no parsing of dots.
 */
function sdkFields(fields: SdkFieldUpdate[]): [FieldPath, unknown, ...unknown[]] {
  const flat = fields.flatMap(([segments, value]) => [new FieldPath(...segments), value]);
  return flat as [FieldPath, unknown, ...unknown[]];
}

/**
 * Serves single reads as well as query results. A null `stored` means the document is missing;
 * then `exists` is false and `data()` gives undefined, whatever the narrower types say.
 */
class HostedDocumentSnapshot<T extends DocumentData> implements QueryDocumentSnapshot<T> {
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly stored: JsonMap | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): true {
    // Query results always exist; a missing single document is read through `data()` being undefined.
    return (this.stored !== null) as true;
  }
  /**
   * Each call returns a fresh copy, because the same stored map is also held in the store's memory
   * of read documents and a caller's edit would change it there.
   */
  data(): T {
    return (this.stored === null ? undefined : structuredCopy(this.stored)) as T;
  }
}

function structuredCopy(value: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

function snapshotOf<T extends DocumentData>(
  store: HostedStore,
  raw: SdkDocumentSnapshot<SdkData>,
): HostedDocumentSnapshot<T> {
  const data = raw.data(READ_OPTIONS);
  const stored = data === undefined ? null : appData(data);
  store.remember(raw.ref.path, stored);
  return new HostedDocumentSnapshot<T>(store.doc<T>(raw.ref.path), stored);
}

function querySnapshotOf<T extends DocumentData>(store: HostedStore, raw: SdkQuerySnapshot<SdkData>): QuerySnapshot<T> {
  const docs = raw.docs.map((d) => snapshotOf<T>(store, d));
  const changes: DocumentChange<T>[] = raw
    .docChanges()
    .map((change) => ({ type: change.type, doc: snapshotOf<T>(store, change.doc) }));
  return {
    docs,
    empty: docs.length === 0,
    size: docs.length,
    metadata: { hasPendingWrites: raw.metadata.hasPendingWrites },
    docChanges: () => changes,
    forEach: (callback) => docs.forEach(callback),
  };
}

class HostedQuery<T extends DocumentData> implements Query<T> {
  constructor(
    protected readonly store: HostedStore,
    readonly spec: QuerySpec,
  ) {}

  /**
   * Builders never alter the query they are called on; they return a new one with the changed
   * parts of the spec. A shared base query can therefore be refined in several ways.
   */
  protected with(change: Partial<QuerySpec>): HostedQuery<T> {
    return new HostedQuery<T>(this.store, { ...this.spec, ...change });
  }
  where(field: string, op: WhereOperator, value: unknown): Query<T> {
    // Filters add up, whereas a second orderBy, limit or startAfter replaces the first.
    return this.with({ filters: [...this.spec.filters, { field, op, value: value as JsonMap[string] }] });
  }
  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    return this.with({ orderBy: { field, direction } });
  }
  limit(count: number): Query<T> {
    return this.with({ limit: count });
  }
  startAfter(snapshot: DocumentSnapshot<T>): Query<T> {
    // The cursor is worked out from the spec as it stands now, so set the order before calling
    // this; a later orderBy would leave the cursor as it was.
    return this.with({ startAfter: cursorAfter(this.spec, snapshot.id, snapshot.data() as JsonMap | undefined) });
  }

  /**
   * Built anew at each run, so whatever planning throws comes out of get, count or onSnapshot and
   * not out of the builder calls.
   */
  private sdkQuery(): SdkQuery<SdkData> {
    const constraints = planQuery(this.spec).map(constraintOf);
    return query(sdkCollection(this.store.db, this.spec.collection), ...constraints);
  }

  get(): Promise<QuerySnapshot<T>> {
    return mapped(async () => querySnapshotOf<T>(this.store, await getDocs(this.sdkQuery())));
  }

  count(): Promise<number> {
    return mapped(async () => {
      // Planned outside the inner try, so a planning error goes straight to the caller without
      // reaching the cached count.
      const q = this.sdkQuery();
      try {
        return (await getCountFromServer(q)).data().count;
      } catch (error) {
        // Counting needs the server; offline the cached matches are counted instead.
        if (toDocumentStoreError(error).code !== 'unavailable') throw error;
        return (await getDocs(q)).size;
      }
    });
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: DocumentStoreError) => void): Unsubscribe {
    let q: SdkQuery<SdkData>;
    try {
      q = this.sdkQuery();
    } catch (error) {
      const failure = toDocumentStoreError(error);
      // Reported in a microtask so that the caller already holds the returned unsubscribe function
      // when its error handler runs.
      queueMicrotask(() => onError?.(failure));
      return () => undefined;
    }
    return onSnapshot(
      q,
      (raw) => onNext(querySnapshotOf<T>(this.store, raw)),
      (error) => onError?.(toDocumentStoreError(error)),
    );
  }
}

function constraintOf(planned: PlannedConstraint): QueryConstraint {
  switch (planned.kind) {
    case 'where':
      return where(new FieldPath(...planned.field), planned.op, planned.value);
    case 'orderBy':
      // The plain string 'id' stands for the document's key; a stored field arrives as a list of
      // segments, so a field called id does not match this test.
      return orderBy(planned.field === 'id' ? documentId() : new FieldPath(...planned.field), planned.direction);
    case 'limit':
      return limit(planned.count);
    case 'startAfter':
      return startAfter(...planned.values);
  }
}

/**
 * The starting point of a query: an empty spec on a checked path. The id is the last segment, so
 * `children/abc/goals` gives `goals`; without a slash lastIndexOf is -1 and the whole path is the
 * id.
 */
class HostedCollection<T extends DocumentData> extends HostedQuery<T> implements CollectionReference<T> {
  readonly id: string;
  readonly path: string;
  constructor(store: HostedStore, path: string) {
    super(store, { collection: checkCollectionPath(path), filters: [], orderBy: null, limit: null, startAfter: null });
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  doc(id?: string): DocumentReference<T> {
    // The SDK makes the 20-character id on the device, so a new record has its id at once.
    const docId = id === undefined ? sdkDoc(sdkCollection(this.store.db, this.path)).id : checkDocumentId(id);
    return this.store.doc<T>(`${this.path}/${docId}`);
  }
}

class HostedDocument<T extends DocumentData> implements DocumentReference<T> {
  readonly id: string;
  constructor(
    private readonly store: HostedStore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference<T> {
    return this.store.collection<T>(this.path.slice(0, this.path.lastIndexOf('/')));
  }
  collection<U extends DocumentData = DocumentData>(name: string): CollectionReference<U> {
    return this.store.collection<U>(`${this.path}/${name}`);
  }
  get sdkRef() {
    return sdkDoc(this.store.db, this.path);
  }
  get(): Promise<DocumentSnapshot<T>> {
    return mapped(async () => snapshotOf<T>(this.store, await getDoc(this.sdkRef)));
  }
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.sdkRef,
      (raw) => onNext(snapshotOf<T>(this.store, raw)),
      (error) => onError?.(toDocumentStoreError(error)),
    );
  }
  set(data: SetData<T>): Promise<void> {
    return mapped(async () => {
      const payload = sdkSetData(this.path, data, sentinels);
      await this.store.track([encodeSet(this.path, data)], setDoc(this.sdkRef, payload));
    });
  }
  update(data: UpdateData): Promise<void> {
    return mapped(async () => {
      const fields = sdkFields(sdkUpdateFields(this.path, data, sentinels));
      await this.store.track([encodeUpdate(this.path, data)], updateDoc(this.sdkRef, ...fields));
    });
  }
  delete(): Promise<void> {
    if (tombstoneOfDeleted(this.path)) return this.store.batch().delete(this).commit();
    return mapped(async () => this.store.track([encodeDelete(this.path)], deleteDoc(this.sdkRef)));
  }
}

/**
 * A child leaves its tombstone in the commit that deletes it (the access rules refuse the deletion
 * otherwise), so nobody can make the child again and read its old records before they are gone.
 */
function withTombstone(db: Firestore, path: string): (batch: ReturnType<typeof writeBatch>) => void {
  const tombstone = tombstoneOfDeleted(path);
  return (batch) => {
    batch.delete(sdkDoc(db, path));
    if (tombstone) batch.set(sdkDoc(db, tombstone), { deletedAt: serverTimestamp() });
  };
}

class HostedBatch implements WriteBatch {
  private readonly steps: ((batch: ReturnType<typeof writeBatch>) => void)[] = [];
  private readonly writes: WireWrite[] = [];
  private failure: unknown = null;
  constructor(private readonly store: HostedStore) {}

  private add(step: () => (batch: ReturnType<typeof writeBatch>) => void): WriteBatch {
    // A bad write is reported by commit, as with the local store, so the chain stays fluent.
    try {
      this.steps.push(step());
    } catch (error) {
      this.failure ??= error;
    }
    return this;
  }
  set<U extends DocumentData>(ref: DocumentReference<U>, data: SetData<U>): WriteBatch {
    return this.add(() => {
      const payload = sdkSetData(ref.path, data, sentinels);
      this.writes.push(encodeSet(ref.path, data));
      return (batch) => batch.set(sdkDoc(this.store.db, ref.path), payload);
    });
  }
  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add(() => {
      const fields = sdkFields(sdkUpdateFields(ref.path, data, sentinels));
      this.writes.push(encodeUpdate(ref.path, data));
      return (batch) => batch.update(sdkDoc(this.store.db, ref.path), ...fields);
    });
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => {
      this.writes.push(encodeDelete(ref.path));
      return withTombstone(this.store.db, ref.path);
    });
  }
  commit(): Promise<void> {
    return mapped(async () => {
      if (this.failure) throw this.failure;
      const batch = writeBatch(this.store.db);
      for (const step of this.steps) step(batch);
      await this.store.track(this.writes, batch.commit());
    });
  }
}

export interface HostedDocumentStore extends DocumentStore {
  /** This device's changes waiting for the server, the last one refused, and the connection. */
  readonly syncStatus: SyncStatusSource;
  /** Tells the status whether the device is online (the SDK itself does not say). */
  setConnected(connected: boolean): void;
  /** Tells the status which account is signed in, so it counts only that account's changes. */
  setAccount(uid: string | null): void;
  /** The data last read at a path, for the words of a refused change. */
  lastRead(path: string): JsonMap | undefined;
}

// The documents last read, for the words of a refused change; a bounded memory.
const REMEMBERED_DOCUMENTS = 2000;

class HostedStore implements HostedDocumentStore {
  private readonly seen = new Map<string, JsonMap>();
  readonly sync: HostedSyncStatus;

  constructor(
    readonly db: Firestore,
    connected: boolean,
    sync: HostedSyncStatus | null,
  ) {
    this.sync = sync ?? new HostedSyncStatus((path) => this.lastRead(path), connected);
  }

  lastRead(path: string): JsonMap | undefined {
    return this.seen.get(path);
  }

  remember(path: string, data: JsonMap | null): void {
    // Deleting first moves a known path to the end of the Map's insertion order, which makes the
    // first key the one remembered longest ago. With 2000 entries, a new path pushes that one out,
    // while a known path brings the size to 1999 and evicts nothing.
    this.seen.delete(path);
    if (data === null) return;
    if (this.seen.size >= REMEMBERED_DOCUMENTS) this.seen.delete(this.seen.keys().next().value as string);
    this.seen.set(path, data);
  }

  track(writes: readonly WireWrite[], commit: Promise<void>): Promise<void> {
    return this.sync.track(
      writes,
      commit.catch((error: unknown) => this.unlessAlreadyGone(writes, error)),
      toDocumentStoreError,
    );
  }

  /**
   * A refused deletion of documents another phone already deleted did what its writer wanted: it
   * counts as done, with no refusal to show (the rules refuse deleting what is not there, and a
   * child's deletion carries a tombstone that cannot be written twice). The server is asked.
   */
  private async unlessAlreadyGone(writes: readonly WireWrite[], error: unknown): Promise<void> {
    const deleted = toDocumentStoreError(error).code === 'permission-denied' ? deletionsOf(writes) : null;
    if (deleted) {
      const gone = await Promise.all(
        deleted.map((path) =>
          getDocFromServer(sdkDoc(this.db, path)).then(
            (snapshot) => !snapshot.exists(),
            () => false,
          ),
        ),
      );
      if (gone.every(Boolean)) return;
    }
    throw error;
  }

  get syncStatus(): SyncStatusSource {
    return this.sync;
  }

  setConnected(connected: boolean): void {
    this.sync.setConnected(connected);
  }

  setAccount(uid: string | null): void {
    this.sync.setAccount(uid);
  }
  collection<T extends DocumentData = DocumentData>(path: string): CollectionReference<T> {
    return new HostedCollection<T>(this, path);
  }
  doc<T extends DocumentData = DocumentData>(path: string): DocumentReference<T> {
    return new HostedDocument<T>(this, checkDocumentPath(path));
  }
  batch(): WriteBatch {
    return new HostedBatch(this);
  }
  close(): Promise<void> {
    // A terminated Firestore instance cannot be used again, so a new store needs a new instance.
    return terminate(this.db);
  }
}

/**
 * The app's document store on a hosted database instance (made with its local cache by the caller).
 * A sync status made beforehand (by a store that loads this one later) is taken over as it stands.
 */
export function createFirestoreDocumentStore(
  db: Firestore,
  connected = true,
  sync: HostedSyncStatus | null = null,
): HostedDocumentStore {
  return new HostedStore(db, connected, sync);
}
