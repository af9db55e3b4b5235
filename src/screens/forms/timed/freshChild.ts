import { CHILDREN_COLLECTION } from '../../../records';
import { getServices } from '../../../services';
import { devWarn } from '../../../state/actions/devLog';
import type { ChildData } from '../../../state/types';

/**
 * The child as stored now, over the store's copy: another caregiver's stash changes reach this
 * phone's copy only when the child is loaded again. The copy serves when the read fails.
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
