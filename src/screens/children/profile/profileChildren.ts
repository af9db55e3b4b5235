import type { ChildData } from '../../../state/types';

export type ListedChild = ChildData & { key: string };

/**
 * The loaded list kept in step with the store: children the user no longer has leave it, the
 * current child's entry shows its latest fields. Children gained meanwhile are not added.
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
