import type { StoredDocument } from '../shared/queryMatcher';

/**
 * A live query's matches kept in result order as they change, so a delivery costs a binary search
 * per changed document instead of a sort of the whole view. The comparator must be a total order
 * (ties broken by id), so every document has exactly one place.
 */
export class OrderedResults {
  private readonly docs: StoredDocument[] = [];
  private readonly byId = new Map<string, StoredDocument>();

  constructor(private readonly compare: (a: StoredDocument, b: StoredDocument) => number) {}

  get size(): number {
    return this.docs.length;
  }

  get(id: string): StoredDocument | undefined {
    return this.byId.get(id);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** Adds a document, or moves it to its new place when it was there with other data. */
  put(doc: StoredDocument): void {
    this.remove(doc.id);
    this.docs.splice(this.lowerBound(doc), 0, doc);
    this.byId.set(doc.id, doc);
  }

  remove(id: string): StoredDocument | undefined {
    const doc = this.byId.get(id);
    if (!doc) return undefined;
    this.byId.delete(id);
    let at = this.lowerBound(doc);
    if (this.docs[at] !== doc) {
      // Only if the comparator broke its promise; fall back to a scan rather than lose the place.
      at = this.docs.indexOf(doc);
    }
    this.docs.splice(at, 1);
    return doc;
  }

  /** Position of a document in the order: the number of those before it (the first `limit` are shown). */
  indexOf(doc: StoredDocument): number {
    return this.lowerBound(doc);
  }

  /** The first `limit` documents (all when null), as a new array. */
  window(limit: number | null): StoredDocument[] {
    return limit === null ? this.docs.slice() : this.docs.slice(0, limit);
  }

  private lowerBound(doc: StoredDocument): number {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.docs[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
