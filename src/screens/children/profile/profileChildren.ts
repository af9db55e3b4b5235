import type { ChildData } from '../../../state/types';

export type ListedChild = ChildData & { key: string };

/**
 * Keeps the loaded list consistent with the store: a child the user lost drops out and the current
 * child's row picks up its latest fields. A child gained meanwhile waits for the next load.
 */
export function childrenInStep(list: ListedChild[], current: ChildData, userChildren: unknown): ListedChild[] {
  const keys =
    userChildren && typeof userChildren === 'object' ? new Set(Object.keys(userChildren)) : new Set<string>();
  let changed = false;
  const next: ListedChild[] = [];
  for (const entry of list) {
    if (!keys.has(entry.key)) {
      changed = true;
      continue;
    }
    if (current.key === entry.key && current !== entry) {
      changed = true;
      next.push(current as ListedChild);
      continue;
    }
    next.push(entry);
  }
  return changed ? next : list;
}
