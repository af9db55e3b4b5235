/** The stash list of one child: its pages as loaded, and this device's own changes applied locally. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getServices } from '../../services';
import type { StashRecount } from '../../services/serverFunctions';
import { fetchChild, recountStash } from '../../state/actions';
import { devWarn } from '../../state/actions/devLog';
import { useAppDispatch } from '../../state/hooks';
import { sortNewestFirst, type StashEntry } from './stashEntries';
import { loadStashPage, type StashCursor } from './stashPages';

export interface StashPages {
  entries: StashEntry[];
  /** A page is on its way (the first one included). */
  loading: boolean;
  refreshing: boolean;
  endReached: boolean;
  /**
   * The next page, when the list's end comes near. The distance the list reports is not consulted:
   * a jump straight to the end reports 0 and the list reports each content length only once, so
   * refusing it would leave the rest of the stash out of reach.
   */
  loadMore: () => void;
  refresh: () => Promise<void>;
  /** A new entry, or a changed one (same key), put in its place by date. */
  put: (entry: StashEntry) => void;
  drop: (key: string) => void;
}

export interface StashPagesOptions {
  /** Told when the first page or a refresh could not be loaded; the list stays as it was. */
  onLoadFailed: () => void;
  /** Told what the backend's recount of a refresh found (not when it could not be reached). */
  onRecounted?: (recount: StashRecount) => void;
}

const withEntry = (list: StashEntry[], entry: StashEntry) =>
  sortNewestFirst([...list.filter((item) => item.key !== entry.key), entry]);

export function useStashPages(
  childKey: string | undefined,
  { onLoadFailed, onRecounted }: StashPagesOptions,
): StashPages {
  const dispatch = useAppDispatch();
  const [entries, setEntries] = useState<StashEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [endReached, setEndReached] = useState(false);
  // Read inside callbacks that must not wait for a render: the list may call them twice in a row.
  const flow = useRef({
    cursor: null as StashCursor | null,
    endReached: false,
    refreshing: false,
    loadingMore: false,
    shown: true,
  });
  const failed = useRef(onLoadFailed);
  failed.current = onLoadFailed;
  const recounted = useRef(onRecounted);
  recounted.current = onRecounted;

  const setEnd = (value: boolean) => {
    flow.current.endReached = value;
    setEndReached(value);
  };

  /** Loads the first page in place of the list; true when it arrived. */
  const loadFirst = useCallback(async (): Promise<boolean> => {
    if (!childKey) return false;
    try {
      const page = await loadStashPage(getServices().documents, childKey, null);
      if (!flow.current.shown) return true;
      flow.current.cursor = page.cursor;
      setEnd(page.end);
      setEntries(page.entries);
      return true;
    } catch (error) {
      devWarn('Could not load the stash:', error);
      return false;
    }
  }, [childKey]);

  useEffect(() => {
    const state = flow.current;
    state.shown = true;
    void loadFirst().then((arrived) => {
      if (!state.shown) return;
      setLoading(false);
      if (!arrived && childKey) failed.current();
    });
    return () => {
      state.shown = false;
    };
  }, [loadFirst, childKey]);

  const loadMore = useCallback(() => {
    const state = flow.current;
    if (!childKey || state.refreshing || state.endReached || state.loadingMore || !state.cursor) return;
    state.loadingMore = true;
    setLoading(true);
    const cursor = state.cursor;
    loadStashPage(getServices().documents, childKey, cursor)
      .then((page) => {
        // A refresh started meanwhile owns the list now.
        if (!state.shown || state.cursor !== cursor) return;
        state.cursor = page.cursor;
        setEnd(page.end);
        setEntries((list) => [
          ...list,
          ...page.entries.filter((entry) => !list.some((item) => item.key === entry.key)),
        ]);
      })
      .catch((error: unknown) => devWarn('Could not load more of the stash:', error))
      .finally(() => {
        state.loadingMore = false;
        if (state.shown) setLoading(false);
      });
  }, [childKey]);

  const refresh = useCallback(async () => {
    const state = flow.current;
    if (!childKey || state.refreshing) return;
    state.refreshing = true;
    setRefreshing(true);
    const before = { cursor: state.cursor, endReached: state.endReached };
    try {
      setEnd(false);
      state.cursor = null;
      // The backend first puts the totals right from the entries (offline it cannot: they stay as they are),
      const recount = await dispatch(recountStash(childKey));
      // then the stored totals are read, other caregivers' changes included.
      await dispatch(fetchChild(childKey));
      if (recount && state.shown) recounted.current?.(recount);
      if (!(await loadFirst()) && state.shown) {
        // The list stays as it was, and so does where its next page starts.
        state.cursor = before.cursor;
        setEnd(before.endReached);
        failed.current();
      }
    } finally {
      state.refreshing = false;
      if (state.shown) setRefreshing(false);
    }
  }, [childKey, dispatch, loadFirst]);

  const put = useCallback((entry: StashEntry) => setEntries((list) => withEntry(list, entry)), []);
  const drop = useCallback((key: string) => setEntries((list) => list.filter((item) => item.key !== key)), []);

  return { entries, loading, refreshing, endReached, loadMore, refresh, put, drop };
}
