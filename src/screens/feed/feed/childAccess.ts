import { useEffect } from 'react';
import { getServices } from '../../../services';
import type { Unsubscribe } from '../../../services/documentStore';
import { leaveLostChild } from '../../../state/actions';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import type { AppDispatch } from '../../../state/types';
import { openRunningQuery, type ErrorHandler } from './liveQueries';
import { onCollectionError } from './useDayFeed';

/**
 * The error handler of a live query on the child's records: a refusal means this account lost
 * the child (access revoked, or the child removed), and the phone leaves it instead of showing a
 * feed that no longer changes.
 */
export function childQueryErrors(dispatch: AppDispatch, childKey: string): ErrorHandler {
  return (error) => {
    onCollectionError(error);
    if (error?.code === 'permission-denied') void dispatch(leaveLostChild(childKey));
  };
}

/**
 * Keeps one small live query on the current child open under every tab: the feed's own queries
 * only run once the feed has been shown, and a phone opened on another tab must leave a lost child too.
 */
export function useLostChildWatch(): void {
  const dispatch = useAppDispatch();
  const childKey = useAppSelector((state) => state.child.data.key);
  useEffect(() => {
    if (!childKey) return undefined;
    let stop: Unsubscribe | null = null;
    try {
      stop = openRunningQuery(getServices().documents, childKey, () => undefined, childQueryErrors(dispatch, childKey));
    } catch (error) {
      onCollectionError(error);
    }
    return () => stop?.();
  }, [childKey, dispatch]);
}
