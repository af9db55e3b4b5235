/** What the manage screen does to remove a child, and where the user lands afterwards. */
import Toast from 'react-native-root-toast';
import { NavigationService } from '../../../navigation/NavigationService';
import { MESSAGING_DEVICES_COLLECTION } from '../../../records';
import { getServices } from '../../../services';
import { DocumentStoreError } from '../../../services/documentStore';
import { CURRENT_CHILD_KEY, getUserAndCurrentChild, removeChild, setLoadingOverlay } from '../../../state/actions';
import type { ChildRemoval } from '../../../state/actions/child';
import { devWarn } from '../../../state/actions/devLog';
import type { AppDispatch, AppState } from '../../../state/types';

export const REMOVED_TOAST = 'Child successfully removed';
export const REMOVED_TOAST_MS = 1500;
export const REMOVE_FAILED_TOAST = 'The child could not be removed.';
export const REMOVAL_QUEUED_TOAST = 'The child will be removed when the phone is back online.';

export interface ListedChild {
  key: string;
  first_name?: unknown;
  photo?: unknown;
  author?: unknown;
}

/** This device stops receiving notices: its token's record goes. */
async function forgetThisDevice(): Promise<void> {
  const { push, documents } = getServices();
  if (!(await push.requestPermission())) return;
  const token = await push.getToken();
  if (!token) return;
  const ref = documents.collection(MESSAGING_DEVICES_COLLECTION).doc(token);
  if ((await ref.get()).exists) await ref.delete();
}

export interface RemovalContext {
  dispatch: AppDispatch;
  getState: () => AppState;
  /** The children the screen listed when it was first shown. */
  listed: ListedChild[];
  goBack: () => void;
}

export async function removeListedChild(
  child: ListedChild,
  { dispatch, getState, listed, goBack }: RemovalContext,
): Promise<void> {
  const currentKey = getState().child.data.key;
  await dispatch(setLoadingOverlay(true, { text: 'Removing child...' }));
  let removal: ChildRemoval;
  try {
    removal = await dispatch(removeChild(child.key));
  } catch (error) {
    await dispatch(setLoadingOverlay(false));
    devWarn('Could not remove the child:', error);
    // Refusals carry words meant for the user; anything else gets the plain sentence.
    const reason = error instanceof DocumentStoreError ? ` ${error.message}` : '';
    Toast.show(`${REMOVE_FAILED_TOAST}${reason}`, { duration: Toast.durations.LONG });
    return;
  }
  try {
    if (listed.length === 1 && child.key === currentKey) {
      await getServices().storage.removeItem(CURRENT_CHILD_KEY);
      // The child is gone already; a device record that cannot be deleted must not keep the user here,
      // and offline its lookup would wait for the server.
      const forgotten = forgetThisDevice().catch((error: unknown) =>
        devWarn('Could not forget this device for notices:', error),
      );
      if (removal === 'removed') await forgotten;
      NavigationService.navigateToStack('Login', 'ChildProfileCreate');
    } else if (child.key !== currentKey) {
      goBack();
    } else {
      await dispatch(getUserAndCurrentChild());
      NavigationService.resetTo('NavigationTabs');
    }
  } catch (error) {
    devWarn('Could not leave the removed child:', error);
  }
  await dispatch(setLoadingOverlay(false));
  if (removal === 'queued') Toast.show(REMOVAL_QUEUED_TOAST, { duration: Toast.durations.LONG });
  else Toast.show(REMOVED_TOAST, { duration: REMOVED_TOAST_MS });
}
