import { DocumentStoreError, type DocumentValue, type OrderDirection, type WhereOperator } from '../../documentStore';
import { checkCollectionPath, fieldPathSegments } from './paths';
import { checkValue, compareValues, deepEqual, getField, isPlainMap, type JsonMap } from './values';

export interface QueryFilter {
  field: string;
  op: WhereOperator;
  value: DocumentValue;
}

export interface QueryOrder {
  field: string;
  direction: OrderDirection;
}

/** Where a page starts: after the document with this id, whose order field held `value`. */
export interface QueryCursor {
  id: string;
  value: DocumentValue;
}

/** A query as it travels between device and server. */
export interface QuerySpec {
  collection: string;
  filters: QueryFilter[];
  orderBy: QueryOrder | null;
  limit: number | null;
  startAfter: QueryCursor | null;
}

export interface StoredDocument {
  id: string;
  data: JsonMap;
}

export const MAX_QUERY_LIMIT = 10_000;

function invalid(message: string): never {
  throw new DocumentStoreError('invalid-argument', message);
}

/** The field of the range filters, if any. */
export function rangeField(spec: QuerySpec): string | null {
  const range = spec.filters.find((filter) => filter.op !== '==');
  return range ? range.field : null;
}

/** The order results come in: the chosen field, else the range field ascending; ties by id. */
export function effectiveOrder(spec: QuerySpec): QueryOrder | null {
  if (spec.orderBy) return spec.orderBy;
  const field = rangeField(spec);
  return field === null ? null : { field, direction: 'asc' };
}

/** The cursor that continues a query after a document of an earlier result (paging). */
export function cursorAfter(spec: QuerySpec, id: string, data: JsonMap | undefined): QueryCursor {
  const order = effectiveOrder(spec);
  const value = order && data ? (fieldValue(data, order.field) ?? null) : null;
  return { id, value };
}

/** Checks a query that came from the app or from outside. */
export function checkQuerySpec(raw: unknown): QuerySpec {
  if (!isPlainMap(raw)) invalid('A query must be a map.');
  const collection = checkCollectionPath(raw.collection);
  if (!Array.isArray(raw.filters)) invalid('A query needs a list of filters.');
  const filters: QueryFilter[] = raw.filters.map((filter) => {
    if (!isPlainMap(filter)) invalid('A filter must be a map.');
    if (typeof filter.field !== 'string') invalid('A filter needs a field path.');
    fieldPathSegments(filter.field);
    if (filter.op !== '==' && filter.op !== '>=' && filter.op !== '<=') {
      invalid(`Unknown filter operator "${String(filter.op)}"; use ==, >= or <=.`);
    }
    checkValue(filter.value, filter.field, 1);
    return { field: filter.field, op: filter.op, value: filter.value };
  });
  const ranges = new Set(filters.filter((f) => f.op !== '==').map((f) => f.field));
  if (ranges.size > 1)
    invalid(`Range filters (>=, <=) are allowed on one field only, not on ${[...ranges].join(' and ')}.`);
  let orderBy: QueryOrder | null = null;
  if (raw.orderBy !== null && raw.orderBy !== undefined) {
    const order = raw.orderBy;
    if (!isPlainMap(order) || typeof order.field !== 'string') invalid('orderBy needs a field path.');
    fieldPathSegments(order.field);
    if (order.direction !== 'asc' && order.direction !== 'desc') invalid('orderBy direction must be "asc" or "desc".');
    orderBy = { field: order.field, direction: order.direction };
    const range = [...ranges][0];
    if (range !== undefined && range !== orderBy.field) {
      invalid(`With a range filter on "${range}" the query must be ordered by "${range}", not "${orderBy.field}".`);
    }
  }
  let limit: number | null = null;
  if (raw.limit !== null && raw.limit !== undefined) {
    if (typeof raw.limit !== 'number' || !Number.isInteger(raw.limit) || raw.limit < 1 || raw.limit > MAX_QUERY_LIMIT) {
      invalid(`limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}.`);
    }
    limit = raw.limit;
  }
  let startAfter: QueryCursor | null = null;
  if (raw.startAfter !== null && raw.startAfter !== undefined) {
    const cursor = raw.startAfter;
    if (!isPlainMap(cursor) || typeof cursor.id !== 'string' || cursor.id === '')
      invalid('startAfter needs a document id.');
    const value = cursor.value === undefined ? null : cursor.value;
    checkValue(value, 'startAfter', 1);
    startAfter = { id: cursor.id, value };
  }
  return { collection, filters, orderBy, limit, startAfter };
}

function sameKind(a: DocumentValue, b: DocumentValue): boolean {
  if (a === null || b === null) return a === b;
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b);
  return typeof a === typeof b;
}

const segmentCache = new Map<string, string[]>();
function segmentsOf(field: string): string[] {
  let segments = segmentCache.get(field);
  if (!segments) {
    segments = field.split('.');
    if (segmentCache.size < 10_000) segmentCache.set(field, segments);
  }
  return segments;
}

export function fieldValue(data: JsonMap, field: string): DocumentValue | undefined {
  return getField(data, segmentsOf(field));
}

/** Whether a document passes a query's filters (and has its order field). Ignores cursor and limit. */
export function matchesQuery(spec: QuerySpec, data: JsonMap): boolean {
  for (const filter of spec.filters) {
    const value = fieldValue(data, filter.field);
    if (value === undefined) return false;
    if (filter.op === '==') {
      if (!deepEqual(value, filter.value)) return false;
    } else {
      // Ranges compare like with like: a number bound never matches a text.
      if (!sameKind(value, filter.value)) return false;
      const c = compareValues(value, filter.value);
      if (filter.op === '>=' ? c < 0 : c > 0) return false;
    }
  }
  const order = spec.orderBy;
  if (order && fieldValue(data, order.field) === undefined) return false;
  return true;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Comparator of a query's result order. */
export function queryComparator(spec: QuerySpec): (a: StoredDocument, b: StoredDocument) => number {
  const order = effectiveOrder(spec);
  if (!order) return (a, b) => compareIds(a.id, b.id);
  const sign = order.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = compareValues(fieldValue(a.data, order.field) ?? null, fieldValue(b.data, order.field) ?? null);
    return sign * (c !== 0 ? c : compareIds(a.id, b.id));
  };
}

/** Whether a document lies after the query's cursor. */
export function isAfterCursor(spec: QuerySpec, doc: StoredDocument): boolean {
  return afterCursorTest(spec)(doc);
}

/** The cursor test of a query, prepared once for many documents. */
export function afterCursorTest(spec: QuerySpec): (doc: StoredDocument) => boolean {
  const cursor = spec.startAfter;
  if (!cursor) return () => true;
  const compare = queryComparator(spec);
  const at = { id: cursor.id, data: cursorData(spec, cursor) };
  return (doc) => compare(doc, at) > 0;
}

function cursorData(spec: QuerySpec, cursor: QueryCursor): JsonMap {
  const order = effectiveOrder(spec);
  if (!order) return {};
  const data: JsonMap = {};
  let current = data;
  const segments = segmentsOf(order.field);
  segments.forEach((segment, i) => {
    if (i === segments.length - 1) current[segment] = cursor.value;
    else {
      current[segment] = {};
      current = current[segment] as JsonMap;
    }
  });
  return data;
}

/** Runs a query over candidate documents: filter, order, cursor, limit. */
export function runQuery(spec: QuerySpec, candidates: Iterable<StoredDocument>): StoredDocument[] {
  const compare = queryComparator(spec);
  const cursor = spec.startAfter ? { id: spec.startAfter.id, data: cursorData(spec, spec.startAfter) } : null;
  const matches: StoredDocument[] = [];
  for (const doc of candidates) {
    if (!matchesQuery(spec, doc.data)) continue;
    if (cursor && compare(doc, cursor) <= 0) continue;
    matches.push(doc);
  }
  matches.sort(compare);
  return spec.limit === null ? matches : matches.slice(0, spec.limit);
}

/** A stable text key for a query, used to share and index subscriptions. */
export function queryKey(spec: QuerySpec): string {
  return JSON.stringify([spec.collection, spec.filters, spec.orderBy, spec.limit, spec.startAfter]);
}

/** The equality filters whose value is a scalar: what live-query indexes can key on. */
export function scalarEqualities(spec: QuerySpec): QueryFilter[] {
  return spec.filters.filter(
    (filter) => filter.op === '==' && (filter.value === null || typeof filter.value !== 'object'),
  );
}

/** Index key of a scalar value (keeps 1 and "1" apart). */
export function scalarKey(value: DocumentValue | undefined): string | null {
  if (value === undefined || (value !== null && typeof value === 'object')) return null;
  return `${value === null ? 'null' : typeof value}:${String(value)}`;
}
