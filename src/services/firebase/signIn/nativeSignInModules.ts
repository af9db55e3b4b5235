/**
 * What the phone sign-in clients use of the providers' native libraries. The real loaders
 * (`loadNativeSignInModules.ts`) are checked against the libraries' own types; tests hand in the
 * shared double (`src/testing/devices/signInModules.ts`).
 */

export interface GoogleSignInModule {
  configure(options: { webClientId: string; iosClientId?: string; offlineAccess: boolean }): void;
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  signIn(): Promise<{ type: 'success'; data: { idToken: string | null } } | { type: 'cancelled'; data: null }>;
  getTokens(): Promise<{ idToken: string; accessToken: string }>;
  hasPreviousSignIn(): boolean;
  clearCachedAccessToken(accessToken: string): Promise<unknown>;
  signOut(): Promise<unknown>;
}

export interface FacebookLoginModule {
  Settings: { setAppID(appId: string): void; setClientToken(clientToken: string): void; initializeSDK(): void };
  LoginManager: { logInWithPermissions(permissions: string[]): Promise<{ isCancelled: boolean }>; logOut(): void };
  AccessToken: { getCurrentAccessToken(): Promise<{ accessToken: string } | null> };
}

export interface AppleAuthenticationModule {
  /** Rejects with code `ERR_REQUEST_CANCELED` when the person cancels. */
  signInAsync(options: { requestedScopes: number[]; nonce: string }): Promise<{ identityToken: string | null }>;
  AppleAuthenticationScope: { FULL_NAME: number; EMAIL: number };
}

export interface NonceCrypto {
  randomBytes(count: number): Uint8Array;
  /** Lower-case hex digest of the text's UTF-8 bytes. */
  sha256Hex(text: string): Promise<string>;
}

/** Each loader gives the module, or null when this build lacks it. */
export interface NativeSignInModules {
  google(): GoogleSignInModule | null;
  facebook(): FacebookLoginModule | null;
  apple(): { auth: AppleAuthenticationModule; crypto: NonceCrypto } | null;
}

export const NOT_IN_THIS_BUILD =
  'Provider sign-in on phones needs the providers\u2019 own sign-in libraries, which this build does not include.';
