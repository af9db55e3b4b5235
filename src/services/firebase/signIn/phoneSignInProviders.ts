import { SignInCancelledError, type AppleScope, type SignInProviders } from '../../signInProviders';
import {
  NOT_IN_THIS_BUILD,
  type FacebookLoginModule,
  type GoogleSignInModule,
  type NativeSignInModules,
} from './nativeSignInModules';

export interface PhoneSignInSettings {
  /** "ios" or "android". */
  platform: string;
  googleWebClientId: string;
  /** Google on iOS signs in with a client of its own. */
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
}

/** A provider this build or its settings cannot offer: nobody can be signed in to it. */
class ProviderUnavailableError extends Error {}

const needsSetting = (provider: string, setting: string) =>
  new ProviderUnavailableError(`${provider} sign-in needs the setting ${setting}; see the README.`);

/** Sign-out runs every provider's step: one that cannot be there has nothing to end. */
async function unlessUnavailable<R>(call: () => Promise<R>, fallback: R): Promise<R> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof ProviderUnavailableError) return fallback;
    throw error;
  }
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The sign-in clients on the providers' native libraries, loaded at first use. A missing library
 * or setting fails the attempt with a clear message; the sign-out steps then have nothing to do.
 */
export function createPhoneSignInProviders(
  modules: NativeSignInModules,
  settings: PhoneSignInSettings,
): SignInProviders {
  const ios = settings.platform === 'ios';
  let googleConfigured = false;
  let facebookStarted = false;

  async function google(): Promise<GoogleSignInModule> {
    const module = modules.google();
    if (!module) throw new ProviderUnavailableError(NOT_IN_THIS_BUILD);
    if (!googleConfigured) {
      if (!settings.googleWebClientId) throw needsSetting('Google', 'EXPO_PUBLIC_GOOGLE_OAUTH_WEB_CLIENT_ID');
      if (ios && !settings.googleIosClientId) throw needsSetting('Google', 'EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID');
      // The identity token is all the hosted service needs: no server auth code.
      module.configure({
        webClientId: settings.googleWebClientId,
        ...(ios ? { iosClientId: settings.googleIosClientId } : {}),
        offlineAccess: false,
      });
      googleConfigured = true;
    }
    return module;
  }

  async function facebook(): Promise<FacebookLoginModule> {
    const module = modules.facebook();
    if (!module) throw new ProviderUnavailableError(NOT_IN_THIS_BUILD);
    if (!facebookStarted) {
      if (!settings.facebookAppId) throw needsSetting('Facebook', 'EXPO_PUBLIC_FACEBOOK_APP_ID');
      if (!settings.facebookClientToken) throw needsSetting('Facebook', 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN');
      // The native setup starts no session by itself (no automatic events): the first login does.
      module.Settings.setAppID(settings.facebookAppId);
      module.Settings.setClientToken(settings.facebookClientToken);
      module.Settings.initializeSDK();
      facebookStarted = true;
    }
    return module;
  }

  return {
    google: {
      async signIn() {
        const client = await google();
        if (!ios) await client.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const result = await client.signIn();
        if (result.type === 'cancelled') throw new SignInCancelledError();
      },
      async getTokens() {
        const { idToken, accessToken } = await (await google()).getTokens();
        return { idToken, accessToken: accessToken || null };
      },
      isSignedIn: () => unlessUnavailable(async () => (await google()).hasPreviousSignIn(), false),
      clearCachedAccessToken: (accessToken) =>
        unlessUnavailable(async () => void (await (await google()).clearCachedAccessToken(accessToken)), undefined),
      signOut: () => unlessUnavailable(async () => void (await (await google()).signOut()), undefined),
    },
    facebook: {
      async logInWithPermissions(permissions) {
        const result = await (await facebook()).LoginManager.logInWithPermissions(permissions);
        if (result.isCancelled) throw new SignInCancelledError();
      },
      getCurrentAccessToken: () =>
        unlessUnavailable(async () => {
          const token = await (await facebook()).AccessToken.getCurrentAccessToken();
          return token ? { accessToken: token.accessToken } : null;
        }, null),
      logOut: () => unlessUnavailable(async () => (await facebook()).LoginManager.logOut(), undefined),
    },
    apple: {
      get isAvailable() {
        return ios && modules.apple() !== null;
      },
      async performRequest(scopes: AppleScope[]) {
        if (!ios) throw new Error('Apple sign-in is offered on iOS only.');
        const apple = modules.apple();
        if (!apple) throw new Error(NOT_IN_THIS_BUILD);
        // Apple signs the hash of the nonce into its token; the hosted service is given the raw
        // one to check that token against, so a token taken from elsewhere cannot be replayed.
        const nonce = hex(apple.crypto.randomBytes(32));
        const { AppleAuthenticationScope: scope } = apple.auth;
        try {
          const { identityToken } = await apple.auth.signInAsync({
            requestedScopes: scopes.map((s) => (s === 'email' ? scope.EMAIL : scope.FULL_NAME)),
            nonce: await apple.crypto.sha256Hex(nonce),
          });
          return { identityToken, nonce };
        } catch (error) {
          if ((error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED') throw new SignInCancelledError();
          throw error;
        }
      },
    },
  };
}
