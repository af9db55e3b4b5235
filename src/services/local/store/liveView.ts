import type { DocumentChange, DocumentStoreError } from '../../documentStore';
import type { WireDocument } from '../shared/protocol';
import {
  afterCursorTest,
  matchesQuery,
  queryComparator,
  type QuerySpec,
  type StoredDocument,
} from '../shared/queryMatcher';
import { deepEqual, type JsonMap } from '../shared/values';
import { OrderedResults } from './orderedResults';

export type Change = { type: DocumentChange['type']; id: string; data: JsonMap };

/** What this device shows of one document: the server's data with its unconfirmed writes laid over. */
export interface LocalState {
  data: JsonMap | null | undefined;
  /** A pending write of this device shaped it. */
  touched: boolean;
}

export interface Delivery {
  changes: Change[];
  docs: StoredDocument[];
  hasPendingWrites: boolean;
}

/**
 * One live query on this device. Its results are kept ordered as documents change; a delivery
 * recomputes only the documents marked dirty since the last one.
 */
export class LiveView {
  listenId: number | null = null;
  /** The server's current result (what it told this device). */
  readonly base = new Map<string, WireDocument>();
  synced = false;
  /** After a reconnect, deliveries wait until the server has told the differences. */
  resyncing = false;
  hasDelivered = false;
  firstDeliveryTimer: ReturnType<typeof setTimeout> | null = null;
  ended = false;

  private readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  private readonly afterCursor: (doc: StoredDocument) => boolean;
  private readonly results: OrderedResults;
  private readonly dirty = new Set<string>();
  /** Documents of the results that a pending write shaped. */
  private readonly touched = new Set<string>();

  constructor(
    readonly spec: QuerySpec,
    readonly onNext: (changes: Change[], docs: StoredDocument[], hasPendingWrites: boolean) => void,
    readonly onError: (error: DocumentStoreError) => void,
    /** A watch of one document of the collection: no other id ever enters its results. */
    readonly onlyId: string | null = null,
  ) {
    this.compare = queryComparator(spec);
    this.afterCursor = afterCursorTest(spec);
    this.results = new OrderedResults(this.compare);
  }

  /** The document's local state may have changed: look at it again at the next delivery. */
  markDirty(id: string): void {
    this.dirty.add(id);
  }

  get hasDirty(): boolean {
    return this.dirty.size > 0;
  }

  /** Ids of every document the view holds now (before any limit). */
  shownIds(): string[] {
    return this.results.window(null).map((doc) => doc.id);
  }

  /**
   * Brings the results up to date. The first time every known document is looked at and all
   * matches come as added; later only the dirty ones, and null when nothing visible changed.
   */
  update(stateOf: (id: string) => LocalState, everyId: () => Iterable<string>): Delivery | null {
    const limit = this.spec.limit;
    if (!this.hasDelivered) {
      this.hasDelivered = true;
      this.dirty.clear();
      for (const id of everyId()) this.refresh(id, stateOf(id));
      const docs = this.results.window(limit);
      return {
        changes: docs.map((doc) => ({ type: 'added', id: doc.id, data: doc.data })),
        docs,
        hasPendingWrites: this.pendingIn(docs),
      };
    }
    if (this.dirty.size === 0) return null;
    const before = limit === null ? null : this.results.window(limit);
    const upserted: Change[] = [];
    const removed: StoredDocument[] = [];
    for (const id of this.dirty) {
      const old = this.results.get(id);
      const now = this.refresh(id, stateOf(id));
      if (limit !== null || old === now) continue;
      if (now === undefined) removed.push(old as StoredDocument);
      else upserted.push({ type: old === undefined ? 'added' : 'modified', id, data: now.data });
    }
    this.dirty.clear();
    const docs = this.results.window(limit);
    let changes: Change[];
    if (before === null) {
      // Same order as a full comparison: changed documents in result order, then the removed ones.
      upserted.sort((a, b) => this.compare(a, b));
      removed.sort(this.compare);
      changes = upserted;
      for (const doc of removed) changes.push({ type: 'removed', id: doc.id, data: doc.data });
    } else {
      changes = windowChanges(before, docs);
    }
    if (changes.length === 0) return null;
    return { changes, docs, hasPendingWrites: this.pendingIn(limit === null ? null : docs) };
  }

  /** Puts one document's state into the results; returns what the results now hold for it. */
  private refresh(id: string, state: LocalState): StoredDocument | undefined {
    if (state.touched) this.touched.add(id);
    else this.touched.delete(id);
    const old = this.results.get(id);
    const data = state.data;
    const matches =
      (this.onlyId === null || id === this.onlyId) &&
      data !== null &&
      data !== undefined &&
      matchesQuery(this.spec, data) &&
      this.afterCursor({ id, data });
    if (!matches) {
      if (old) this.results.remove(id);
      return undefined;
    }
    // Unchanged content keeps the object the app was given, so nothing is reported twice.
    if (old && (old.data === data || deepEqual(old.data, data))) return old;
    const doc = { id, data };
    this.results.put(doc);
    return doc;
  }

  /** Whether a shown document carries a pending write; `shown` null means every result is shown. */
  private pendingIn(shown: StoredDocument[] | null): boolean {
    if (this.touched.size === 0) return false;
    if (shown === null) {
      for (const id of this.touched) if (this.results.has(id)) return true;
      return false;
    }
    return shown.some((doc) => this.touched.has(doc.id));
  }
}

/** A limited view's changes: what entered or changed in the window, then what left it. */
function windowChanges(before: StoredDocument[], after: StoredDocument[]): Change[] {
  const previous = new Map<string, StoredDocument>();
  for (const doc of before) previous.set(doc.id, doc);
  const changes: Change[] = [];
  const kept = new Set<string>();
  for (const doc of after) {
    const old = previous.get(doc.id);
    kept.add(doc.id);
    if (old === undefined) changes.push({ type: 'added', id: doc.id, data: doc.data });
    else if (old !== doc) changes.push({ type: 'modified', id: doc.id, data: doc.data });
  }
  for (const doc of before) if (!kept.has(doc.id)) changes.push({ type: 'removed', id: doc.id, data: doc.data });
  return changes;
}
