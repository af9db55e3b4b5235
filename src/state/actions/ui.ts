import {
  LOADING_OVERLAY_END,
  LOADING_OVERLAY_START,
  RESET_IN_PROGRESS_TRACKINGS,
  SET_IN_PROGRESS_TRACKING_TYPE,
} from '../actionTypes';
import type { AppThunk } from '../types';

/** Shows the full-screen overlay (with `payload.text`, else the text already set) or hides it. */
export function setLoadingOverlay(loading: boolean, payload?: { text?: string }): AppThunk {
  return async (dispatch) => {
    dispatch(loading ? { type: LOADING_OVERLAY_START, payload } : { type: LOADING_OVERLAY_END });
  };
}

/** Marks kinds of activity as under way or finished, e.g. `{ sleep: true }`. */
export function setInProgressTrackingType(kinds: Partial<Record<string, boolean>>): AppThunk {
  return async (dispatch) => {
    dispatch({ type: SET_IN_PROGRESS_TRACKING_TYPE, payload: kinds });
  };
}

/** Clears every in-progress flag back to sleep, bottle and nursing all false. */
export function resetInProgressTrackings(): AppThunk {
  return async (dispatch) => {
    dispatch({ type: RESET_IN_PROGRESS_TRACKINGS });
  };
}
