import type { FirebaseApp } from 'firebase/app';
import { initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';

/**
 * Phones: the SDK's cache lives in memory (its lasting cache needs IndexedDB, which phones lack),
 * so writes made offline are kept while the app runs and sent on reconnection.
 */
export function openDatabase(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: memoryLocalCache() });
}
