import Toast from 'react-native-root-toast';
import { NavigationService } from '../../navigation/NavigationService';
import { CHILDREN_COLLECTION } from '../../records';
import { getServices } from '../../services';
import { DELETE_CHILD_SUCCESS, UPDATE_USER } from '../actionTypes';
import type { AppThunk } from '../types';
import { getCurrentChild } from './child';
import { CURRENT_CHILD_KEY } from './currentChildStorage';
import { devWarn } from './devLog';
import { isRemovedHere } from './removalsHere';
import { fetchUser } from './user';

export const LOST_CHILD_TOAST_MS = 3000;

/** Why the child went: its owner removed it, or this account's access to it was revoked. */
export type LostChildReason = 'removed' | 'revoked';

export function lostChildMessage(firstName: unknown, reason: LostChildReason = 'revoked'): string {
  const named = typeof firstName === 'string' && firstName !== '';
  if (reason === 'removed') return named ? `${firstName} was removed.` : 'This child was removed.';
  return named ? `Your access to ${firstName} has ended.` : 'Your access to this child has ended.';
}

// Both feed queries fail at once when access ends; the child is left once.
const leaving = new Set<string>();

/** A child whose document is gone was removed; one still there was taken from this account. */
async function reasonFor(childId: string): Promise<LostChildReason> {
  try {
    const snapshot = await getServices().documents.collection(CHILDREN_COLLECTION).doc(childId).get();
    return snapshot.exists ? 'revoked' : 'removed';
  } catch {
    // Unreadable now: the revoked wording is true of a removed child as well.
    return 'revoked';
  }
}

/**
 * The current child can no longer be read here (access revoked, or the child removed): forget it
 * on this device, take another of the user's children or go to "Add a Child", and say why.
 * A child that is not (or no longer) current, or one this device is removing, is left alone.
 */
export function leaveLostChild(childId: string): AppThunk {
  return async (dispatch, getState) => {
    if (getState().child.data.key !== childId || leaving.has(childId) || isRemovedHere(childId)) return;
    leaving.add(childId);
    try {
      const firstName = getState().child.data.first_name;
      const reason = await reasonFor(childId);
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
      // Still signed in: without another child the way on is a child of one's own, not the sign-in.
      if (getState().child.data.key) NavigationService.resetTo('NavigationTabs');
      else NavigationService.navigateToStack('Login', 'ChildProfileCreate');
      Toast.show(lostChildMessage(firstName, reason), { duration: LOST_CHILD_TOAST_MS });
    } catch (error) {
      devWarn('Could not leave the child:', error);
    } finally {
      leaving.delete(childId);
    }
  };
}
