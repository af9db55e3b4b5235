import type { WireChange, WireError } from '../../../src/services/local/shared/protocol';
import {
  queryKey,
  scalarEqualities,
  scalarKey,
  fieldValue,
  type QuerySpec,
} from '../../../src/services/local/shared/queryMatcher';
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
  /**
   * `commit` tells which connection and mutation the changes came from; `encoded` is `changes` as
   * JSON, made once for every subscriber that gets the same list.
   */
  deliver(changes: WireChange[], commit: CommitOrigin, encoded: string): void;
  /** Ends the live query with an error; the registry has already dropped it. */
  end(error: WireError): void;
}

/** The subscriptions of one and the same query: a write is matched and encoded once for them all. */
export interface QueryGroup {
  readonly key: string;
  readonly spec: QuerySpec;
  readonly subscriptions: Set<LiveSubscription>;
}

/** Query key → group. */
type Groups = Map<string, QueryGroup>;

interface CollectionSubscriptions {
  /** Queries with no scalar equality filter: every write of the collection is matched. */
  unindexed: Groups;
  /** field → value key → queries whose chosen equality filter is that field and value. */
  byField: Map<string, Map<string, Groups>>;
}

interface IndexEntry {
  collection: string;
  field: string | null;
  valueKey: string | null;
  group: QueryGroup;
}

function join(groups: Groups, spec: QuerySpec, subscription: LiveSubscription): QueryGroup {
  const key = queryKey(spec);
  let group = groups.get(key);
  if (!group) {
    group = { key, spec, subscriptions: new Set() };
    groups.set(key, group);
  }
  group.subscriptions.add(subscription);
  return group;
}

function leave(groups: Groups, entry: IndexEntry, subscription: LiveSubscription): void {
  entry.group.subscriptions.delete(subscription);
  if (entry.group.subscriptions.size === 0) groups.delete(entry.group.key);
}

/**
 * Subscriptions indexed by collection and one equality filter (the child's key where there is one),
 * so a write is matched only against subscriptions that can see it; those of the same query are
 * kept together.
 */
export class LiveQueryRegistry {
  private readonly collections = new Map<string, CollectionSubscriptions>();
  private readonly entries = new Map<LiveSubscription, IndexEntry>();

  get size(): number {
    return this.entries.size;
  }

  add(subscription: LiveSubscription): void {
    if (this.entries.has(subscription)) this.remove(subscription);
    const { spec } = subscription;
    const equalities = scalarEqualities(spec);
    const chosen = equalities.find((filter) => filter.field === 'childUid') ?? equalities[0];
    let bucket = this.collections.get(spec.collection);
    if (!bucket) {
      bucket = { unindexed: new Map(), byField: new Map() };
      this.collections.set(spec.collection, bucket);
    }
    if (!chosen) {
      const group = join(bucket.unindexed, spec, subscription);
      this.entries.set(subscription, { collection: spec.collection, field: null, valueKey: null, group });
      return;
    }
    const valueKey = scalarKey(chosen.value) as string;
    let values = bucket.byField.get(chosen.field);
    if (!values) {
      values = new Map();
      bucket.byField.set(chosen.field, values);
    }
    let groups = values.get(valueKey);
    if (!groups) {
      groups = new Map();
      values.set(valueKey, groups);
    }
    const group = join(groups, spec, subscription);
    this.entries.set(subscription, { collection: spec.collection, field: chosen.field, valueKey, group });
  }

  remove(subscription: LiveSubscription): void {
    const entry = this.entries.get(subscription);
    if (!entry) return;
    this.entries.delete(subscription);
    const bucket = this.collections.get(entry.collection);
    if (!bucket) return;
    if (entry.field === null) leave(bucket.unindexed, entry, subscription);
    else {
      const values = bucket.byField.get(entry.field);
      const groups = values?.get(entry.valueKey as string);
      if (groups) leave(groups, entry, subscription);
      if (groups && groups.size === 0) values?.delete(entry.valueKey as string);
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

  /** Queries that may see a change of a document of this collection (before or after it). */
  candidates(collection: string, before: JsonMap | null, after: JsonMap | null): Set<QueryGroup> {
    const found = new Set<QueryGroup>();
    const bucket = this.collections.get(collection);
    if (!bucket) return found;
    for (const group of bucket.unindexed.values()) found.add(group);
    for (const [field, values] of bucket.byField) {
      for (const data of [before, after]) {
        if (data === null) continue;
        const key = scalarKey(fieldValue(data, field));
        const groups = key === null ? undefined : values.get(key);
        if (groups) for (const group of groups.values()) found.add(group);
      }
    }
    return found;
  }
}
