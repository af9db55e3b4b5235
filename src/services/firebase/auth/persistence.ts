import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

/** The browser keeps the account in IndexedDB, else in localStorage. */
export function accountPersistence(): Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
