import { useEffect, useState } from 'react';
import { getServices } from '../../services';
import { settledSyncStatus, type SyncStatus, type SyncStatusSource } from '../../services/syncStatus';

function syncSource(): SyncStatusSource {
  try {
    return getServices().sync;
  } catch {
    // No backend could be built: there is nothing to send either.
    return settledSyncStatus;
  }
}

/** The document store's sync status, redrawn on every change. */
export function useSyncStatus(): SyncStatus {
  const [source] = useState(syncSource);
  const [status, setStatus] = useState(() => source.current());
  useEffect(() => {
    setStatus(source.current());
    return source.subscribe(setStatus);
  }, [source]);
  return status;
}
