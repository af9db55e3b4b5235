import { CHILDREN_COLLECTION } from '../../../records';
import { getServices } from '../../../services';
import { devWarn } from '../../../state/actions/devLog';
import type { ChildData } from '../../../state/types';

/**
 * Reads the child document afresh instead of trusting the store's copy, which misses other caregivers'
 * stash changes until the child is next loaded. Falls back to the copy when the read fails.
 */
export async function freshChild(copy: ChildData): Promise<ChildData> {
  if (!copy.key) return copy;
  try {
    const stored = (await getServices().documents.doc(`${CHILDREN_COLLECTION}/${copy.key}`).get()).data();
    return stored ? { ...copy, ...stored, key: copy.key } : copy;
  } catch (error) {
    devWarn('Could not read the child before stashing:', error);
    return copy;
  }
}
