import { useMemo } from 'react';
import {
  latestStanding,
  measurementOf,
  percentileText,
  startOfDay,
  type ChartedChild,
  type GrowthMeasure,
} from '../../../records';
import type { DocumentStore } from '../../../services/documentStore';
import { useGrowthEntries } from './useGrowthEntries';

export interface LatestPercentiles {
  weight: string | null;
  height: string | null;
}

/**
 * "52nd percentile" for the weight and the height the profile shows, from the latest growth entry on
 * its day. Nothing when that entry cannot be read against the standards, or when the profile's figure
 * is not the entry's (the child was changed some other way).
 */
export function useLatestPercentiles(
  documents: () => DocumentStore,
  child: ChartedChild & { key?: string },
): LatestPercentiles {
  const { entries } = useGrowthEntries(documents, child.key, 1);
  const today = startOfDay(Date.now());
  const { birthdate, gender, weightOz, weightKg, heightIn, heightCm } = child;
  return useMemo(() => {
    const shown = { weightOz, weightKg, heightIn, heightCm };
    const of = (measure: GrowthMeasure): string | null => {
      const point = latestStanding(entries, measure, { birthdate, gender }, today);
      if (!point) return null;
      const onProfile = measurementOf(shown, measure);
      return onProfile !== null && Math.abs(onProfile - point.value) < 1e-9
        ? percentileText(point.standing.percentile)
        : null;
    };
    return { weight: of('weight'), height: of('length') };
  }, [entries, birthdate, gender, weightOz, weightKg, heightIn, heightCm, today]);
}
