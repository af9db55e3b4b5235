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
  /** For a watch of one document, its collection with no filters: the document path says which. */
  readonly spec: QuerySpec;
  /** Set for a watch of one document (its path) instead of a query. */
  readonly doc?: string;
  /** The caller; re-authentication of the connection changes it. */
  uid: string | null;
  /** What the subscriber holds: document id to version. */
  readonly results: Map<string, number>;
  /**
   * `commits` tells which connections and mutations the changes came from (several for a window
   * run again after a group of commits, a connection having at most one commit in a group);
   * `encoded` is `changes` as JSON, made once for every subscriber that gets the same list.
   */
  deliver(changes: WireChange[], commits: readonly CommitOrigin[], encoded: string): void;
  /** Ends the live query with an error; the registry has already dropped it. */
  end(error: WireError): void;
}

/**
 * What the access check of a live query read: documents by path, and collections it queried. Its
 * answer can only change when one of them does, so only such changes check the query again.
 */
export interface AccessReads {
  readonly paths: ReadonlySet<string>;
  readonly collections: ReadonlySet<string>;
}

export const NO_READS: AccessReads = { paths: new Set(), collections: new Set() };

/** Far above the app's few live queries per page (see docs/architecture.md), far below what would slow the server. */
export const MAX_LIVE_QUERIES_PER_SOCKET = 100;
export const MAX_LIVE_QUERIES_PER_ACCOUNT = 500;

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
  /** Empty for a document watch, which is found by its path instead. */
  collection: string;
  field: string | null;
  valueKey: string | null;
  group: QueryGroup;
  /** The account it counts against (the uid when it was last checked). */
  account: string;
  reads: AccessReads;
}

/** Key → subscriptions, with an empty set removed. */
class Dependents {
  private readonly byKey = new Map<string, Set<LiveSubscription>>();

  add(keys: Iterable<string>, subscription: LiveSubscription): void {
    for (const key of keys) {
      let set = this.byKey.get(key);
      if (!set) {
        set = new Set();
        this.byKey.set(key, set);
      }
      set.add(subscription);
    }
  }

  remove(keys: Iterable<string>, subscription: LiveSubscription): void {
    for (const key of keys) {
      const set = this.byKey.get(key);
      if (!set) continue;
      set.delete(subscription);
      if (set.size === 0) this.byKey.delete(key);
    }
  }

  collect(key: string, into: Set<LiveSubscription>): void {
    const set = this.byKey.get(key);
    if (set) for (const subscription of set) into.add(subscription);
  }
}

const accountOf = (uid: string | null): string => uid ?? '';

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
  private readonly pathReaders = new Dependents();
  private readonly collectionReaders = new Dependents();
  private readonly perAccount = new Map<string, number>();
  /** Document path → the watches of that document. */
  private readonly watches = new Dependents();

  get size(): number {
    return this.entries.size;
  }

  /** Live queries held for this account, over all its connections. */
  countFor(uid: string | null): number {
    return this.perAccount.get(accountOf(uid)) ?? 0;
  }

  /** `reads`: what its access check read (see AccessReads). */
  add(subscription: LiveSubscription, reads: AccessReads = NO_READS): void {
    if (this.entries.has(subscription)) this.remove(subscription);
    this.index(subscription);
    this.track(subscription, reads);
  }

  /** After a new access check: what it read this time, and the account it ran for. */
  track(subscription: LiveSubscription, reads: AccessReads): void {
    const entry = this.entries.get(subscription);
    if (!entry) return;
    this.pathReaders.remove(entry.reads.paths, subscription);
    this.collectionReaders.remove(entry.reads.collections, subscription);
    entry.reads = reads;
    this.pathReaders.add(reads.paths, subscription);
    this.collectionReaders.add(reads.collections, subscription);
    const account = accountOf(subscription.uid);
    if (account !== entry.account) {
      this.count(entry.account, -1);
      this.count(account, 1);
      entry.account = account;
    }
  }

  private count(account: string, step: 1 | -1): void {
    const count = (this.perAccount.get(account) ?? 0) + step;
    if (count > 0) this.perAccount.set(account, count);
    else this.perAccount.delete(account);
  }

  /** Live queries whose access check read one of these documents (or queried its collection). */
  readersOf(changes: Iterable<{ path: string; collection: string }>): Set<LiveSubscription> {
    const found = new Set<LiveSubscription>();
    for (const change of changes) {
      this.pathReaders.collect(change.path, found);
      this.collectionReaders.collect(change.collection, found);
    }
    return found;
  }

  /** The watches of this one document. */
  watchersOf(path: string): Set<LiveSubscription> {
    const found = new Set<LiveSubscription>();
    this.watches.collect(path, found);
    return found;
  }

  private index(subscription: LiveSubscription): void {
    const { spec } = subscription;
    if (subscription.doc !== undefined) {
      this.watches.add([subscription.doc], subscription);
      const account = accountOf(subscription.uid);
      this.count(account, 1);
      const group: QueryGroup = { key: '', spec, subscriptions: new Set([subscription]) };
      this.entries.set(subscription, { collection: '', field: null, valueKey: null, group, account, reads: NO_READS });
      return;
    }
    const equalities = scalarEqualities(spec);
    const chosen = equalities.find((filter) => filter.field === 'childUid') ?? equalities[0];
    let bucket = this.collections.get(spec.collection);
    if (!bucket) {
      bucket = { unindexed: new Map(), byField: new Map() };
      this.collections.set(spec.collection, bucket);
    }
    const fresh = { account: accountOf(subscription.uid), reads: NO_READS };
    this.count(fresh.account, 1);
    if (!chosen) {
      const group = join(bucket.unindexed, spec, subscription);
      this.entries.set(subscription, { collection: spec.collection, field: null, valueKey: null, group, ...fresh });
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
    this.entries.set(subscription, {
      collection: spec.collection,
      field: chosen.field,
      valueKey,
      group,
      ...fresh,
    });
  }

  remove(subscription: LiveSubscription): void {
    const entry = this.entries.get(subscription);
    if (!entry) return;
    this.track(subscription, NO_READS);
    this.count(entry.account, -1);
    this.entries.delete(subscription);
    if (subscription.doc !== undefined) {
      this.watches.remove([subscription.doc], subscription);
      return;
    }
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
