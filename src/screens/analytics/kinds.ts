/** The five kinds the tab shows, in the panel's order, and the stored choice of the last one. */
import { KINDS, type KindInfo } from '../feed/kinds';

export const VISIBILITY_FILTERS = ['Sleep', 'Nursing', 'Bottle', 'Diaper', 'Pumping'] as const;
export type VisibilityFilter = (typeof VISIBILITY_FILTERS)[number];

export const VISIBILITY_FILTER_KEY = 'analytics.visibilityFilter';

const KIND_OF: Record<VisibilityFilter, KindInfo> = {
  Sleep: KINDS.sleep,
  Nursing: KINDS.nursing,
  Bottle: KINDS.bottle,
  Diaper: KINDS.diaper,
  Pumping: KINDS.pumping,
};

export function kindInfo(filter: VisibilityFilter): KindInfo {
  return KIND_OF[filter];
}

/** A stored text naming one of the five kinds, or null. */
export function storedFilter(text: string | null): VisibilityFilter | null {
  return (VISIBILITY_FILTERS as readonly string[]).includes(text ?? '') ? (text as VisibilityFilter) : null;
}
