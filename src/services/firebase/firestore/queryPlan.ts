import type { DocumentValue, OrderDirection, WhereOperator } from '../../documentStore';
import { checkQuerySpec, effectiveOrder, type QuerySpec } from '../../local/shared/queryMatcher';

/** One constraint of a hosted query, before it is made with the SDK. */
export type PlannedConstraint =
  | { kind: 'where'; field: string[]; op: WhereOperator; value: DocumentValue }
  | { kind: 'orderBy'; field: string[] | 'id'; direction: OrderDirection }
  | { kind: 'limit'; count: number }
  | { kind: 'startAfter'; values: DocumentValue[] };

/**
 * The hosted query for an app query, checked with the local store's rules so both backends
 * accept the same queries. A page cursor names the order field's value and the document id, so
 * the id order (the hosted default for ties) is made explicit in the same direction.
 */
export function planQuery(raw: QuerySpec): PlannedConstraint[] {
  const spec = checkQuerySpec(raw);
  const plan: PlannedConstraint[] = spec.filters.map((filter) => ({
    kind: 'where',
    field: filter.field.split('.'),
    op: filter.op,
    value: filter.value,
  }));
  const order = effectiveOrder(spec);
  if (spec.orderBy)
    plan.push({ kind: 'orderBy', field: spec.orderBy.field.split('.'), direction: spec.orderBy.direction });
  if (spec.startAfter) {
    if (!spec.orderBy && order)
      plan.push({ kind: 'orderBy', field: order.field.split('.'), direction: order.direction });
    plan.push({ kind: 'orderBy', field: 'id', direction: order?.direction ?? 'asc' });
    plan.push({
      kind: 'startAfter',
      values: order ? [spec.startAfter.value, spec.startAfter.id] : [spec.startAfter.id],
    });
  }
  if (spec.limit !== null) plan.push({ kind: 'limit', count: spec.limit });
  return plan;
}
