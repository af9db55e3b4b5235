import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../../documentStore';
import { cloneValue, type JsonMap } from '../shared/values';

export class LocalDocumentSnapshot<T extends DocumentData> implements DocumentSnapshot<T> {
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly stored: JsonMap | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored !== null;
  }

  /** A fresh copy each time, so callers cannot change what the store holds. */
  data(): T | undefined {
    return this.stored === null ? undefined : (cloneValue(this.stored) as T);
  }
}

export class LocalQueryDocumentSnapshot<T extends DocumentData> implements QueryDocumentSnapshot<T> {
  readonly exists = true as const;
  constructor(
    readonly ref: DocumentReference<T>,
    /** The store's own copy: never handed out, only compared by identity. */
    readonly stored: JsonMap,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  data(): T {
    return cloneValue(this.stored) as T;
  }
}

export class LocalQuerySnapshot<T extends DocumentData> implements QuerySnapshot<T> {
  private made: QueryDocumentSnapshot<T>[] | null = null;

  /** `makeDocs` runs on first use: a handler that reads only the changes never pays for the rest. */
  constructor(
    private readonly makeDocs: () => QueryDocumentSnapshot<T>[],
    readonly size: number,
    private readonly changes: DocumentChange<T>[],
    readonly metadata: { hasPendingWrites: boolean },
  ) {}

  get docs(): QueryDocumentSnapshot<T>[] {
    this.made ??= this.makeDocs();
    return this.made;
  }

  get empty(): boolean {
    return this.size === 0;
  }

  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach(callback);
  }
}
