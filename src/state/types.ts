import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type * as T from './actionTypes';

// Record fields stay open maps here: the store keeps whatever the document store delivered.

/** One goal document of the current child, with its document id. */
export interface GoalEntry {
  key: string;
  [field: string]: unknown;
}

/** The child on show, with its document id and goals; `{}` while there is none. */
export interface ChildData {
  key?: string;
  goals?: GoalEntry[];
  [field: string]: unknown;
}

/** The user document keyed by the account's uid; `{}` before it has been read. */
export interface UserData {
  key?: string;
  [field: string]: unknown;
}

export interface RecordSlice<D> {
  isLoading: boolean;
  data: D;
  error: unknown;
}

export type ChildState = RecordSlice<ChildData>;
export type UserState = RecordSlice<UserData>;

/** One gallery thumbnail: the image tracking record's id and its photo's download address. */
export interface MemoryItem {
  key: string;
  uri: string;
}

/** The document snapshot after which the next gallery page starts (shaped by the document store). */
export type PageCursor = unknown;

export interface MemoriesPageState {
  data: MemoryItem[];
  error: unknown;
  initialLoading: boolean;
  lastDocument: PageCursor;
  doneFetching: boolean;
  refreshing: boolean;
  loadingMore: boolean;
}

export interface LoadingOverlayState {
  loading: boolean;
  text: string;
}

/** Activity kind to "under way"; the three forms' kinds are always present, the feed may add more. */
export interface InProgressTrackingsState {
  sleep: boolean;
  bottle: boolean;
  nursing: boolean;
  [kind: string]: boolean;
}

export interface AppState {
  child: ChildState;
  user: UserState;
  memoriesPage: MemoriesPageState;
  loadingOverlay: LoadingOverlayState;
  inProgressTrackings: InProgressTrackingsState;
}

export type AppAction =
  | { type: typeof T.FETCH_CHILD_REQUEST }
  | { type: typeof T.FETCH_CHILD_SUCCESS; data: ChildData }
  | { type: typeof T.FETCH_CHILD_ERROR; error: unknown }
  | { type: typeof T.DELETE_CHILD_REQUEST }
  | { type: typeof T.DELETE_CHILD_SUCCESS; data: string }
  | { type: typeof T.DELETE_CHILD_ERROR; error: unknown }
  | { type: typeof T.UPDATE_CHILD; data: Partial<ChildData> }
  | { type: typeof T.FETCH_USER_REQUEST }
  | { type: typeof T.FETCH_USER_SUCCESS; data: UserData }
  | { type: typeof T.FETCH_USER_ERROR; error: unknown }
  | { type: typeof T.UPDATE_USER; data: Partial<UserData> }
  | { type: typeof T.LOGOUT_USER }
  | { type: typeof T.MEMORIES_ADD_IMAGE; payload: MemoryItem }
  | { type: typeof T.MEMORIES_REMOVE_IMAGE; payload: string }
  | { type: typeof T.MEMORIES_FETCH_IMAGES_REQUEST; meta: { refreshing: boolean } }
  | { type: typeof T.MEMORIES_FETCH_MORE_IMAGES_REQUEST }
  | { type: typeof T.MEMORIES_FETCH_IMAGES_SUCCESS; payload: MemoryItem[]; meta: { lastDocument?: PageCursor } }
  | { type: typeof T.MEMORIES_FETCH_MORE_IMAGES_SUCCESS; payload: MemoryItem[]; meta: { lastDocument?: PageCursor } }
  | { type: typeof T.MEMORIES_FETCH_IMAGES_ERROR; error: unknown }
  | { type: typeof T.MEMORIES_FETCH_MORE_IMAGES_ERROR; error: unknown }
  | { type: typeof T.MEMORIES_RESET }
  | { type: typeof T.LOADING_OVERLAY_START; payload?: { text?: string } }
  | { type: typeof T.LOADING_OVERLAY_END }
  | { type: typeof T.SET_IN_PROGRESS_TRACKING_TYPE; payload: Partial<Record<string, boolean>> }
  | { type: typeof T.RESET_IN_PROGRESS_TRACKINGS };

export type AppDispatch = ThunkDispatch<AppState, undefined, AppAction>;

/**
 * Every action creator returns one of these: run with dispatch and a state reader, it resolves when
 * its work is done, so callers can await any creator alike.
 */
export type AppThunk<R = void> = ThunkAction<Promise<R>, AppState, undefined, AppAction>;
