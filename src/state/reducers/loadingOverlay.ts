/*
 * Holds whether the loading overlay is shown and with which text; a start action switches it on,
 * an end action restores the initial state.
 */
import * as T from '../actionTypes';
import type { AppAction, LoadingOverlayState } from '../types';

export const initialLoadingOverlayState: LoadingOverlayState = { loading: false, text: 'Loading...' };

export function loadingOverlayReducer(
  state: LoadingOverlayState = initialLoadingOverlayState,
  action: AppAction,
): LoadingOverlayState {
  switch (action.type) {
    case T.LOADING_OVERLAY_START: {
      // A start without a text keeps the one already shown (or the default).
      const text = action.payload?.text;
      return { ...state, ...(typeof text === 'string' ? { text } : {}), loading: true };
    }
    case T.LOADING_OVERLAY_END:
      // The text is reset too, so a later start without one says Loading... again.
      return initialLoadingOverlayState;
    default:
      return state;
  }
}
