import { useCallback, useSyncExternalStore } from 'react';
import { getServices } from '../services';
import { photoURLForWidth } from '../services/fileStorage';

/** What an image view loads: the address to fetch, and the one to keep it under in a cache. */
export interface StoredPhotoSource {
  uri: string;
  /** The address without the viewer's grant, which is renewed now and then. */
  cacheKey: string;
}

const never = () => () => undefined;

/**
 * The source to draw a stored photo with (a copy `width` pixels wide where the storage makes one),
 * carrying the viewer's grant where downloads ask for one; null when there is no photo, or while
 * the grant is still on its way. Redrawn when the grant changes.
 */
export function usePhotoSource(stored: unknown, width?: number): StoredPhotoSource | null {
  const files = getServices().files;
  const address =
    typeof stored === 'string' && stored !== ''
      ? width === undefined
        ? stored
        : photoURLForWidth(files, stored, width)
      : null;
  const grants = files.viewerGrants;
  const subscribe = useCallback(
    (changed: () => void) => (address && grants ? grants.onChange(changed) : never()),
    [address, grants],
  );
  const uri = useSyncExternalStore(subscribe, () => (address && grants ? grants.signed(address) : address));
  return address && uri ? { uri, cacheKey: address } : null;
}
