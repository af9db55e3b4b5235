import { useEffect, useRef, useState } from 'react';
import { CHILDREN_COLLECTION } from '../../../records';
import type { DocumentStore } from '../../../services/documentStore';
import { devWarn } from '../../../state/actions/devLog';
import { useAppSelector } from '../../../state/hooks';
import type { ChildData } from '../../../state/types';
import { childrenInStep, type ListedChild } from './profileChildren';

export interface ProfileChildren {
  list: ListedChild[];
  selected: ChildData;
  select: (child: ChildData) => void;
}

/**
 * The user's children, read all at once when the screen is first shown (each joins as its read
 * finishes; one that cannot be read is left out), then kept in step with the store.
 */
export function useProfileChildren(documents: () => DocumentStore): ProfileChildren {
  const current = useAppSelector((state) => state.child.data);
  const userChildren = useAppSelector((state) => state.user.data.children);
  const [list, setList] = useState<ListedChild[]>([]);
  const [selected, select] = useState<ChildData>(current);
  const latest = useRef(current);
  latest.current = current;

  useEffect(() => {
    let shown = true;
    const keys = userChildren && typeof userChildren === 'object' ? Object.keys(userChildren) : [];
    for (const key of keys) {
      documents()
        .collection(CHILDREN_COLLECTION)
        .doc(key)
        .get()
        .then(
          (snapshot) => {
            const record = snapshot.data();
            if (!shown || !snapshot.exists || !record) return;
            // A growth entry or an edit made while this read was on its way is in the store, not in the read.
            const entry = latest.current.key === key ? (latest.current as ListedChild) : { ...record, key };
            setList((before) => (before.some((listed) => listed.key === key) ? before : [...before, entry]));
          },
          (error: unknown) => devWarn(`The child ${key} could not be read:`, error),
        );
    }
    return () => {
      shown = false;
    };
    // Read once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    setList((before) => childrenInStep(before, current, userChildren));
    select(current);
  }, [current, userChildren]);

  return { list, selected, select };
}
