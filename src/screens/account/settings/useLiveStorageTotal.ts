import { useEffect } from 'react';
import { userRef } from '../../../records';
import { getServices } from '../../../services';
import { UPDATE_USER } from '../../../state/actionTypes';
import { devWarn } from '../../../state/actions/devLog';
import { useAppDispatch } from '../../../state/hooks';

/**
 * The server counts every stored photo on its owner's user record; while the settings are shown
 * the store follows that one field, so an upload made a moment ago (or on another phone) shows.
 */
export function useLiveStorageTotal(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const { identity, documents } = getServices();
    const uid = identity.currentAccount()?.uid;
    if (!uid) return undefined;
    return userRef(documents, uid).onSnapshot(
      (snapshot) => {
        const total = snapshot.data()?.storageTotalInBytes;
        if (typeof total === 'number') dispatch({ type: UPDATE_USER, data: { storageTotalInBytes: total } });
      },
      (error) => devWarn('The storage total is no longer followed:', error),
    );
  }, [dispatch]);
}
