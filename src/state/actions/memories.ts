import { TRACKINGS_COLLECTION, type TrackingRecord } from '../../records';
import { getServices } from '../../services';
import type { DocumentSnapshot, Query, QuerySnapshot } from '../../services/documentStore';
import * as T from '../actionTypes';
import { MEMORIES_PAGE_SIZE } from '../reducers/memoriesPage';
import type { AppState, AppThunk, MemoryItem } from '../types';

/** The child's photo records, newest first: the one query behind every gallery page. */
function photosOf(childKey: string, pageSize: number): Query<TrackingRecord> {
  return getServices()
    .documents.collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('tracking_type', '==', 'image')
    .orderBy('date', 'desc')
    .limit(pageSize);
}

function pageOf(result: QuerySnapshot<TrackingRecord>): {
  items: MemoryItem[];
  lastDocument?: DocumentSnapshot<TrackingRecord>;
} {
  const items = result.docs.map((doc) => {
    const url = doc.data().meta?.url;
    return { key: doc.id, uri: typeof url === 'string' ? url : '' };
  });
  return { items, lastDocument: result.docs.at(-1) };
}

/**
 * Whether another child became current while a page was on its way: the gallery was emptied for it
 * then, and the page is not its.
 */
const childChanged = (state: AppState, childKey: string) => state.child.data.key !== childKey;

/** The first gallery page; with `refreshing` it is a pull to refresh, which replaces what is shown. */
export function fetchImages(childKey: string, refreshing = false): AppThunk {
  return async (dispatch, getState) => {
    dispatch({ type: T.MEMORIES_FETCH_IMAGES_REQUEST, meta: { refreshing } });
    try {
      const { items, lastDocument } = pageOf(await photosOf(childKey, MEMORIES_PAGE_SIZE).get());
      if (childChanged(getState(), childKey)) return;
      dispatch({ type: T.MEMORIES_FETCH_IMAGES_SUCCESS, payload: items, meta: { lastDocument } });
    } catch (error) {
      dispatch({ type: T.MEMORIES_FETCH_IMAGES_ERROR, error });
    }
  };
}

/** The page after the last one fetched, appended to the gallery. */
export function fetchMoreImages(childKey: string, pageSize = MEMORIES_PAGE_SIZE): AppThunk {
  return async (dispatch, getState) => {
    dispatch({ type: T.MEMORIES_FETCH_MORE_IMAGES_REQUEST });
    try {
      const cursor = getState().memoriesPage.lastDocument as DocumentSnapshot<TrackingRecord> | undefined;
      const query = photosOf(childKey, pageSize);
      // Without a cursor (nothing fetched yet) the first page is the next one.
      const after = cursor && typeof cursor === 'object' && 'id' in cursor ? query.startAfter(cursor) : query;
      const { items, lastDocument } = pageOf(await after.get());
      if (childChanged(getState(), childKey)) return;
      dispatch({ type: T.MEMORIES_FETCH_MORE_IMAGES_SUCCESS, payload: items, meta: { lastDocument } });
    } catch (error) {
      dispatch({ type: T.MEMORIES_FETCH_MORE_IMAGES_ERROR, error });
    }
  };
}

/** Puts a photo saved on this device first in the gallery, without waiting for a refresh. */
export function addTrackingToMemories(item: MemoryItem): AppThunk {
  return async (dispatch) => {
    dispatch({ type: T.MEMORIES_ADD_IMAGE, payload: item });
  };
}

/** Empties the gallery, whenever another child becomes current. */
export function resetMemories(): AppThunk {
  return async (dispatch) => {
    dispatch({ type: T.MEMORIES_RESET });
  };
}

/** Takes a deleted photo record out of the loaded gallery pages. */
export function removeTrackingFromMemories(trackingKey: string): AppThunk {
  return async (dispatch) => {
    dispatch({ type: T.MEMORIES_REMOVE_IMAGE, payload: trackingKey });
  };
}
