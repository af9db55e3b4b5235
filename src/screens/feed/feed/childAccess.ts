import { leaveLostChild } from '../../../state/actions';
import type { AppDispatch } from '../../../state/types';
import type { ErrorHandler } from './liveQueries';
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
