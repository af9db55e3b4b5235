import { MEMORIES_REMOVE_IMAGE, MEMORIES_RESET } from '../actionTypes';
import type { AppThunk } from '../types';

/** Empties the gallery, whenever another child becomes current. */
export function resetMemories(): AppThunk {
  return async (dispatch) => {
    dispatch({ type: MEMORIES_RESET });
  };
}

/** Takes a deleted photo record out of the loaded gallery pages. */
export function removeTrackingFromMemories(trackingKey: string): AppThunk {
  return async (dispatch) => {
    dispatch({ type: MEMORIES_REMOVE_IMAGE, payload: trackingKey });
  };
}
