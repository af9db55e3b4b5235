/** A sign-in provider entry of an account. */
export interface ProviderInfo {
  providerId: string;
  displayName: string | null;
  photoURL: string | null;
}

/** Whoever is signed in on this phone. */
export interface Account {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  providerData: ProviderInfo[];
}

/** The three providers, and "password": an address proven by a code, which the local backend offers. */
export type ProviderId = 'google.com' | 'facebook.com' | 'apple.com' | 'password';

/** What a provider's own sign-in returned, turned into something the identity service accepts. */
export type Credential =
  | { providerId: 'google.com'; idToken: string; accessToken: string | null }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'apple.com'; idToken: string; nonce: string | null }
  | { providerId: 'password'; idToken: string };

export interface SignInResult {
  user: Account;
}

/** Failure of an identity call; `code` is e.g. "auth/credential-already-in-use". */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export type Unsubscribe = () => void;

export interface IdentityService {
  /** The current account, or null when signed out. */
  currentAccount(): Account | null;
  /** The handler hears the present account (or null) straight away, then again on each change. */
  onAccountChange(handler: (account: Account | null) => void): Unsubscribe;
  signInAnonymously(): Promise<SignInResult>;
  signInWithCredential(credential: Credential): Promise<SignInResult>;
  /** Upgrades the current account with a provider; its uid stays, so its children and records stay too. */
  linkWithCredential(credential: Credential): Promise<SignInResult>;
  signOut(): Promise<void>;
  /** A fresh ID token of the current account for the backend, or null when signed out. */
  getIdToken(): Promise<string | null>;
}
