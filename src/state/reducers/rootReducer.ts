import { combineReducers } from 'redux';
import { LOGOUT_USER } from '../actionTypes';
import type { AppAction, AppState } from '../types';
import { childReducer } from './child';
import { inProgressTrackingsReducer } from './inProgressTrackings';
import { loadingOverlayReducer } from './loadingOverlay';
import { memoriesPageReducer } from './memoriesPage';
import { userReducer } from './user';

const sliceReducers = combineReducers({
  child: childReducer,
  user: userReducer,
  memoriesPage: memoriesPageReducer,
  loadingOverlay: loadingOverlayReducer,
  inProgressTrackings: inProgressTrackingsReducer,
});

/** On sign-out every slice is handed `undefined`, so no slice can forget to reset and leak the last user's data. */
export function rootReducer(state: AppState | undefined, action: AppAction): AppState {
  return sliceReducers(action.type === LOGOUT_USER ? undefined : state, action);
}
