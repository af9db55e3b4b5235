import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  linkWithCredential,
  OAuthProvider,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';
import { IdentityError, type Account, type Credential, type IdentityService, type SignInResult } from '../../identity';
import type { KeyValueStorage } from '../../keyValueStorage';
import { accountOf, identityErrorOf } from './mapping';

/** The provider credential of the SDK for the app's credential. */
export function sdkCredential(credential: Credential): AuthCredential {
  switch (credential.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? undefined);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.nonce ?? undefined,
      });
    case 'password':
      // The hosted build offers no e-mail sign-in of its own (its providers have no such client).
      throw new IdentityError(
        'auth/operation-not-allowed',
        'Sign-in by e-mail code is offered by the local server only.',
      );
  }
}

/**
 * The await inside the try matters: returning the bare promise would let a rejection pass the
 * catch unmapped.
 */
async function mappedIdentity<R>(call: () => Promise<R>): Promise<R> {
  try {
    return await call();
  } catch (error) {
    throw identityErrorOf(error);
  }
}

export interface FirebaseIdentity extends IdentityService {
  /** An ID token of an anonymous account this device left by signing in to another (merge proof). */
  proofOfReplacedAccount(uid: string): Promise<string | null>;
}

/**
 * The identity service on the hosted one. Before a sign-in replaces an anonymous account, a
 * token of it is kept on the device (valid for an hour): the proof `mergeUser` asks for.
 */
export function createFirebaseIdentity(
  auth: Auth,
  storage: KeyValueStorage,
  storageKey = 'cradlewisp.replacedAccounts',
): FirebaseIdentity {
  const current = (): Account | null => (auth.currentUser ? accountOf(auth.currentUser) : null);
  const signedIn = (user: Parameters<typeof accountOf>[0]): SignInResult => ({ user: accountOf(user) });

  async function readReplaced(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse((await storage.getItem(storageKey)) ?? '{}');
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  return {
    currentAccount: current,
    onAccountChange(handler) {
      return onAuthStateChanged(auth, (user) => handler(user ? accountOf(user) : null));
    },
    signInAnonymously: () => mappedIdentity(async () => signedIn((await signInAnonymously(auth)).user)),
    signInWithCredential: (credential) =>
      mappedIdentity(async () => {
        const before = auth.currentUser;
        const proof = before?.isAnonymous ? await before.getIdToken() : null;
        const { user } = await signInWithCredential(auth, sdkCredential(credential));
        if (before && proof && before.uid !== user.uid) {
          await storage.setItem(storageKey, JSON.stringify({ ...(await readReplaced()), [before.uid]: proof }));
        }
        return signedIn(user);
      }),
    linkWithCredential: (credential) =>
      mappedIdentity(async () => {
        const user = auth.currentUser;
        if (!user) throw new IdentityError('auth/no-current-user', 'No account is signed in on this device.');
        return signedIn((await linkWithCredential(user, sdkCredential(credential))).user);
      }),
    signOut: () =>
      mappedIdentity(async () => {
        await signOut(auth);
        // The proofs of accounts given up for this one stay on no signed-out device.
        await storage.removeItem(storageKey);
      }),
    getIdToken: () => mappedIdentity(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null)),
    async proofOfReplacedAccount(uid) {
      return (await readReplaced())[uid] ?? null;
    },
  };
}
