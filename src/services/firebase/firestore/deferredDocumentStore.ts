import {
  DocumentStoreError,
  isFieldValue,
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
import { newDocumentId } from '../../local/shared/ids';
import { checkCollectionPath, checkDocumentId, checkDocumentPath, splitDocumentPath } from '../../local/shared/paths';
import type { JsonMap } from '../../local/shared/values';
import type { SyncStatusSource } from '../../syncStatus';
import { lazyPart } from '../lazyPart';
import type { HostedDocumentStore } from './firestoreDocumentStore';
import { HostedSyncStatus } from './hostedSyncStatus';

/**
 * The data as it is when the write is asked for: the store it goes to may arrive a moment later.
 * Plain objects and lists are copied; special values (and anything else) are kept as they are.
 */
function copyOfData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyOfData) as T;
  if (value === null || typeof value !== 'object' || isFieldValue(value)) return value;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyOfData(inner)])) as T;
}

/** A live subscription started once the store is loaded; stopping it before then starts nothing. */
function whenLoaded(
  owner: DeferredStore,
  start: (store: HostedDocumentStore) => Unsubscribe,
  onError?: (error: DocumentStoreError) => void,
): Unsubscribe {
  let active = true;
  let stop: Unsubscribe | null = null;
  owner
    .run(async (store) => {
      if (active) stop = start(store);
    })
    .catch((error: unknown) => {
      if (active) onError?.(error as DocumentStoreError);
    });
  return () => {
    active = false;
    stop?.();
  };
}

class DeferredQuery<T extends DocumentData> implements Query<T> {
  constructor(
    protected readonly owner: DeferredStore,
    private readonly build: (store: DocumentStore) => Query<T>,
  ) {}

  private chained(step: (query: Query<T>) => Query<T>): Query<T> {
    const build = this.build;
    return new DeferredQuery<T>(this.owner, (store) => step(build(store)));
  }
  where(field: string, op: WhereOperator, value: unknown): Query<T> {
    return this.chained((query) => query.where(field, op, value));
  }
  orderBy(field: string, direction?: OrderDirection): Query<T> {
    return this.chained((query) => query.orderBy(field, direction));
  }
  limit(count: number): Query<T> {
    return this.chained((query) => query.limit(count));
  }
  startAfter(snapshot: DocumentSnapshot<T>): Query<T> {
    return this.chained((query) => query.startAfter(snapshot));
  }
  get(): Promise<QuerySnapshot<T>> {
    return this.owner.run((store) => this.build(store).get());
  }
  count(): Promise<number> {
    return this.owner.run((store) => this.build(store).count());
  }
  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: DocumentStoreError) => void): Unsubscribe {
    return whenLoaded(this.owner, (store) => this.build(store).onSnapshot(onNext, onError), onError);
  }
}

class DeferredCollection<T extends DocumentData> extends DeferredQuery<T> implements CollectionReference<T> {
  readonly id: string;
  constructor(
    owner: DeferredStore,
    readonly path: string,
  ) {
    super(owner, (store) => store.collection<T>(path));
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  doc(id?: string): DocumentReference<T> {
    // A new record has its id at once, made as the SDK makes it, before the store is here.
    return this.owner.doc<T>(`${this.path}/${id === undefined ? newDocumentId() : checkDocumentId(id)}`);
  }
}

class DeferredDocument<T extends DocumentData> implements DocumentReference<T> {
  readonly id: string;
  private readonly parentPath: string;
  constructor(
    private readonly owner: DeferredStore,
    readonly path: string,
  ) {
    const { collection, id } = splitDocumentPath(path);
    this.id = id;
    this.parentPath = collection;
  }
  get parent(): CollectionReference<T> {
    return this.owner.collection<T>(this.parentPath);
  }
  collection<U extends DocumentData = DocumentData>(name: string): CollectionReference<U> {
    return this.owner.collection<U>(`${this.path}/${name}`);
  }
  get(): Promise<DocumentSnapshot<T>> {
    return this.owner.run((store) => store.doc<T>(this.path).get());
  }
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return whenLoaded(this.owner, (store) => store.doc<T>(this.path).onSnapshot(onNext, onError), onError);
  }
  set(data: SetData<T>): Promise<void> {
    const copy = copyOfData(data);
    return this.owner.run((store) => store.doc<T>(this.path).set(copy));
  }
  update(data: UpdateData): Promise<void> {
    const copy = copyOfData(data);
    return this.owner.run((store) => store.doc<T>(this.path).update(copy));
  }
  delete(): Promise<void> {
    return this.owner.run((store) => store.doc<T>(this.path).delete());
  }
}

class DeferredBatch implements WriteBatch {
  private readonly steps: ((batch: WriteBatch, store: DocumentStore) => void)[] = [];
  constructor(private readonly owner: DeferredStore) {}

  set<U extends DocumentData>(ref: DocumentReference<U>, data: SetData<U>): WriteBatch {
    const copy = copyOfData(data);
    this.steps.push((batch, store) => batch.set(store.doc<U>(ref.path), copy));
    return this;
  }
  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    const copy = copyOfData(data);
    this.steps.push((batch, store) => batch.update(store.doc(ref.path), copy));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.steps.push((batch, store) => batch.delete(store.doc(ref.path)));
    return this;
  }
  commit(): Promise<void> {
    return this.owner.run((store) => {
      const batch = store.batch();
      for (const step of this.steps) step(batch, store);
      return batch.commit();
    });
  }
}

class DeferredStore implements HostedDocumentStore {
  private readonly sync: HostedSyncStatus;
  private loaded: HostedDocumentStore | null = null;
  private readonly load: () => Promise<HostedDocumentStore>;

  constructor(open: (sync: HostedSyncStatus) => Promise<HostedDocumentStore>) {
    this.sync = new HostedSyncStatus((path) => this.lastRead(path));
    this.load = lazyPart(async () => {
      try {
        this.loaded = await open(this.sync);
        return this.loaded;
      } catch (cause) {
        const reason = cause instanceof Error ? cause.message : String(cause);
        throw new DocumentStoreError('unavailable', `The app could not load its document store (${reason}).`);
      }
    });
  }

  /** Starts loading the store without waiting for a first call. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  /**
   * Runs a call on the store once it is loaded. Every call waits on the same load, so calls keep
   * the order they were made in, even those made while it was still on its way.
   */
  run<R>(call: (store: HostedDocumentStore) => Promise<R>): Promise<R> {
    return this.load().then(call);
  }

  collection<T extends DocumentData = DocumentData>(path: string): CollectionReference<T> {
    return new DeferredCollection<T>(this, checkCollectionPath(path));
  }
  doc<T extends DocumentData = DocumentData>(path: string): DocumentReference<T> {
    return new DeferredDocument<T>(this, checkDocumentPath(path));
  }
  batch(): WriteBatch {
    return new DeferredBatch(this);
  }
  async close(): Promise<void> {
    // A store still on its way is closed once it is here.
    const store = this.loaded ?? (await this.load().catch(() => null));
    await store?.close?.();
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
  lastRead(path: string): JsonMap | undefined {
    return this.loaded?.lastRead(path);
  }
}

/**
 * The hosted document store with the SDK's database part (the largest) loaded apart from the first
 * screen's code: references, queries and batches are made at once, and each call runs once the
 * store is here. A store that cannot be loaded fails each call as unavailable, and the next call
 * tries again. The load starts at once.
 */
export function deferredDocumentStore(
  open: (sync: HostedSyncStatus) => Promise<HostedDocumentStore>,
): HostedDocumentStore {
  const store = new DeferredStore(open);
  store.prefetch();
  return store;
}
