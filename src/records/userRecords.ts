/** The user-record operations several screens share, on whatever document store they are given. */
import { serverTimestamp, type DocumentStore, type DocumentReference } from '../services/documentStore';
import type { Account } from '../services/identity';
import { USERS_COLLECTION, type ChildRecord, type UserRecord } from './familyRecords';

type ProfileFields = Pick<UserRecord, 'displayName' | 'photoURL' | 'email' | 'isAnonymous'>;

/** Name and picture come from the first linked provider; an account with none gets empty texts. */
export function profileFields(account: Account): ProfileFields {
  const first = account.providerData[0];
  return {
    displayName: first?.displayName ?? '',
    photoURL: first?.photoURL ?? '',
    email: account.email ?? '',
    isAnonymous: account.isAnonymous,
  };
}

export function userRef(store: DocumentStore, uid: string): DocumentReference<UserRecord> {
  return store.collection<UserRecord>(USERS_COLLECTION).doc(uid);
}

/** Writes a fresh record whole; called for an account that has one, it would wipe what that one holds. */
export async function createUser(store: DocumentStore, account: Account): Promise<void> {
  await userRef(store, account.uid).set({ ...profileFields(account), created_at: serverTimestamp() });
}

/** Refreshes the existing record at start and sign-in; fails with not-found when there is none. */
export async function updateUser(store: DocumentStore, account: Account): Promise<void> {
  await userRef(store, account.uid).update({ ...profileFields(account), lastTimeLoggedIn: serverTimestamp() });
}

/** Creates the record when missing; an existing one is left as it is. True when it was created. */
export async function findOrCreateUser(store: DocumentStore, account: Account): Promise<boolean> {
  const snapshot = await userRef(store, account.uid).get();
  if (snapshot.exists) return false;
  await createUser(store, account);
  return true;
}

/** A user is registered exactly when its record exists and lists at least one child. */
export async function registeredUser(store: DocumentStore, account: Account): Promise<boolean> {
  const snapshot = await userRef(store, account.uid).get();
  const children = snapshot.data()?.children;
  return children !== null && typeof children === 'object' && Object.keys(children).length > 0;
}

/** An anonymous account looking at a child someone else created: it must sign in before changing things. */
export function invitedAnonymousCaregiver(
  child: Pick<ChildRecord, 'author'> | Partial<Pick<ChildRecord, 'author'>> | null | undefined,
  account: Pick<Account, 'uid' | 'isAnonymous'> | null | undefined,
): boolean {
  if (!account?.isAnonymous) return false;
  return child?.author !== account.uid;
}
