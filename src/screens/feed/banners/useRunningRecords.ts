import { useEffect, useRef, useState } from 'react';
import type { KeyedTrackingRecord } from '../../../records';
import type { DocumentStore, Unsubscribe } from '../../../services/documentStore';
import { useAppDispatch } from '../../../state/hooks';
import { setInProgressTrackingType } from '../../../state/actions';
import { onCollectionError } from '../feed/useDayFeed';
import { openRunningQuery } from '../feed/liveQueries';
import { childQueryErrors } from '../feed/childAccess';
import { applyRunningChanges } from './runningRecords';

/**
 * The child's running records, in a stable order, keeping the store's in-progress flags. Opened once
 * for the child the feed was first shown with; closed for good once `active` turns false.
 */
export function useRunningRecords(
  store: () => DocumentStore,
  childKey: string | undefined,
  active: boolean,
): KeyedTrackingRecord[] {
  const dispatch = useAppDispatch();
  const [list, setList] = useState<KeyedTrackingRecord[]>([]);
  const current = useRef<KeyedTrackingRecord[]>([]);
  const unsubscribe = useRef<Unsubscribe | null>(null);

  useEffect(() => {
    if (!childKey) return undefined;
    let open = true;
    try {
      unsubscribe.current = openRunningQuery(
        store(),
        childKey,
        (changes) => {
          if (!open) return;
          const { list: next, flags } = applyRunningChanges(current.current, changes);
          current.current = next;
          for (const { kind, running } of flags) void dispatch(setInProgressTrackingType({ [kind]: running }));
          setList(next);
        },
        childQueryErrors(dispatch, childKey),
      );
    } catch (error) {
      onCollectionError(error);
    }
    return () => {
      open = false;
      unsubscribe.current?.();
      unsubscribe.current = null;
    };
    // Opened once, for the child the feed was first shown with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (active) return;
    unsubscribe.current?.();
    unsubscribe.current = null;
  }, [active]);

  return list;
}
