import Toast from 'react-native-root-toast';
import { NavigationService } from '../../navigation/NavigationService';
import { getServices } from '../../services';
import { DELETE_CHILD_SUCCESS, UPDATE_USER } from '../actionTypes';
import type { AppThunk } from '../types';
import { getCurrentChild } from './child';
import { CURRENT_CHILD_KEY } from './currentChildStorage';
import { devWarn } from './devLog';
import { fetchUser } from './user';

export const LOST_CHILD_TOAST_MS = 3000;

export function lostChildMessage(firstName: unknown): string {
  return typeof firstName === 'string' && firstName !== ''
    ? `You no longer have access to ${firstName}.`
    : 'You no longer have access to this child.';
}

// Both feed queries fail at once when access ends; the child is left once.
const leaving = new Set<string>();

/**
 * The current child can no longer be read here (access revoked, or the child removed): forget it
 * on this device, take another of the user's children or go to "Add a Child", and say why.
 * A child that is not (or no longer) current is left alone.
 */
export function leaveLostChild(childId: string): AppThunk {
  return async (dispatch, getState) => {
    if (getState().child.data.key !== childId || leaving.has(childId)) return;
    leaving.add(childId);
    try {
      const firstName = getState().child.data.first_name;
      // The record as the server left it; the lost child is dropped here even when it still lists it.
      await dispatch(fetchUser());
      const children = getState().user.data.children;
      if (children && typeof children === 'object' && childId in children) {
        const remaining: Record<string, unknown> = { ...children };
        delete remaining[childId];
        dispatch({ type: UPDATE_USER, data: { children: remaining } });
      }
      const { storage } = getServices();
      if ((await storage.getItem(CURRENT_CHILD_KEY)) === childId) await storage.removeItem(CURRENT_CHILD_KEY);
      dispatch({ type: DELETE_CHILD_SUCCESS, data: childId });
      await dispatch(getCurrentChild());
      if (getState().child.data.key) NavigationService.resetTo('NavigationTabs');
      else NavigationService.navigate('Login');
      Toast.show(lostChildMessage(firstName), { duration: LOST_CHILD_TOAST_MS });
    } catch (error) {
      devWarn('Could not leave the child:', error);
    } finally {
      leaving.delete(childId);
    }
  };
}
