import type { DocumentValue, OrderDirection } from '../../../src/services/documentStore';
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
  // The filters alone, before any cursor: a second leg of the query may reuse them.
  const filterWhere = [...where];
  const filterParams = [...params];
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
  const withTypeChecks = purpose === 'count' || limited;
  const select = purpose === 'count' ? '1' : 'id, data, version';
  const leg = (conditions: string[], conditionParams: SqlParam[], legOrder: string, legOrderParams: SqlParam[]) => {
    const legWhere = [...conditions];
    const legParams = [...conditionParams];
    if (withTypeChecks) {
      for (const check of typeChecks) {
        legWhere.push(check.sql);
        legParams.push(...check.params);
      }
    }
    let sql = `SELECT ${select} FROM documents WHERE ${legWhere.join(' AND ')}`;
    // Without a limit the caller sorts the (small) result itself, which leaves SQLite free to pick
    // the index that narrows best instead of one that only gives the order.
    if (limited) {
      sql += ` ORDER BY ${legOrder} LIMIT ?`;
      legParams.push(...legOrderParams, spec.limit as number);
    }
    return { sql, params: legParams };
  };
  const main = leg(where, params, orderSql, orderParams);
  const nulls =
    exact && order !== null && spec.startAfter !== null ? nullsAfterCursor(spec, order.field, order.direction) : null;
  if (nulls === null) return { sql: main.sql, params: main.params, exact };
  // A JSON null is SQL's NULL, which no comparison with the cursor lets through, yet in a
  // descending order nulls come last, after any other cursor: they are read by a leg of their own.
  const tail = leg([...filterWhere, nulls.sql], [...filterParams, ...nulls.params], `id DESC`, []);
  const wrap = (sql: string) => (limited ? `SELECT * FROM (${sql})` : sql);
  return { sql: `${wrap(main.sql)} UNION ALL ${wrap(tail.sql)}`, params: [...main.params, ...tail.params], exact };
}

/** The conditions that select the documents whose order field is null, when they lie after the cursor. */
function nullsAfterCursor(spec: QuerySpec, field: string, direction: OrderDirection): TypeCheck | null {
  if (!spec.orderBy || direction !== 'desc') return null;
  // A range on the order field lets no null through.
  if (spec.filters.some((filter) => filter.field === field && filter.op !== '==')) return null;
  const params: SqlParam[] = [];
  // IS NULL keeps to the index (it also holds missing fields); the type then keeps only JSON nulls.
  const sql = [`${extract(field, params)} IS NULL`];
  sql.push(`${typeOf(field, params)} = 'null'`);
  return { sql: sql.join(' AND '), params };
}
