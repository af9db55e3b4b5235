/*
 * Supplies Google, Facebook, email and Apple sign-in by running the same server page with a
 * different provider id. The Google and Facebook clients keep their tokens in variables private to
 * one localSignInProviders call, so these are held in memory and later calls read them back. Email
 * and Apple keep nothing and return their tokens directly.
 */
import {
  SignInCancelledError,
  type AppleScope,
  type AppleSignInResult,
  type FacebookLoginClient,
  type GoogleSignInClient,
  type GoogleTokens,
  type SignInProviders,
} from '../../signInProviders';
import { runSignInPage, type SignInPageOptions } from './signInPageSession';

function randomNonce(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // Each of the 32 bytes becomes one letter or digit: byte 65 gives 65 % 62 = 3, which is `D`.
  const bytes = new Uint8Array(32);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export interface LocalSignInOptions extends SignInPageOptions {
  /** Apple sign-in is offered on iOS only. */
  appleAvailable: boolean;
}

/** The three provider clients, each running the server's sign-in page in place of the provider's dialog. */
export function localSignInProviders(options: LocalSignInOptions): SignInProviders {
  let google: GoogleTokens | null = null;
  let facebook: { accessToken: string } | null = null;

  const googleClient: GoogleSignInClient = {
    async signIn() {
      const tokens = await runSignInPage(options, 'google.com');
      // A cancelled page has already thrown inside runSignInPage, so a missing token here is a
      // plain error. Tokens from an earlier sign-in stay in place when this throws.
      if (!tokens.idToken) throw new Error('The sign-in page returned no identity token.');
      google = { idToken: tokens.idToken, accessToken: tokens.accessToken };
    },
    async getTokens() {
      if (!google) throw new Error('Not signed in with Google.');
      return google;
    },
    async isSignedIn() {
      return google !== null;
    },
    async clearCachedAccessToken(accessToken) {
      // Only a matching token is cleared, so a stale request cannot drop a newer one. The identity
      // token stays, and isSignedIn still answers true.
      if (google?.accessToken === accessToken) google = { ...google, accessToken: null };
    },
    async signOut() {
      google = null;
    },
  };

  const facebookClient: FacebookLoginClient = {
    async logInWithPermissions() {
      const tokens = await runSignInPage(options, 'facebook.com');
      if (!tokens.accessToken) throw new SignInCancelledError();
      facebook = { accessToken: tokens.accessToken };
    },
    async getCurrentAccessToken() {
      // Gives null when signed out, where the Google client's getTokens throws.
      return facebook;
    },
    async logOut() {
      facebook = null;
    },
  };

  return {
    google: googleClient,
    facebook: facebookClient,
    email: {
      async signIn() {
        const tokens = await runSignInPage(options, 'password');
        if (!tokens.idToken) throw new SignInCancelledError();
        return { idToken: tokens.idToken };
      },
    },
    apple: {
      isAvailable: options.appleAvailable,
      async performRequest(_scopes: AppleScope[]): Promise<AppleSignInResult> {
        // The page and the caller must get the same nonce, so that the identity token can be
        // matched to this request.
        const nonce = randomNonce();
        const tokens = await runSignInPage(options, 'apple.com', nonce);
        return { identityToken: tokens.idToken, nonce };
      },
    },
  };
}
