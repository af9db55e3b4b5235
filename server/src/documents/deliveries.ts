import type { WireChange, WireDocument } from '../../../src/services/local/shared/protocol';
import { matchesQuery } from '../../../src/services/local/shared/queryMatcher';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { LiveQueryRegistry, LiveSubscription, QueryGroup } from './liveQueries';

/** A document a commit wrote, as live queries need it. */
export interface ChangedDocument {
  collection: string;
  id: string;
  before: JsonMap | null;
  after: JsonMap | null;
  version: number;
}

/**
 * The changes one commit brings each live query. Queries with a limit or a cursor are not matched
 * here: their window has to be run again, so they are added to `windows`.
 */
export function matchChanges(
  live: LiveQueryRegistry,
  changes: readonly ChangedDocument[],
  windows: Set<QueryGroup>,
): Map<LiveSubscription, WireChange[]> {
  const perSubscription = new Map<LiveSubscription, WireChange[]>();
  for (const change of changes) {
    let added: WireChange | null = null;
    let modified: WireChange | null = null;
    let removed: WireChange | null = null;
    for (const group of live.candidates(change.collection, change.before, change.after)) {
      if (group.spec.limit !== null || group.spec.startAfter !== null) {
        windows.add(group);
        continue;
      }
      // One match per query; the change objects are shared, so equal lists are encoded once.
      const matches = change.after !== null && matchesQuery(group.spec, change.after);
      for (const subscription of group.subscriptions) {
        const held = subscription.results.has(change.id);
        if (!matches && !held) continue;
        let list = perSubscription.get(subscription);
        if (!list) {
          list = [];
          perSubscription.set(subscription, list);
        }
        if (matches) {
          if (held)
            list.push(
              (modified ??= {
                type: 'modified',
                id: change.id,
                data: change.after as JsonMap,
                version: change.version,
              }),
            );
          else
            list.push(
              (added ??= { type: 'added', id: change.id, data: change.after as JsonMap, version: change.version }),
            );
          subscription.results.set(change.id, change.version);
        } else {
          list.push((removed ??= { type: 'removed', id: change.id }));
          subscription.results.delete(change.id);
        }
      }
    }
  }
  return perSubscription;
}

/** A paged live query's changes: its window is run again (once per query) and compared with what it holds. */
export function windowChanges(subscription: LiveSubscription, docs: WireDocument[]): WireChange[] {
  const changes: WireChange[] = [];
  const seen = new Set<string>();
  for (const doc of docs) {
    seen.add(doc.id);
    const held = subscription.results.get(doc.id);
    if (held === doc.version) continue;
    changes.push({ type: held === undefined ? 'added' : 'modified', id: doc.id, data: doc.data, version: doc.version });
    subscription.results.set(doc.id, doc.version);
  }
  for (const id of [...subscription.results.keys()]) {
    if (!seen.has(id)) {
      changes.push({ type: 'removed', id });
      subscription.results.delete(id);
    }
  }
  return changes;
}

/** JSON of change lists for one commit: each change object and each distinct list is encoded once. */
export class ChangeListEncoder {
  private readonly items = new Map<WireChange, { serial: number; json: string }>();
  private readonly lists = new Map<string, string>();

  encode(list: WireChange[]): string {
    let signature = '';
    const parts: string[] = [];
    for (const change of list) {
      let item = this.items.get(change);
      if (!item) {
        item = { serial: this.items.size, json: JSON.stringify(change) };
        this.items.set(change, item);
      }
      signature += `${item.serial},`;
      parts.push(item.json);
    }
    let json = this.lists.get(signature);
    if (json === undefined) {
      json = `[${parts.join(',')}]`;
      this.lists.set(signature, json);
    }
    return json;
  }
}
