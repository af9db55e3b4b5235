import type { FirebaseApp } from 'firebase/app';
import { openDatabase } from './database';
import { createFirestoreDocumentStore, type HostedDocumentStore } from './firestoreDocumentStore';
import type { HostedSyncStatus } from './hostedSyncStatus';

/** The document store on the hosted project's database with this platform's cache (loaded after the first screen). */
export function openHostedDocumentStore(app: FirebaseApp, sync: HostedSyncStatus): HostedDocumentStore {
  return createFirestoreDocumentStore(openDatabase(app), true, sync);
}
