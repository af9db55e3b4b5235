import { useEffect, useRef } from 'react';
import { kindKey, type KeyedTrackingRecord } from '../../../records';
import type { DocumentStore, Unsubscribe } from '../../../services/documentStore';
import { devWarn } from '../../../state/actions/devLog';
import { applyRunningChanges } from '../../feed/banners/runningRecords';
import { openRunningQuery } from '../../feed/feed/liveQueries';

function onWatchError(error: unknown): void {
  devWarn('Could not follow the running entry:', error);
}

/**
 * Watches the child's running records while `recordKey` is one of them on this screen, and calls
 * `onLeft` each time a delivery no longer holds it (stopped or deleted on another phone), told
 * whether another record of the kind still runs. Closed when the key or child changes or the
 * screen closes.
 */
export function useRunningRecordLeft(
  store: () => DocumentStore,
  childKey: string | null,
  recordKey: string | null,
  flag: string,
  onLeft: (otherRunning: boolean) => void,
): void {
  const handler = useRef(onLeft);
  handler.current = onLeft;

  useEffect(() => {
    if (!childKey || !recordKey) return undefined;
    let open = true;
    let running: KeyedTrackingRecord[] = [];
    let unsubscribe: Unsubscribe | null = null;
    try {
      unsubscribe = openRunningQuery(
        store(),
        childKey,
        (changes) => {
          if (!open) return;
          running = applyRunningChanges(running, changes).list;
          if (running.some((record) => record.key === recordKey)) return;
          handler.current(running.some((record) => kindKey(record) === flag));
        },
        onWatchError,
      );
    } catch (error) {
      onWatchError(error);
    }
    return () => {
      open = false;
      unsubscribe?.();
    };
    // The store getter reads the current services; it is not a reason to reopen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [childKey, recordKey, flag]);
}
