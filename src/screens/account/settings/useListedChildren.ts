import { useEffect, useState } from 'react';
import { CHILDREN_COLLECTION } from '../../../records';
import { getServices } from '../../../services';
import { devWarn } from '../../../state/actions/devLog';
import type { ListedChild } from './removeChildFlow';

/**
 * The user's children read once when the screen is first shown, each joining the list as its
 * read finishes; a child that is gone or cannot be read is left out.
 */
export function useListedChildren(keys: string[]): ListedChild[] {
  const [listed, setListed] = useState<ListedChild[]>([]);
  useEffect(() => {
    let open = true;
    const { documents } = getServices();
    for (const key of keys) {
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
    // Read once: the list stays as first loaded while the screen is open.
  }, []);
  return listed;
}
