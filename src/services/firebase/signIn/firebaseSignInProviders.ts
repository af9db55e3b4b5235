import type { FirebaseApp } from 'firebase/app';
import type { SignInProviders } from '../../signInProviders';

const NOT_IN_THIS_BUILD =
  'Provider sign-in on phones needs the providers\u2019 own sign-in libraries, which this build does not include.';

/**
 * On phones the hosted SDK has no provider dialogs. Each client fails with a clear message (the
 * sign-in screen logs it and stays) and the person keeps the anonymous account.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function createFirebaseSignInProviders(_app: FirebaseApp): SignInProviders {
  const unavailable = async (): Promise<never> => {
    throw new Error(NOT_IN_THIS_BUILD);
  };
  return {
    google: {
      signIn: unavailable,
      getTokens: unavailable,
      isSignedIn: async () => false,
      clearCachedAccessToken: async () => undefined,
      signOut: async () => undefined,
    },
    facebook: { logInWithPermissions: unavailable, getCurrentAccessToken: async () => null, logOut: async () => undefined },
    apple: { isAvailable: false, performRequest: unavailable },
  };
}
