/** The stand-ins of the three providers, and e-mail alone (the hosted service's name for it). */
export const PROVIDER_IDS = ['google.com', 'facebook.com', 'apple.com', 'password'] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && (PROVIDER_IDS as readonly string[]).includes(value);
}

export interface ProviderEntry {
  providerId: ProviderId;
  displayName: string | null;
  photoURL: string | null;
  email: string | null;
}

/** An account as the app sees it. */
export interface AccountView {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  providerData: ProviderEntry[];
}

/** What the server's sign-in page vouches for: one person at one provider. */
export interface ProviderProfile {
  providerId: ProviderId;
  /** Stable id of the person at that provider. */
  subject: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
}

/** What a successful sign-in hands the app. */
export interface SessionView {
  account: AccountView;
  idToken: string;
  refreshToken: string;
  expiresInSeconds: number;
}
