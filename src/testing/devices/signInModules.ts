// Stands in for the providers' native sign-in libraries, which cannot run off a phone: tests choose
// what each dialog answers and read what the app asked of it. Plain TypeScript, so node's runner can
// use it as well as jest.
import { createHash, randomBytes } from 'node:crypto';
import type {
  AppleAuthenticationModule,
  FacebookLoginModule,
  GoogleSignInModule,
  NativeSignInModules,
} from '../../services/firebase/signIn/nativeSignInModules';

export type DialogAnswer = 'accept' | 'cancel';

/**
 * State and modules share one object: the module methods read the answers and tokens at the moment
 * of each call, so a test may change them between two sign-ins without building a new device.
 */
export interface SignInDevice {
  modules: NativeSignInModules;
  /** Libraries this build lacks. */
  missing: Set<'google' | 'facebook' | 'apple'>;
  google: { answer: DialogAnswer; idToken: string; accessToken: string; signedIn: boolean };
  facebook: { answer: DialogAnswer; accessToken: string; loggedIn: boolean };
  apple: {
    /**
     * `null` lets a dialog be accepted and still yield no token.
     */
    answer: DialogAnswer;
    identityToken: string | null;
    lastRequest: { requestedScopes: number[]; nonce: string } | null;
  };
  /** Every call made, in order, with its arguments (e.g. `google.configure`, `facebook.logOut`). */
  calls: [string, ...unknown[]][];
}

/**
 * The numbers that turn up in `lastRequest.requestedScopes`: asking for both name and email
 * records 0 and 1.
 */
const APPLE_SCOPE = { FULL_NAME: 0, EMAIL: 1 };

export function createSignInDevice(): SignInDevice {
  // The module getters below name `google`, `facebook` and `apple` before those constants are
  // initialised; this works because they are read only when a getter is called, after this
  // function has run through.
  const device: SignInDevice = {
    missing: new Set(),
    google: { answer: 'accept', idToken: 'google-id-token', accessToken: 'google-access-token', signedIn: false },
    facebook: { answer: 'accept', accessToken: 'facebook-access-token', loggedIn: false },
    apple: { answer: 'accept', identityToken: 'apple-identity-token', lastRequest: null },
    calls: [],
    modules: {
      // `missing` is checked on each call, so a library can be taken away or given back midway
      // through a test.
      google: () => (device.missing.has('google') ? null : google),
      facebook: () => (device.missing.has('facebook') ? null : facebook),
      apple: () =>
        device.missing.has('apple')
          ? null
          : {
              auth: apple,
              crypto: {
                // Real random bytes, copied out of node's Buffer into a plain Uint8Array; values
                // made from them differ on each run.
                randomBytes: (count) => new Uint8Array(randomBytes(count)),
                sha256Hex: async (text) => createHash('sha256').update(text).digest('hex'),
              },
            },
    },
  };
  // `push` returns the new length, hence the `void` before `note` where a method should return
  // nothing.
  const note = (...call: [string, ...unknown[]]) => device.calls.push(call);

  const google: GoogleSignInModule = {
    configure: (options) => void note('google.configure', options),
    hasPlayServices: async (options) => (note('google.hasPlayServices', options), true),
    async signIn() {
      note('google.signIn');
      // Cancelling leaves `signedIn` as it was, so an earlier sign-in still counts.
      if (device.google.answer === 'cancel') return { type: 'cancelled', data: null };
      device.google.signedIn = true;
      return { type: 'success', data: { idToken: device.google.idToken } };
    },
    async getTokens() {
      note('google.getTokens');
      // Tokens need an accepted `signIn` first, and are refused again after `signOut`.
      if (!device.google.signedIn)
        throw Object.assign(new Error('getTokens requires a user to be signed in'), { code: 'SIGN_IN_REQUIRED' });
      return { idToken: device.google.idToken, accessToken: device.google.accessToken };
    },
    // Answers from the flag alone and adds nothing to `calls`.
    hasPreviousSignIn: () => device.google.signedIn,
    clearCachedAccessToken: async (token) => note('google.clearCachedAccessToken', token),
    async signOut() {
      note('google.signOut');
      device.google.signedIn = false;
      return null;
    },
  };

  const facebook: FacebookLoginModule = {
    Settings: {
      setAppID: (id) => void note('facebook.setAppID', id),
      setClientToken: (token) => void note('facebook.setClientToken', token),
      initializeSDK: () => void note('facebook.initializeSDK'),
    },
    LoginManager: {
      async logInWithPermissions(permissions) {
        note('facebook.logInWithPermissions', permissions);
        // Here cancelling is a normal result, whereas the Apple dialog rejects with a code.
        if (device.facebook.answer === 'cancel') return { isCancelled: true };
        device.facebook.loggedIn = true;
        return { isCancelled: false };
      },
      logOut() {
        note('facebook.logOut');
        device.facebook.loggedIn = false;
      },
    },
    AccessToken: {
      // Gives `null` before an accepted login and after `logOut`.
      getCurrentAccessToken: async () =>
        device.facebook.loggedIn ? { accessToken: device.facebook.accessToken } : null,
    },
  };

  const apple: AppleAuthenticationModule = {
    AppleAuthenticationScope: APPLE_SCOPE,
    async signInAsync(options) {
      note('apple.signInAsync', options);
      // Kept before the answer is looked at, so the request of a cancelled dialog can be read too.
      device.apple.lastRequest = options;
      if (device.apple.answer === 'cancel')
        throw Object.assign(new Error('The user canceled the authorization attempt.'), {
          code: 'ERR_REQUEST_CANCELED',
        });
      return { identityToken: device.apple.identityToken };
    },
  };

  return device;
}
