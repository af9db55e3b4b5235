/**
 * The sign-in clients of the three providers, as the sign-in screen drives them. Each one's
 * result is what the identity service's credential is built from.
 */

/** The person closed or cancelled the provider's dialog. */
export class SignInCancelledError extends Error {
  constructor(message = 'The user cancelled the request') {
    super(message);
    this.name = 'SignInCancelledError';
  }
}

export interface GoogleTokens {
  idToken: string;
  accessToken: string | null;
}

export interface GoogleSignInClient {
  /** Runs the provider's dialog; rejects with `SignInCancelledError` when the person cancels. */
  signIn(): Promise<void>;
  /** The tokens of the last sign-in. */
  getTokens(): Promise<GoogleTokens>;
  isSignedIn(): Promise<boolean>;
  /** Drops a cached access token so the next sign-in gets a new one. */
  clearCachedAccessToken(accessToken: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface FacebookLoginClient {
  /** Runs the dialog; rejects with `SignInCancelledError` ("The user cancelled the request") on cancel. */
  logInWithPermissions(permissions: string[]): Promise<void>;
  /** The access token of the last login, or null. */
  getCurrentAccessToken(): Promise<{ accessToken: string } | null>;
  logOut(): Promise<void>;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleSignInResult {
  /** Null when the sign-in returned no identity token. */
  identityToken: string | null;
  nonce: string;
}

export interface AppleSignInClient {
  /** Apple sign-in exists on iOS only; the button is shown only where this is true. */
  readonly isAvailable: boolean;
  performRequest(scopes: AppleScope[]): Promise<AppleSignInResult>;
}

/** Sign-in by e-mail alone: the address is proven by a code sent to it. */
export interface EmailSignInClient {
  /** Runs the sign-in; rejects with `SignInCancelledError` when the person cancels. */
  signIn(): Promise<{ idToken: string }>;
}

export interface SignInProviders {
  google: GoogleSignInClient;
  facebook: FacebookLoginClient;
  apple: AppleSignInClient;
  /** Present where the backend offers it (the local server); the sign-in screen then shows "Continue with e-mail". */
  email?: EmailSignInClient;
}
