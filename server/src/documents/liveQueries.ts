import type { WireChange, WireError } from '../../../src/services/local/shared/protocol';
import { scalarEqualities, scalarKey, fieldValue, type QuerySpec } from '../../../src/services/local/shared/queryMatcher';
import type { JsonMap } from '../../../src/services/local/shared/values';

/** Where a commit came from: the device's connection (an opaque object) and its mutation id. */
export interface CommitOrigin {
  origin: unknown;
  mutationId: string | null;
}

/** One live query of one connection. */
export interface LiveSubscription {
  readonly spec: QuerySpec;
  /** The caller; re-authentication of the connection changes it. */
  uid: string | null;
  /** What the subscriber holds: document id to version. */
  readonly results: Map<string, number>;
  /** `commit` tells which connection and mutation the changes came from. */
  deliver(changes: WireChange[], commit: CommitOrigin): void;
  /** Ends the live query with an error; the registry has already dropped it. */
  end(error: WireError): void;
}

interface CollectionSubscriptions {
  /** Subscriptions with no scalar equality filter: every write of the collection is matched. */
  unindexed: Set<LiveSubscription>;
  /** field → value key → subscriptions whose chosen equality filter is that field and value. */
  byField: Map<string, Map<string, Set<LiveSubscription>>>;
}

interface IndexEntry {
  collection: string;
  field: string | null;
  valueKey: string | null;
}

/**
 * Subscriptions indexed by collection and one equality filter (the child's key where there is one),
 * so a write is matched only against subscriptions that can see it.
 */
export class LiveQueryRegistry {
  private readonly collections = new Map<string, CollectionSubscriptions>();
  private readonly entries = new Map<LiveSubscription, IndexEntry>();

  get size(): number {
    return this.entries.size;
  }

  add(subscription: LiveSubscription): void {
    const { spec } = subscription;
    const equalities = scalarEqualities(spec);
    const chosen = equalities.find((filter) => filter.field === 'childUid') ?? equalities[0];
    let bucket = this.collections.get(spec.collection);
    if (!bucket) {
      bucket = { unindexed: new Set(), byField: new Map() };
      this.collections.set(spec.collection, bucket);
    }
    if (!chosen) {
      bucket.unindexed.add(subscription);
      this.entries.set(subscription, { collection: spec.collection, field: null, valueKey: null });
      return;
    }
    const valueKey = scalarKey(chosen.value) as string;
    let values = bucket.byField.get(chosen.field);
    if (!values) {
      values = new Map();
      bucket.byField.set(chosen.field, values);
    }
    let set = values.get(valueKey);
    if (!set) {
      set = new Set();
      values.set(valueKey, set);
    }
    set.add(subscription);
    this.entries.set(subscription, { collection: spec.collection, field: chosen.field, valueKey });
  }

  remove(subscription: LiveSubscription): void {
    const entry = this.entries.get(subscription);
    if (!entry) return;
    this.entries.delete(subscription);
    const bucket = this.collections.get(entry.collection);
    if (!bucket) return;
    if (entry.field === null) bucket.unindexed.delete(subscription);
    else {
      const values = bucket.byField.get(entry.field);
      const set = values?.get(entry.valueKey as string);
      set?.delete(subscription);
      if (set && set.size === 0) values?.delete(entry.valueKey as string);
      if (values && values.size === 0) bucket.byField.delete(entry.field);
    }
    if (bucket.unindexed.size === 0 && bucket.byField.size === 0) this.collections.delete(entry.collection);
  }

  has(subscription: LiveSubscription): boolean {
    return this.entries.has(subscription);
  }

  all(): LiveSubscription[] {
    return [...this.entries.keys()];
  }

  /** Subscriptions that may see a change of a document of this collection (before or after it). */
  candidates(collection: string, before: JsonMap | null, after: JsonMap | null): Set<LiveSubscription> {
    const found = new Set<LiveSubscription>();
    const bucket = this.collections.get(collection);
    if (!bucket) return found;
    for (const subscription of bucket.unindexed) found.add(subscription);
    for (const [field, values] of bucket.byField) {
      for (const data of [before, after]) {
        if (data === null) continue;
        const key = scalarKey(fieldValue(data, field));
        const set = key === null ? undefined : values.get(key);
        if (set) for (const subscription of set) found.add(subscription);
      }
    }
    return found;
  }
}
