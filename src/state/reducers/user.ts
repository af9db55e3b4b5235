/*
 * Holds the signed-in user's record with its loading flag and last error; a fetched record
 * replaces the held one whole.
 */
import * as T from '../actionTypes';
import type { AppAction, UserState } from '../types';

export const initialUserState: UserState = { isLoading: false, data: {}, error: null };

export function userReducer(state: UserState = initialUserState, action: AppAction): UserState {
  switch (action.type) {
    case T.FETCH_USER_REQUEST:
      return { ...state, isLoading: true };
    case T.FETCH_USER_SUCCESS:
      return { ...state, data: action.data, isLoading: false };
    case T.FETCH_USER_ERROR:
      return { ...state, isLoading: false, error: action.error };
    case T.UPDATE_USER:
      // The merge is shallow: a children map in the action replaces the held map entirely.
      return { ...state, data: { ...state.data, ...action.data } };
    default:
      return state;
  }
}
