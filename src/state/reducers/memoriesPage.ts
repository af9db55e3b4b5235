import * as T from '../actionTypes';
import type { AppAction, MemoriesPageState } from '../types';

/** A gallery page shorter than this was the last one. */
export const MEMORIES_PAGE_SIZE = 20;

export const initialMemoriesPageState: MemoriesPageState = {
  data: [],
  error: null,
  initialLoading: false,
  lastDocument: {},
  doneFetching: false,
  refreshing: false,
  loadingMore: false,
};

export function memoriesPageReducer(
  state: MemoriesPageState = initialMemoriesPageState,
  action: AppAction,
): MemoriesPageState {
  switch (action.type) {
    case T.MEMORIES_ADD_IMAGE:
      return { ...state, data: [action.payload, ...state.data] };
    case T.MEMORIES_REMOVE_IMAGE:
      return { ...state, data: state.data.filter((item) => item.key !== action.payload) };
    case T.MEMORIES_FETCH_IMAGES_REQUEST: {
      const refreshing = action.meta?.refreshing === true;
      return { ...state, initialLoading: !refreshing, refreshing };
    }
    case T.MEMORIES_FETCH_MORE_IMAGES_REQUEST:
      return { ...state, loadingMore: true };
    case T.MEMORIES_FETCH_IMAGES_SUCCESS:
      return {
        ...state,
        data: action.payload,
        doneFetching: action.payload.length < MEMORIES_PAGE_SIZE,
        initialLoading: false,
        // An empty first page has no last document: the cursor starts over.
        lastDocument: action.meta?.lastDocument ?? initialMemoriesPageState.lastDocument,
        refreshing: false,
      };
    case T.MEMORIES_FETCH_MORE_IMAGES_SUCCESS: {
      // A photo saved here is shown first at once; the page that holds it by date must not add it again.
      const shown = new Set(state.data.map((item) => item.key));
      return {
        ...state,
        data: [...state.data, ...action.payload.filter((item) => !shown.has(item.key))],
        doneFetching: action.payload.length < MEMORIES_PAGE_SIZE,
        loadingMore: false,
        // An empty further page has no last document: keep the cursor where the list ends.
        lastDocument: action.meta?.lastDocument ?? state.lastDocument,
      };
    }
    case T.MEMORIES_FETCH_IMAGES_ERROR:
      return { ...state, initialLoading: false, refreshing: false, error: action.error };
    case T.MEMORIES_FETCH_MORE_IMAGES_ERROR:
      return { ...state, loadingMore: false, error: action.error };
    case T.MEMORIES_RESET:
      return initialMemoriesPageState;
    default:
      return state;
  }
}
