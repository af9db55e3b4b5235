/*
 * Keeps one running flag per kind of tracking; a set action merges its flags into a copy, and a
 * reset returns to the three initial ones.
 */
import * as T from '../actionTypes';
import type { AppAction, InProgressTrackingsState } from '../types';

export const initialInProgressTrackingsState: InProgressTrackingsState = {
  sleep: false,
  bottle: false,
  nursing: false,
};

export function inProgressTrackingsReducer(
  state: InProgressTrackingsState = initialInProgressTrackingsState,
  action: AppAction,
): InProgressTrackingsState {
  switch (action.type) {
    case T.SET_IN_PROGRESS_TRACKING_TYPE: {
      const next: InProgressTrackingsState = { ...state };
      for (const [kind, running] of Object.entries(action.payload ?? {})) {
        // Undefined or another non-boolean leaves the flag as it was; a new kind such as pumping
        // is added.
        if (typeof running === 'boolean') next[kind] = running;
      }
      return next;
    }
    case T.RESET_IN_PROGRESS_TRACKINGS:
      return initialInProgressTrackingsState;
    default:
      return state;
  }
}
