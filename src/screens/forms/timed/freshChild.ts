import { CHILDREN_COLLECTION } from '../../../records';
import { getServices } from '../../../services';
import { devWarn } from '../../../state/actions/devLog';
import type { ChildData } from '../../../state/types';

/**
 * Reads the child document afresh instead of trusting the store's copy, which misses other caregivers'
 * stash changes until the child is next loaded. `childKey` is the record's own child, which another
 * child made current meanwhile does not replace. Falls back to the copy (of that child only) when
 * the read fails.
 */
export async function freshChild(copy: ChildData, childKey = copy.key): Promise<ChildData> {
  if (!childKey) return copy;
  const fallback: ChildData = childKey === copy.key ? copy : { key: childKey };
  try {
    const stored = (await getServices().documents.doc(`${CHILDREN_COLLECTION}/${childKey}`).get()).data();
    return stored ? { ...fallback, ...stored, key: childKey } : fallback;
  } catch (error) {
    devWarn('Could not read the child before stashing:', error);
    return fallback;
  }
}
