import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { emptyAggregates, type AnalyticsPeriod, type Units } from '../../records';
import type { DocumentStore } from '../../services/documentStore';
import { devWarn } from '../../state/actions/devLog';
import { loadPeriodFigures, type PeriodFigures } from './loadPeriod';

export interface PeriodFiguresState extends PeriodFigures {
  loading: boolean;
  /** Loads the figures of a period; the latest request wins over any still running. */
  loadDataForDate: (period: AnalyticsPeriod) => void;
}

/** The figures of the current period, loaded again each time the tab is shown. */
export function usePeriodFigures(
  store: () => DocumentStore,
  childKey: string | undefined,
  period: AnalyticsPeriod,
  units: Units,
): PeriodFiguresState {
  const [figures, setFigures] = useState<PeriodFigures>(() => ({
    data: emptyAggregates(),
    previousCompareData: emptyAggregates(),
  }));
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const periodRef = useRef(period);
  periodRef.current = period;

  const loadDataForDate = useCallback(
    (wanted: AnalyticsPeriod) => {
      if (!childKey) return;
      const mine = ++latest.current;
      setLoading(true);
      const done = () => {
        if (mine === latest.current) setLoading(false);
      };
      let pending: Promise<PeriodFigures>;
      try {
        pending = loadPeriodFigures(store(), childKey, wanted, units);
      } catch (error) {
        devWarn('The analytics could not be loaded:', error);
        done();
        return;
      }
      pending
        .then((next) => {
          if (mine === latest.current) setFigures(next);
        })
        // A failing query leaves the figures as they were.
        .catch((error: unknown) => devWarn('The analytics could not be loaded:', error))
        .finally(done);
    },
    [store, childKey, units],
  );

  useFocusEffect(
    useCallback(() => {
      loadDataForDate(periodRef.current);
      // Later changes of period load themselves; a new showing reloads the period then current.
    }, [loadDataForDate]),
  );

  return { ...figures, loading, loadDataForDate };
}
