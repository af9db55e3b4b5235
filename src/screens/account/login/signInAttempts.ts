import Toast from 'react-native-root-toast';
import { NavigationService } from '../../../navigation/NavigationService';
import { findOrCreateUser, registeredUser, updateUser as refreshUserRecord } from '../../../records';
import type { Services } from '../../../services';
import { IdentityError, type Account, type Credential } from '../../../services/identity';
import { tooManyRequestsMessage } from '../../../services/tooManyRequests';
import { fetchUser, getUserAndCurrentChild, setLoadingOverlay } from '../../../state/actions';
import { devWarn } from '../../../state/actions/devLog';
import type { AppDispatch, AppState } from '../../../state/types';

export const SIGNING_IN_TEXT = 'Signing In...';
export const SIGNED_IN_TOAST = 'Successfully Signed In!';
export const SIGNED_IN_TOAST_MS = 1500;
export const APPLE_NO_TOKEN_MESSAGE = 'Apple Sign-In failed - no identify token returned';
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

export interface AttemptContext {
  services: Services;
  dispatch: AppDispatch;
  getState: () => AppState;
  /** Opens the screen's message dialog. */
  showMessage: (message: string) => void;
  /** The platform the app runs on ("ios", "android", "web"). */
  platform: string;
}

const codeOf = (error: unknown): string | null => (error instanceof IdentityError ? error.code : null);

/**
 * Logs how an attempt ended. A refusal for too many tries is shown too: trying again at once
 * cannot help, and without a word the buttons would seem broken.
 */
function attemptEnded(ctx: AttemptContext, what: string, error: unknown): void {
  devWarn(what, error);
  const limited = tooManyRequestsMessage(error);
  if (limited) ctx.showMessage(limited);
}

/** Moves the children of the anonymous account given up to the provider account now signed in. */
export async function mergeUser(services: Services, userFromUid: string, userToUid: string): Promise<void> {
  const reply = await services.functions.mergeUser({ userFromUid, userToUid });
  devWarn('mergeUser replied:', reply);
}

/**
 * Sends a signed-in account on: a registered user to the tabs with the record refreshed and the
 * store loaded; anyone else, once their record exists, to the add-a-child form.
 */
export async function navigateUser(ctx: AttemptContext, account: Account): Promise<void> {
  const { services, dispatch } = ctx;
  const hadCurrentChild = !!ctx.getState().child.data.key;
  if (await registeredUser(services.documents, account)) {
    await refreshUserRecord(services.documents, account);
    await dispatch(getUserAndCurrentChild());
    await dispatch(setLoadingOverlay(false));
    if (hadCurrentChild) NavigationService.resetTo('NavigationTabs');
    else NavigationService.navigate('Main');
    Toast.show(SIGNED_IN_TOAST, { duration: SIGNED_IN_TOAST_MS });
    return;
  }
  await dispatch(setLoadingOverlay(false));
  await findOrCreateUser(services.documents, account);
  await dispatch(fetchUser());
  NavigationService.navigate('ChildProfileCreate');
}

/**
 * Links the credential to an anonymous account (which keeps its uid and children) or signs in
 * with it, then sends the user on. The overlay is hidden however the attempt ends.
 */
async function continueWithCredential(
  ctx: AttemptContext,
  before: Account | null,
  credential: Credential,
): Promise<void> {
  const { services, dispatch } = ctx;
  const { identity } = services;
  await dispatch(setLoadingOverlay(true, { text: SIGNING_IN_TEXT }));
  try {
    try {
      let account: Account;
      if (before?.isAnonymous) {
        account = (await identity.linkWithCredential(credential)).user;
        if (ctx.platform === 'android' && account.uid !== before.uid)
          await mergeUser(services, before.uid, account.uid);
      } else {
        account = (await identity.signInWithCredential(credential)).user;
      }
      await navigateUser(ctx, account);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'auth/credential-already-in-use' && before?.isAnonymous) {
        // The provider already has an account: switch to it and hand it the anonymous account's children.
        const { user } = await identity.signInWithCredential(credential);
        await mergeUser(services, before.uid, user.uid);
        await navigateUser(ctx, user);
        return;
      }
      if (code === 'auth/account-exists-with-different-credential') {
        await dispatch(setLoadingOverlay(false));
        ctx.showMessage((error as IdentityError).message);
        return;
      }
      throw error;
    }
  } catch (error) {
    attemptEnded(ctx, 'Sign-in failed:', error);
  } finally {
    await dispatch(setLoadingOverlay(false));
  }
}

export async function googleAuth(ctx: AttemptContext): Promise<void> {
  const before = ctx.services.identity.currentAccount();
  const { google } = ctx.services.signIn;
  let credential: Credential;
  try {
    await google.signIn();
    const tokens = await google.getTokens();
    credential = { providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken };
  } catch (error) {
    attemptEnded(ctx, 'Google sign-in ended:', error);
    return;
  }
  await continueWithCredential(ctx, before, credential);
}

export async function facebookAuth(ctx: AttemptContext): Promise<void> {
  const before = ctx.services.identity.currentAccount();
  const { facebook } = ctx.services.signIn;
  let credential: Credential;
  try {
    await facebook.logInWithPermissions(FACEBOOK_PERMISSIONS);
    const token = await facebook.getCurrentAccessToken();
    if (!token) throw new Error('Facebook gave no access token.');
    credential = { providerId: 'facebook.com', accessToken: token.accessToken };
  } catch (error) {
    attemptEnded(ctx, 'Facebook login ended:', error);
    return;
  }
  await continueWithCredential(ctx, before, credential);
}

/** E-mail alone (where the backend offers it): the same path as Google, an anonymous account linked or merged. */
export async function emailAuth(ctx: AttemptContext): Promise<void> {
  const before = ctx.services.identity.currentAccount();
  const { email } = ctx.services.signIn;
  let credential: Credential;
  try {
    if (!email) throw new Error('This backend offers no sign-in by e-mail.');
    const { idToken } = await email.signIn();
    credential = { providerId: 'password', idToken };
  } catch (error) {
    attemptEnded(ctx, 'E-mail sign-in ended:', error);
    return;
  }
  await continueWithCredential(ctx, before, credential);
}

/** Apple (iOS): no merge and no dialog beyond a missing token or too many tries; other failures go to the developer log. */
export async function onAppleButtonPress(ctx: AttemptContext): Promise<void> {
  const { services, dispatch } = ctx;
  const before = services.identity.currentAccount();
  let credential: Credential;
  try {
    const result = await services.signIn.apple.performRequest(['email', 'fullName']);
    if (!result.identityToken) {
      ctx.showMessage(APPLE_NO_TOKEN_MESSAGE);
      return;
    }
    credential = { providerId: 'apple.com', idToken: result.identityToken, nonce: result.nonce };
  } catch (error) {
    attemptEnded(ctx, 'Apple sign-in ended:', error);
    return;
  }
  await dispatch(setLoadingOverlay(true, { text: SIGNING_IN_TEXT }));
  try {
    const { user } = before?.isAnonymous
      ? await services.identity.linkWithCredential(credential)
      : await services.identity.signInWithCredential(credential);
    await navigateUser(ctx, user);
  } catch (error) {
    attemptEnded(ctx, 'Apple sign-in failed:', error);
  } finally {
    await dispatch(setLoadingOverlay(false));
  }
}
