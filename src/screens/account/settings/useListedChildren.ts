import { useEffect, useState } from 'react';
import { CHILDREN_COLLECTION } from '../../../records';
import { getServices } from '../../../services';
import { devWarn } from '../../../state/actions/devLog';
import type { ListedChild } from './removeChildFlow';

/**
 * Loads the user's children in parallel on first show; each appears as soon as its own read returns,
 * and one that is missing or unreadable is skipped.
 */
export function useListedChildren(keys: string[]): ListedChild[] {
  const [listed, setListed] = useState<ListedChild[]>([]);
  // No reload while open: the list is a snapshot from the first show.
  const [firstKeys] = useState(keys);
  useEffect(() => {
    let open = true;
    const { documents } = getServices();
    for (const key of firstKeys) {
      documents
        .collection(CHILDREN_COLLECTION)
        .doc(key)
        .get()
        .then((snapshot) => {
          const data = snapshot.data();
          if (open && snapshot.exists && data) setListed((shown) => [...shown, { ...data, key }]);
        })
        .catch((error: unknown) => devWarn('Could not read a child to list:', error));
    }
    return () => {
      open = false;
    };
  }, [firstKeys]);
  return listed;
}
