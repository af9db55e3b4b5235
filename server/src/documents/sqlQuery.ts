import type { DocumentValue } from '../../../src/services/documentStore';
import { effectiveOrder, type QuerySpec } from '../../../src/services/local/shared/queryMatcher';

export type SqlParam = string | number | null;

export interface CompiledQuery {
  /** Selects `id, data, version` of the candidates, ordered, with cursor and limit when `exact`. */
  sql: string;
  params: SqlParam[];
  /**
   * True when SQL alone gives the exact result (every filter, the cursor and the order expressible);
   * otherwise the caller runs the shared matcher over the candidates for filters, order and limit.
   */
  exact: boolean;
}

const PLAIN_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The JSON path of a field. Plain names are written into the SQL text so it matches the expression
 * indexes; any other name goes in as a bound parameter (never spliced into SQL).
 */
function jsonPath(field: string, params: SqlParam[]): string {
  const segments = field.split('.');
  if (segments.every((segment) => PLAIN_SEGMENT.test(segment))) return `'$.${segments.join('.')}'`;
  params.push(`$${segments.map((segment) => `."${segment.replace(/["\\]/g, '\\$&')}"`).join('')}`);
  return '?';
}

function extract(field: string, params: SqlParam[]): string {
  return `json_extract(data, ${jsonPath(field, params)})`;
}

function typeOf(field: string, params: SqlParam[]): string {
  return `json_type(data, ${jsonPath(field, params)})`;
}

function jsonTypesOf(value: DocumentValue): string | null {
  if (value === null) return `('null')`;
  if (typeof value === 'boolean') return value ? `('true')` : `('false')`;
  if (typeof value === 'number') return `('integer', 'real')`;
  if (typeof value === 'string') return `('text')`;
  return null;
}

function sqlValue(value: DocumentValue): SqlParam {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlParam;
}

export function compileQuery(spec: QuerySpec, select = 'id, data, version'): CompiledQuery {
  const params: SqlParam[] = [spec.collection];
  const where: string[] = ['collection = ?'];
  let exact = true;
  for (const filter of spec.filters) {
    const types = jsonTypesOf(filter.value);
    if (types === null) {
      // Maps and lists: left to the matcher.
      exact = false;
      continue;
    }
    if (filter.value === null) {
      if (filter.op !== '==') {
        exact = false;
        continue;
      }
      where.push(`${typeOf(filter.field, params)} = 'null'`);
      continue;
    }
    const sqlOp = filter.op === '==' ? '=' : filter.op;
    where.push(`${extract(filter.field, params)} ${sqlOp} ?`);
    params.push(sqlValue(filter.value));
    where.push(`${typeOf(filter.field, params)} IN ${types}`);
  }
  const order = effectiveOrder(spec);
  let orderSql = 'id ASC';
  // ORDER BY comes after WHERE in the text, so its parameters are kept apart and added last.
  const orderParams: SqlParam[] = [];
  if (order) {
    const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
    if (spec.orderBy) where.push(`${typeOf(order.field, params)} IS NOT NULL`);
    orderSql = `${extract(order.field, orderParams)} ${direction}, id ${direction}`;
  }
  if (spec.startAfter) {
    const cursor = spec.startAfter;
    const comparison = order?.direction === 'desc' ? '<' : '>';
    if (!order) {
      where.push(`id ${comparison} ?`);
      params.push(cursor.id);
    } else if (typeof cursor.value === 'number' || typeof cursor.value === 'string') {
      where.push(`(${extract(order.field, params)}, id) ${comparison} (?, ?)`);
      params.push(cursor.value, cursor.id);
    } else {
      exact = false;
    }
  }
  let sql = `SELECT ${select} FROM documents WHERE ${where.join(' AND ')}`;
  // Without a limit the caller sorts the (small) result itself, which leaves SQLite free to pick
  // the index that narrows best instead of one that only gives the order.
  if (exact && spec.limit !== null) {
    sql += ` ORDER BY ${orderSql} LIMIT ?`;
    params.push(...orderParams, spec.limit);
  }
  return { sql, params, exact };
}
