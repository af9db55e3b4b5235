/*
 * Runs the providers' sign-in popups in the browser and keeps the tokens they return. Both
 * providers share one helper that opens the popup, turns a closed one into a cancellation and ends
 * the popup's session. The tokens live only in two variables of this closure, so a page reload
 * empties them and Google's getTokens throws until signIn has succeeded.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  getAuth,
  GoogleAuthProvider,
  inMemoryPersistence,
  setPersistence,
  signInWithPopup,
  signOut,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';
import { initializeApp } from 'firebase/app';
import { SignInCancelledError, type GoogleTokens, type SignInProviders } from '../../signInProviders';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * In the browser the provider's own popup gives the tokens. It runs on a second, memory-only
 * instance of the identity service, so the device's account is untouched until the app links or
 * signs in with the credential itself.
 */
export function createFirebaseSignInProviders(app: FirebaseApp): SignInProviders {
  const popupApp = initializeApp(app.options, 'provider-popups');
  const popupAuth = getAuth(popupApp);
  const ready = setPersistence(popupAuth, inMemoryPersistence);
  let google: GoogleTokens | null = null;
  let facebook: { accessToken: string } | null = null;

  async function popup(provider: AuthProvider): Promise<UserCredential> {
    // Setting the persistence is asynchronous; a popup finishing before it could leave its session
    // in the browser's lasting storage.
    await ready;
    try {
      return await signInWithPopup(popupAuth, provider);
    } catch (error) {
      // Only the listed codes count as a cancellation; other errors reach the caller unchanged.
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && CANCELLED.has(code)) throw new SignInCancelledError();
      throw error;
    } finally {
      // Runs after success and failure alike. The tokens are read from the returned result, so
      // signing out does not lose them, and a failed sign-out is swallowed so it cannot replace
      // the result or the first error.
      await signOut(popupAuth).catch(() => undefined);
    }
  }

  return {
    google: {
      async signIn() {
        const result = await popup(new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        if (!credential?.idToken) throw new Error('The Google sign-in returned no identity token.');
        google = { idToken: credential.idToken, accessToken: credential.accessToken ?? null };
      },
      async getTokens() {
        if (!google) throw new Error('Not signed in with Google.');
        return google;
      },
      isSignedIn: async () => google !== null,
      async clearCachedAccessToken(accessToken) {
        // Clears the token only while it is still the one held, so a late call with an older token
        // leaves a newer one alone. The identity token stays, and the fresh object leaves tokens
        // already handed out unchanged.
        if (google?.accessToken === accessToken) google = { ...google, accessToken: null };
      },
      async signOut() {
        google = null;
      },
    },
    facebook: {
      async logInWithPermissions(permissions) {
        const provider = new FacebookAuthProvider();
        for (const scope of permissions) provider.addScope(scope);
        const credential = FacebookAuthProvider.credentialFromResult(await popup(provider));
        // A result without a token is reported as a cancellation here, unlike the plain error on
        // the Google path.
        if (!credential?.accessToken) throw new SignInCancelledError();
        facebook = { accessToken: credential.accessToken };
      },
      getCurrentAccessToken: async () => facebook,
      async logOut() {
        facebook = null;
      },
    },
    // Apple sign-in is offered on iOS only.
    apple: {
      isAvailable: false,
      performRequest: async () => {
        throw new Error('Apple sign-in is offered on iOS only.');
      },
    },
  };
}
