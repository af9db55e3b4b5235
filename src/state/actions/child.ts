import {
  CHILDREN_COLLECTION,
  GOALS_COLLECTION,
  createUser,
  findOrCreateUser,
  isSafeId,
  userRef,
  type InvitationRecord,
} from '../../records';
import { getServices } from '../../services';
import { DocumentStoreError, deleteField, type UpdateData } from '../../services/documentStore';
import {
  DELETE_CHILD_ERROR,
  DELETE_CHILD_REQUEST,
  DELETE_CHILD_SUCCESS,
  FETCH_CHILD_ERROR,
  FETCH_CHILD_REQUEST,
  FETCH_CHILD_SUCCESS,
  UPDATE_CHILD,
  UPDATE_USER,
} from '../actionTypes';
import type { AppDispatch, AppThunk, ChildData, GoalEntry } from '../types';
import { CURRENT_CHILD_KEY } from './currentChildStorage';
import { devWarn } from './devLog';
import { removalFailedHere, removingHere } from './removalsHere';
import { resetMemories } from './memories';
import { resetInProgressTrackings, setLoadingOverlay } from './ui';
import { currentUid, fetchUser } from './user';

/** Reads the child with its goal documents into the `child` slice; a failure lands in the slice's `error`. */
export function fetchChild(childId: string): AppThunk {
  return async (dispatch) => {
    dispatch({ type: FETCH_CHILD_REQUEST });
    try {
      const { documents } = getServices();
      const snapshot = await documents.collection(CHILDREN_COLLECTION).doc(childId).get();
      const record = snapshot.data();
      // A removed child must not become a current child made of its id alone.
      if (!snapshot.exists || !record)
        throw new DocumentStoreError('not-found', `The child ${childId} does not exist.`);
      const goalDocs = await documents.collection(`${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}`).get();
      const goals: GoalEntry[] = goalDocs.docs.map((doc) => ({ ...doc.data(), key: doc.id }));
      dispatch({ type: FETCH_CHILD_SUCCESS, data: { ...record, key: childId, goals } });
    } catch (error) {
      dispatch({ type: FETCH_CHILD_ERROR, error });
    }
  };
}

async function loadAsCurrent(dispatch: AppDispatch, childId: string): Promise<void> {
  await dispatch(fetchChild(childId));
  await dispatch(resetMemories());
  await dispatch(resetInProgressTrackings());
}

/**
 * Settles which child this device shows: the remembered one while the user still belongs to it, else
 * the last key of `children`, which replaces a stale remembered id. A user with no children keeps the slice.
 */
export function getCurrentChild(): AppThunk {
  return async (dispatch, getState) => {
    try {
      const { storage } = getServices();
      const stored = await storage.getItem(CURRENT_CHILD_KEY);
      const children = getState().user.data.children;
      const keys = children && typeof children === 'object' ? Object.keys(children) : [];
      if (stored && keys.includes(stored)) {
        await loadAsCurrent(dispatch, stored);
        return;
      }
      if (stored) await storage.removeItem(CURRENT_CHILD_KEY);
      const last = keys[keys.length - 1];
      if (last === undefined) return;
      await storage.setItem(CURRENT_CHILD_KEY, last);
      await loadAsCurrent(dispatch, last);
    } catch (error) {
      devWarn('Could not load the current child:', error);
    }
  };
}

/** Makes this child the device's current one and loads it (gallery emptied, flags cleared). */
export function chooseCurrentChild(childId: string): AppThunk {
  return async (dispatch) => {
    await getServices().storage.setItem(CURRENT_CHILD_KEY, childId);
    await dispatch(getCurrentChild());
  };
}

export function getUserAndCurrentChild(): AppThunk {
  return async (dispatch) => {
    try {
      await dispatch(fetchUser());
      await dispatch(getCurrentChild());
    } catch (error) {
      devWarn('Could not load the user and the current child:', error);
    }
  };
}

/** Store-side only: the caller writes the child document (or its goals) itself. */
export function updateChild(fields: Partial<ChildData>): AppThunk {
  return async (dispatch) => {
    dispatch({ type: UPDATE_CHILD, data: fields });
  };
}

/** True when the child's document is gone (a failed read says nothing, so it is false). */
async function childIsGone(childId: string): Promise<boolean> {
  try {
    return !(await getServices().documents.collection(CHILDREN_COLLECTION).doc(childId).get()).exists;
  } catch {
    return false;
  }
}

/** Deletes the child, the outcome kept in `child`; a refused deletion reaches the caller, unless the child is gone anyway. */
export function deleteChild(childId: string): AppThunk {
  return async (dispatch) => {
    dispatch({ type: DELETE_CHILD_REQUEST });
    try {
      await getServices().documents.collection(CHILDREN_COLLECTION).doc(childId).delete();
    } catch (error) {
      // The hosted rules refuse deleting a child that another phone of its owner deleted first.
      if (!(await childIsGone(childId))) {
        dispatch({ type: DELETE_CHILD_ERROR, error });
        throw error;
      }
    }
    dispatch({ type: DELETE_CHILD_SUCCESS, data: childId });
  };
}

/** The user record's change that drops the child: that one key when its id is a safe id, else the whole map. */
function childrenWithout(childId: string, remaining: Record<string, unknown>): UpdateData {
  return isSafeId(childId) ? { [`children.${childId}`]: deleteField() } : { children: remaining };
}

/** Whether a removal was confirmed by the server or waits in the queue for the connection. */
export type ChildRemoval = 'removed' | 'queued';

/**
 * Offline, the deletion and the user record's update go out as one queued commit: nothing is
 * waited for, and a refusal once back keeps both (it shows in the sync status).
 */
function queueRemoval(childId: string, remaining: Record<string, unknown>): void {
  const { documents } = getServices();
  const batch = documents.batch();
  batch.delete(documents.collection(CHILDREN_COLLECTION).doc(childId));
  batch.update(userRef(documents, currentUid()), childrenWithout(childId, remaining));
  batch.commit().catch((error: unknown) => devWarn('The queued removal of the child was refused:', error));
}

/**
 * Deletes the child and unlists it from the user's record, removing that one key
 * only: a map written whole from this store would drop a child the user gained on another phone
 * (or by an invitation) since the store was loaded. Online, a deletion that fails reaches the
 * caller with the child still listed; offline, both writes are queued and the child leaves at once.
 */
export function removeChild(childId: string): AppThunk<ChildRemoval> {
  return async (dispatch, getState) => {
    const children = getState().user.data.children;
    const remaining: Record<string, unknown> = { ...(children && typeof children === 'object' ? children : {}) };
    delete remaining[childId];
    // The child's live queries end as it goes; the removal's own words are the ones to show.
    removingHere(childId);
    if (!getServices().sync.current().connected) {
      queueRemoval(childId, remaining);
      dispatch({ type: DELETE_CHILD_SUCCESS, data: childId });
      dispatch({ type: UPDATE_USER, data: { children: remaining } });
      return 'queued';
    }
    try {
      await dispatch(deleteChild(childId));
    } catch (error) {
      removalFailedHere(childId);
      throw error;
    }
    try {
      await userRef(getServices().documents, currentUid()).update(childrenWithout(childId, remaining));
      dispatch({ type: UPDATE_USER, data: { children: remaining } });
    } catch (error) {
      // The child is gone; the backend's clean-up takes it out of every member's record too.
      devWarn('Could not take the removed child out of the user record:', error);
    }
    return 'removed';
  };
}

/** An invitation as read from `tokenInvitations`, with its id and the secret its link carried. */
export type KeyedInvitation = Partial<InvitationRecord> &
  Pick<InvitationRecord, 'child'> & { key: string; secret?: string };

/**
 * Joins this device's account to the invited child, signing in anonymously first on a fresh phone, and
 * switches to that child. The overlay comes down either way; a failure is rethrown so the caller shows no success.
 */
export function linkUserToChild(invitation: KeyedInvitation): AppThunk {
  return async (dispatch, getState) => {
    await dispatch(setLoadingOverlay(true, { text: 'Linking you to child...' }));
    try {
      const services = getServices();
      const account = services.identity.currentAccount();
      if (!account) {
        const { user } = await services.identity.signInAnonymously();
        await createUser(services.documents, user);
      } else if (getState().user.data.key !== account.uid) {
        // An account whose record was never written (an interrupted first start) could never join.
        await findOrCreateUser(services.documents, account);
      }
      await services.functions.linkUserToChild({
        childUid: invitation.child,
        userUid: currentUid(),
        tokenInvitationUid: invitation.key,
        tokenInvitationSecret: invitation.secret ?? '',
      });
      await services.storage.setItem(CURRENT_CHILD_KEY, invitation.child);
      await dispatch(getUserAndCurrentChild());
      await dispatch(setLoadingOverlay(false));
    } catch (error) {
      await dispatch(setLoadingOverlay(false));
      devWarn('Could not link you to the child:', error);
      throw error;
    }
  };
}
