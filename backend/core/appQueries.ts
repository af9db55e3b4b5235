/**
 * The queries the app makes, with the local expression index that serves each. The local indexes
 * and the hosted database's composite indexes (firestore.indexes.json) are both made from this list.
 */
export interface AppQuery {
  what: string;
  collection: string;
  /** Fields compared with ==, in the order the local index keeps them. */
  equal: string[];
  /** The field of a >= / <= window, ordered ascending. */
  range?: string;
  order?: { field: string; direction: 'asc' | 'desc' };
  /** The local index; the first query naming it gives its fields. */
  localIndex: string;
}

export const APP_QUERIES: AppQuery[] = [
  {
    what: 'day feed and analytics: child and start_time window',
    collection: 'trackings',
    equal: ['childUid'],
    range: 'start_time',
    localIndex: 'documents_child_start',
  },
  {
    what: 'running activities',
    collection: 'trackings',
    equal: ['childUid', 'inProgress'],
    localIndex: 'documents_child_running',
  },
  {
    what: 'gallery and stash pages: child and kind by date, newest first',
    collection: 'trackings',
    equal: ['childUid', 'tracking_type'],
    order: { field: 'date', direction: 'desc' },
    localIndex: 'documents_child_kind_date',
  },
  {
    what: 'counts by kind',
    collection: 'trackings',
    equal: ['childUid', 'tracking_type'],
    localIndex: 'documents_child_kind_date',
  },
  {
    what: 'sleep of the last days',
    collection: 'trackings',
    equal: ['childUid', 'tracking_type'],
    range: 'start_time',
    localIndex: 'documents_child_start',
  },
  {
    what: 'push devices by user and token',
    collection: 'messagingDevices',
    equal: ['userId', 'token'],
    localIndex: 'documents_user_token',
  },
];

const lastField = (query: AppQuery): string[] => (query.range ? [query.range] : query.order ? [query.order.field] : []);

/** Each local index with its fields. */
export function localIndexes(queries: AppQuery[] = APP_QUERIES): { name: string; fields: string[] }[] {
  const seen = new Map<string, string[]>();
  for (const query of queries)
    if (!seen.has(query.localIndex)) seen.set(query.localIndex, [...query.equal, ...lastField(query)]);
  return [...seen].map(([name, fields]) => ({ name, fields }));
}

export interface HostedIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }[];
}

/**
 * The composite indexes the hosted database needs: one for each query with a window or an order
 * besides its equalities (equalities alone are served by its automatic single-field indexes).
 */
export function hostedIndexes(queries: AppQuery[] = APP_QUERIES): { indexes: HostedIndex[]; fieldOverrides: [] } {
  const indexes = new Map<string, HostedIndex>();
  for (const query of queries) {
    const last = query.range ? { field: query.range, direction: 'asc' as const } : query.order;
    if (!last) continue;
    const index: HostedIndex = {
      collectionGroup: query.collection,
      queryScope: 'COLLECTION',
      fields: [
        ...query.equal.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
        { fieldPath: last.field, order: last.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' },
      ],
    };
    indexes.set(JSON.stringify(index), index);
  }
  return { indexes: [...indexes.values()], fieldOverrides: [] };
}
