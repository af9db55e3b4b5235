/*
 * Holds the current child's record and follows its fetches and deletes: a request raises the
 * loading flag, its success or error lowers it, and an update merges into the record already held.
 */
import * as T from '../actionTypes';
import type { AppAction, ChildState } from '../types';

export const initialChildState: ChildState = { isLoading: false, data: {}, error: null };

export function childReducer(state: ChildState = initialChildState, action: AppAction): ChildState {
  switch (action.type) {
    case T.FETCH_CHILD_REQUEST:
    case T.DELETE_CHILD_REQUEST:
      return { ...state, isLoading: true };
    case T.FETCH_CHILD_SUCCESS:
      return { ...state, data: action.data, isLoading: false };
    case T.FETCH_CHILD_ERROR:
    case T.DELETE_CHILD_ERROR:
      return { ...state, isLoading: false, error: action.error };
    case T.DELETE_CHILD_SUCCESS:
      // With mia held, deleting mia returns the initial object, which also drops the last error;
      // deleting leo leaves mia's record in place.
      if (action.data === state.data.key) return initialChildState;
      // Another child went: the current one stays, only the finished delete stops counting as loading.
      return state.isLoading ? { ...state, isLoading: false } : state;
    case T.UPDATE_CHILD:
      return { ...state, data: { ...state.data, ...action.data } };
    default:
      return state;
  }
}
