import { Platform } from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { MESSAGING_DEVICES_COLLECTION, userRef } from '../../records';
import { getServices } from '../../services';
import { analytics, crashReporting } from '../../services/analytics/index';
import { FETCH_USER_ERROR, FETCH_USER_REQUEST, FETCH_USER_SUCCESS, LOGOUT_USER, UPDATE_USER } from '../actionTypes';
import type { AppThunk, UserData } from '../types';
import { CURRENT_CHILD_KEY } from './currentChildStorage';
import { devWarn } from './devLog';
import { watchConnection, type ConnectionWatch } from './connectionWatch';

/** The signed-in account's uid; actions that need one fail clearly without it. */
export function currentUid(): string {
  const account = getServices().identity.currentAccount();
  if (!account) throw new Error('No account is signed in on this device.');
  return account.uid;
}

/** Reads this account's user document into the store; if there is none yet, the slice keeps what it had. */
export function fetchUser(): AppThunk {
  return async (dispatch) => {
    dispatch({ type: FETCH_USER_REQUEST });
    try {
      const uid = currentUid();
      const snapshot = await userRef(getServices().documents, uid).get();
      const record = snapshot.data();
      if (!snapshot.exists || !record) return;
      dispatch({ type: FETCH_USER_SUCCESS, data: { ...record, key: snapshot.id } });
    } catch (error) {
      dispatch({ type: FETCH_USER_ERROR, error });
    }
  };
}

/**
 * Writes only the given fields, so a concurrent change to another field survives, then mirrors them
 * in the store. The store is touched only after the write succeeds; a refusal is thrown to the caller.
 */
export function updateUser(fields: Partial<UserData>): AppThunk {
  return async (dispatch) => {
    const { key: _key, ...written } = fields;
    await userRef(getServices().documents, currentUid()).update(written);
    dispatch({ type: UPDATE_USER, data: written });
  };
}

/**
 * For a phone without the server: the fields show in the store at once and the write waits in the
 * queue, as every offline write does. `stored` settles when the server has answered; a refusal puts
 * back what the fields held before, where nothing has changed them since.
 */
export function updateUserAtOnce(fields: Partial<UserData>): AppThunk<{ stored: Promise<void> }> {
  return async (dispatch, getState) => {
    const { key: _key, ...written } = fields;
    const held = getState().user.data as Record<string, unknown>;
    const before = Object.fromEntries(Object.keys(written).map((field) => [field, held[field]]));
    const stored = userRef(getServices().documents, currentUid()).update(written);
    dispatch({ type: UPDATE_USER, data: written });
    return {
      stored: stored.catch((error: unknown) => {
        const now = getState().user.data as Record<string, unknown>;
        const unchanged = Object.keys(written).filter(
          (field) => now[field] === (written as Record<string, unknown>)[field],
        );
        if (unchanged.length > 0) {
          dispatch({ type: UPDATE_USER, data: Object.fromEntries(unchanged.map((field) => [field, before[field]])) });
        }
        throw error;
      }),
    };
  };
}

/** Empties every slice of the store. */
export function logoutUser(): AppThunk {
  return async (dispatch) => {
    dispatch({ type: LOGOUT_USER });
  };
}

/** What a sign-out came to; the screen tells the person when it stopped short. */
export interface SignOutOutcome {
  signedOut: boolean;
}

/** Deletes this device's push registrations of the user, so its notices stop here. */
async function forgetPushDevice(userKey: string | null, link: ConnectionWatch): Promise<void> {
  const { push, documents } = getServices();
  const token = await link.unlessOffline('Reading the push token', () => push.getToken());
  if (!token || !userKey) return;
  const found = await link.unlessOffline('Looking up the push record', () =>
    documents.collection(MESSAGING_DEVICES_COLLECTION).where('userId', '==', userKey).where('token', '==', token).get(),
  );
  if (!found) return;
  // Offline the deletions stay queued under this account and go out when it signs in here again.
  await link.untilAnsweredOrOffline(Promise.all(found.docs.map((doc) => doc.ref.delete())), 'Deleting the push record');
}

/**
 * Leaves every sign-in this phone holds and its push registration, drops the remembered child, returns
 * to the login screen and clears the store. The first failing step ends the run and nothing done is
 * rolled back. Steps that need the network are skipped offline, so a phone without one can still sign out.
 */
export function signOut(): AppThunk<SignOutOutcome> {
  return (dispatch, getState, extra) => {
    // A second tap (or the screen opened again meanwhile) waits for the sign-out under way in this store.
    const running = signOutsRunning.get(getState);
    if (running) return running;
    const started = runSignOut()(dispatch, getState, extra).finally(() => signOutsRunning.delete(getState));
    signOutsRunning.set(getState, started);
    return started;
  };
}

const signOutsRunning = new WeakMap<() => unknown, Promise<SignOutOutcome>>();

function runSignOut(): AppThunk<SignOutOutcome> {
  return async (dispatch, getState) => {
    try {
      const services = getServices();
      const link = watchConnection();
      try {
        // The store may not hold the user yet (a load failed); the account is the same user.
        const userKey = getState().user.data.key ?? services.identity.currentAccount()?.uid ?? null;
        const { google, facebook } = services.signIn;
        await link.unlessOffline('Google sign-out', async () => {
          if (!(await google.isSignedIn())) return;
          if (Platform.OS === 'android') {
            await link.unlessOffline('Clearing the Google access token', async () => {
              const { accessToken } = await google.getTokens();
              if (accessToken) await google.clearCachedAccessToken(accessToken);
            });
          }
          await google.signOut();
        });
        await link.unlessOffline('Facebook log-out', () => facebook.logOut());
        await forgetPushDevice(userKey, link);
      } finally {
        link.stop();
      }
      await services.identity.signOut();
      await services.storage.removeItem(CURRENT_CHILD_KEY);
      NavigationService.navigate('Login');
      await dispatch(logoutUser());
      analytics.setUserId(null);
      crashReporting.setUserId(null);
      return { signedOut: true };
    } catch (error) {
      devWarn('Sign-out stopped:', error);
      return { signedOut: false };
    }
  };
}
