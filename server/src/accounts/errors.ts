/** A refused identity call: the app reads `code`, people read `message`. */
export class AuthError extends Error {
  /**
   * `status` becomes the HTTP status of the reply. The default of 400 covers malformed input;
   * conflicts pass 409 and lost sign-ins 401.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/**
 * Functions rather than ready-made errors, so each refusal has its own stack trace and can carry
 * its details.
 */
export const authErrors = {
  credentialInUse: () =>
    new AuthError(
      'auth/credential-already-in-use',
      'This credential is already associated with a different user account.',
      409,
    ),
  existsWithDifferentCredential: (providerIds: string[]) =>
    new AuthError(
      'auth/account-exists-with-different-credential',
      `An account already exists with the same e-mail address but different sign-in credentials. Sign in using ${describeProviders(providerIds)}.`,
      409,
    ),
  providerAlreadyLinked: () =>
    new AuthError(
      'auth/provider-already-linked',
      'This account is already linked to an account of that provider.',
      409,
    ),
  // `why` is a fragment without a full stop, since the sentence around it adds one;
  // `invalidArgument` below takes a whole sentence instead.
  invalidCredential: (why: string) =>
    new AuthError('auth/invalid-credential', `The sign-in credential is not valid: ${why}.`),
  invalidArgument: (why: string) => new AuthError('auth/invalid-argument', why),
  notSignedIn: () =>
    new AuthError('auth/user-token-expired', 'You are not signed in, or your sign-in has expired.', 401),
  unknownSession: () =>
    new AuthError('auth/invalid-user-token', 'This sign-in is no longer valid. Please sign in again.', 401),
};

const PROVIDER_NAMES: Record<string, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  password: 'e-mail',
  'apple.com': 'Apple',
};

/**
 * ['google.com', 'password'] reads "Google or e-mail". An id without an entry in the table is
 * shown as it is, and an empty list gets a general phrase so the message remains a sentence.
 */
function describeProviders(providerIds: string[]): string {
  const names = providerIds.map((id) => PROVIDER_NAMES[id] ?? id);
  return names.length === 0 ? 'the provider you used before' : names.join(' or ');
}
