import type { DocumentValue } from '../../../src/services/documentStore';
import { effectiveOrder, type QuerySpec } from '../../../src/services/local/shared/queryMatcher';

export type SqlParam = string | number | null;

export interface CompiledQuery {
  /** Selects `id, data, version` (or `1` to count) of the candidates, with cursor, order and limit when `exact`. */
  sql: string;
  params: SqlParam[];
  /**
   * True when SQL applies the cursor and the limit exactly (every filter, the cursor and the order
   * expressible); the engine still runs the matcher over the rows for the filters and the order.
   * Otherwise the caller runs the shared matcher over the candidates for filters, cursor, order and limit.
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
  // Both, as for numbers: the comparison with 0/1 picks the value, and a range such as `<= true` holds false too.
  if (typeof value === 'boolean') return `('true', 'false')`;
  if (typeof value === 'number') return `('integer', 'real')`;
  if (typeof value === 'string') return `('text')`;
  return null;
}

function sqlValue(value: DocumentValue): SqlParam {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlParam;
}

/**
 * What the rows are for. 'documents': the engine runs the shared matcher over every row it gets, so
 * without a LIMIT in SQL the JSON type checks can go (each one makes SQLite parse the row's JSON); with
 * a LIMIT they stay, since a row the matcher would drop must not take a place in the page. 'count':
 * SQL's rows are the answer, so every check stays.
 */
export type QueryPurpose = 'documents' | 'count';

/** A condition with its own parameters, added to WHERE only when the result needs it. */
interface TypeCheck {
  sql: string;
  params: SqlParam[];
}

export function compileQuery(spec: QuerySpec, purpose: QueryPurpose = 'documents'): CompiledQuery {
  const params: SqlParam[] = [spec.collection];
  const where: string[] = ['collection = ?'];
  const typeChecks: TypeCheck[] = [];
  const typeCheck = (field: string, test: string) => {
    const own: SqlParam[] = [];
    typeChecks.push({ sql: `${typeOf(field, own)} ${test}`, params: own });
  };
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
    typeCheck(filter.field, `IN ${types}`);
  }
  const order = effectiveOrder(spec);
  let orderSql = 'id ASC';
  // ORDER BY comes after WHERE in the text, so its parameters are kept apart and added last.
  const orderParams: SqlParam[] = [];
  if (order) {
    const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
    if (spec.orderBy) typeCheck(order.field, 'IS NOT NULL');
    orderSql = `${extract(order.field, orderParams)} ${direction}, id ${direction}`;
  }
  if (spec.startAfter) {
    const cursor = spec.startAfter;
    const comparison = order?.direction === 'desc' ? '<' : '>';
    if (!order) {
      where.push(`id ${comparison} ?`);
      params.push(cursor.id);
    } else if (typeof cursor.value === 'number' || typeof cursor.value === 'string') {
      // (value, id) after (v, c), written so that the index seeks to v: a row value over an
      // expression is not used as an index range, so SQLite would walk every entry before the cursor.
      where.push(`${extract(order.field, params)} ${comparison}= ?`);
      params.push(cursor.value);
      where.push(`(${extract(order.field, params)} ${comparison} ? OR id ${comparison} ?)`);
      params.push(cursor.value, cursor.id);
    } else {
      exact = false;
    }
  }
  const limited = exact && spec.limit !== null;
  if (purpose === 'count' || limited) {
    for (const check of typeChecks) {
      where.push(check.sql);
      params.push(...check.params);
    }
  }
  const select = purpose === 'count' ? '1' : 'id, data, version';
  let sql = `SELECT ${select} FROM documents WHERE ${where.join(' AND ')}`;
  // Without a limit the caller sorts the (small) result itself, which leaves SQLite free to pick
  // the index that narrows best instead of one that only gives the order.
  if (limited) {
    sql += ` ORDER BY ${orderSql} LIMIT ?`;
    params.push(...orderParams, spec.limit as number);
  }
  return { sql, params, exact };
}
