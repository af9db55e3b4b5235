/**
 * The app's view of the shared document database. Screens and actions use only this interface;
 * adapters (local server, hosted database) implement it.
 *
 * Paths are slash-separated: `trackings/{id}`, `children/{id}/goals/{goalId}`.
 * Timestamps reach the app as epoch milliseconds. A server time written by this device and not yet
 * confirmed by the server reads as null.
 */

/**
 * A stored map. Values are text, finite numbers, booleans, null, lists and nested maps.
 * The index signature uses `any` so that the app's record interfaces (which have no index
 * signature) are accepted; the adapters check every value at run time.
 */
export type DocumentData = { [field: string]: any };

export type DocumentValue = null | boolean | number | string | DocumentValue[] | { [field: string]: DocumentValue };

export type DocumentStoreErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'unavailable'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'already-exists'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'cancelled'
  | 'deadline-exceeded'
  | 'internal';

/** Every failure of the store: a code callers can branch on and a message for the developer log. */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export function isDocumentStoreError(error: unknown): error is DocumentStoreError {
  return error instanceof DocumentStoreError;
}

// ---------------------------------------------------------------------------------------------
// Special values, usable in set and update data.

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'deleteField';

/** A value computed by the server at commit, or an instruction to remove a field. */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    /** The signed amount of an increment. */
    readonly amount: number = 0,
  ) {}

  /** @internal use the functions below */
  static make(kind: FieldValueKind, amount?: number): FieldValue {
    return new FieldValue(kind, amount);
  }
}

/** The server's time at commit, stored as epoch milliseconds. */
export function serverTimestamp(): FieldValue {
  return FieldValue.make('serverTimestamp');
}

/** Server-side add (negative subtracts), so phones writing at once keep each other's change; missing counts as 0. */
export function increment(amount: number): FieldValue {
  return FieldValue.make('increment', amount);
}

/** Removes the field (in an update). */
export function deleteField(): FieldValue {
  return FieldValue.make('deleteField');
}

export function isFieldValue(value: unknown): value is FieldValue {
  return value instanceof FieldValue;
}

/** Data for `set`: the document's fields, any of which may be a special value (also inside maps). */
export type SetData<T extends DocumentData = DocumentData> = { [K in keyof T]: T[K] | FieldValue };

/**
 * Data for `update`: field paths to new values. A dotted path (`meta.end_time`, `children.abc`)
 * addresses a field inside nested maps; the maps on the way are created when missing.
 */
export type UpdateData = { [fieldPath: string]: unknown };

// ---------------------------------------------------------------------------------------------
// References, snapshots and queries.

export type WhereOperator = '==' | '>=' | '<=';
export type OrderDirection = 'asc' | 'desc';
export type Unsubscribe = () => void;

export interface DocumentSnapshot<T extends DocumentData = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): T | undefined;
}

/** A snapshot from a query result: it always exists. */
export interface QueryDocumentSnapshot<T extends DocumentData = DocumentData> extends DocumentSnapshot<T> {
  readonly exists: true;
  data(): T;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange<T extends DocumentData = DocumentData> {
  readonly type: DocumentChangeType;
  /** For `removed`, the document as it was last delivered. */
  readonly doc: QueryDocumentSnapshot<T>;
}

export interface SnapshotMetadata {
  /** True while the result includes writes of this device that the server has not confirmed. */
  readonly hasPendingWrites: boolean;
}

export interface QuerySnapshot<T extends DocumentData = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly empty: boolean;
  readonly size: number;
  readonly metadata: SnapshotMetadata;
  /**
   * Changes since the previous delivery of the same live query: on the first delivery every
   * match as `added`. For a one-time `get`, every document as `added`.
   */
  docChanges(): DocumentChange<T>[];
  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void;
}

export interface Query<T extends DocumentData = DocumentData> {
  /** `==` on any number of fields; `>=` / `<=` on one field only. */
  where(field: string, op: WhereOperator, value: unknown): Query<T>;
  /** One field; with a range filter it must be the range field. Documents lacking it are left out. */
  orderBy(field: string, direction?: OrderDirection): Query<T>;
  limit(count: number): Query<T>;
  /** Continues after this snapshot of an earlier result of the same query (paging). */
  startAfter(snapshot: DocumentSnapshot<T>): Query<T>;
  get(): Promise<QuerySnapshot<T>>;
  /** The number of matches (limit applies). */
  count(): Promise<number>;
  /**
   * Live query: the first snapshot lists all matches as `added`, each later one only what changed.
   * This device's own writes show up immediately, ahead of the server's confirmation. An error
   * (e.g. permission-denied) ends the subscription.
   */
  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: DocumentStoreError) => void): Unsubscribe;
}

export interface CollectionReference<T extends DocumentData = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** A document of this collection; without an id a new unique one is generated at once. */
  doc(id?: string): DocumentReference<T>;
}

export interface DocumentReference<T extends DocumentData = DocumentData> {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  /** A sub-collection of this document, e.g. `goals` of a child. */
  collection<U extends DocumentData = DocumentData>(name: string): CollectionReference<U>;
  get(): Promise<DocumentSnapshot<T>>;
  /**
   * Follows the document live: the first snapshot as it is (possibly not existing), then one at
   * each change, this device's own writes at once. An error (e.g. permission-denied) ends it.
   */
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  /** Creates or replaces the document whole. */
  set(data: SetData<T>): Promise<void>;
  /** Changes only the named fields; fails with not-found when the document is missing. */
  update(data: UpdateData): Promise<void>;
  /** Deleting a missing document succeeds. */
  delete(): Promise<void>;
}

/** Several writes that land atomically: either every one applies or none does. */
export interface WriteBatch {
  set<T extends DocumentData>(ref: DocumentReference<T>, data: SetData<T>): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentStore {
  /** A collection by path: `trackings`, or `children/{id}/goals`. */
  collection<T extends DocumentData = DocumentData>(path: string): CollectionReference<T>;
  /** A document by path: `users/{uid}`. */
  doc<T extends DocumentData = DocumentData>(path: string): DocumentReference<T>;
  batch(): WriteBatch;
  /** Stops connections and timers; pending writes stay queued on the device. */
  close?(): Promise<void>;
}
