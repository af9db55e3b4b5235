import { useCallback, useEffect, useRef, useState } from 'react';
import { startOfDay, type KeyedTrackingRecord, type Units } from '../../../records';
import type { DocumentStore, Unsubscribe } from '../../../services/documentStore';
import { devWarn } from '../../../state/actions/devLog';
import { applyDayChanges, type RecordChange } from './dayChanges';
import { emptySummary, getAverages, keepUnchangedEntries, type DaySummary } from './daySummary';
import { openDayQuery } from './liveQueries';
import { childQueryErrors } from './childAccess';
import { useAppDispatch } from '../../../state/hooks';

export interface DayFeed {
  /** No delivery of the current day query has arrived yet (only before the first one ever). */
  loading: boolean;
  /** The summary and list of the chosen day. */
  data: DaySummary;
  selectedDate: number;
  /** Chooses a day; the chosen one again does nothing. The old list stays until the new one arrives. */
  onDateSelected: (day: number) => void;
  /** Current values for handlers that must not change identity. */
  selectedDateRef: { readonly current: number };
}

export function onCollectionError(error: unknown): void {
  devWarn('The feed query failed:', error);
}

/**
 * The chosen day's live records of one child. The query is kept for the child the feed was first
 * shown with; once `active` turns false (the child's key vanished) it is closed for good.
 */
export function useDayFeed(
  store: () => DocumentStore,
  childKey: string | undefined,
  units: Units,
  active: boolean,
): DayFeed {
  const dispatch = useAppDispatch();
  const [view, setView] = useState<{ loading: boolean; data: DaySummary }>(() => ({
    loading: true,
    data: emptySummary(),
  }));
  const [selectedDate, setSelectedDate] = useState(() => startOfDay(Date.now()));
  const trackings = useRef<KeyedTrackingRecord[]>([]);
  const selectedDateRef = useRef(selectedDate);
  const shown = useRef<DaySummary>(view.data);
  const unsubscribe = useRef<Unsubscribe | null>(null);
  const closed = useRef(false);
  // A delivery of a replaced query is ignored, whatever the adapter still sends.
  const generation = useRef(0);

  const onCollectionUpdate = useCallback(
    (changes: RecordChange[]) => {
      const next = applyDayChanges(trackings.current, changes);
      trackings.current = next;
      const summary = getAverages(selectedDateRef.current, next, units);
      summary.raw = keepUnchangedEntries(shown.current.raw, summary.raw);
      shown.current = summary;
      setView({ loading: false, data: summary });
    },
    [units],
  );

  const loadDataForDate = useCallback(
    (day: number) => {
      unsubscribe.current?.();
      unsubscribe.current = null;
      if (closed.current || !childKey) return;
      const mine = ++generation.current;
      try {
        unsubscribe.current = openDayQuery(
          store(),
          childKey,
          day,
          (changes) => {
            if (mine === generation.current) onCollectionUpdate(changes);
          },
          childQueryErrors(dispatch, childKey),
        );
      } catch (error) {
        // No store to ask (no connection could be made): the list keeps what it shows.
        onCollectionError(error);
      }
    },
    [store, childKey, onCollectionUpdate, dispatch],
  );

  useEffect(() => {
    loadDataForDate(selectedDateRef.current);
    return () => {
      generation.current += 1;
      unsubscribe.current?.();
      unsubscribe.current = null;
    };
    // Opened once, for the child the feed was first shown with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (active || closed.current) return;
    closed.current = true;
    generation.current += 1;
    unsubscribe.current?.();
    unsubscribe.current = null;
  }, [active]);

  const onDateSelected = useCallback(
    (picked: number) => {
      const day = startOfDay(picked);
      if (day === selectedDateRef.current) return;
      selectedDateRef.current = day;
      trackings.current = [];
      setSelectedDate(day);
      loadDataForDate(day);
    },
    [loadDataForDate],
  );

  return { loading: view.loading, data: view.data, selectedDate, onDateSelected, selectedDateRef };
}
