import { initializeApp } from 'firebase/app';
import { initializeAuth } from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { Analytics, CrashReporting } from '../analytics';
import type { AppLinks } from '../appLinks';
import type { BookLookup } from '../bookLookup';
import type { Services } from '../index';
import type { KeyValueStorage } from '../keyValueStorage';
import { createFirebaseAnalytics } from './analytics/firebaseAnalytics';
import { createFirebaseIdentity } from './auth/firebaseIdentity';
import { accountPersistence } from './auth/persistence';
import { openDatabase } from './firestore/database';
import { createFirestoreDocumentStore } from './firestore/firestoreDocumentStore';
import { followOnlineSignal } from './firestore/onlineSignal';
import { createFirebaseServerFunctions } from './functions/firebaseServerFunctions';
import { createFirebasePush } from './push/firebasePush';
import { firebaseAppOptions, firebaseSettings, missingSettings, type FirebaseSettings } from './settings';
import { createFirebaseSignInProviders } from './signIn/firebaseSignInProviders';
import { createFirebaseFileStorage } from './storage/firebaseFileStorage';

/** The composition root's services, with the analytics and crash reporting of the hosted project. */
export interface FirebaseServices extends Services {
  analytics: Analytics;
  crash: CrashReporting;
}

export interface FirebaseServicesOptions {
  storage: KeyValueStorage;
  appLinks: AppLinks;
  books: BookLookup;
  settings?: FirebaseSettings;
}

/** Every adapter on the hosted services of one project. */
export function createFirebaseServices(options: FirebaseServicesOptions): FirebaseServices {
  const settings = options.settings ?? firebaseSettings;
  const missing = missingSettings(settings);
  if (missing.length > 0)
    throw new Error(`The hosted backend needs the settings ${missing.join(', ')}; see the README.`);
  const app = initializeApp(firebaseAppOptions(settings));
  const identity = createFirebaseIdentity(initializeAuth(app, { persistence: accountPersistence() }), options.storage);
  const { analytics, crash } = createFirebaseAnalytics(app);
  const documents = createFirestoreDocumentStore(openDatabase(app));
  followOnlineSignal((connected) => documents.setConnected(connected));
  identity.onAccountChange((account) => documents.setAccount(account?.uid ?? null));
  return {
    documents,
    identity,
    signIn: createFirebaseSignInProviders(app),
    files: createFirebaseFileStorage(getStorage(app)),
    functions: createFirebaseServerFunctions(getFunctions(app, settings.functionsRegion), identity),
    push: createFirebasePush(app, settings.vapidKey),
    appLinks: options.appLinks,
    books: options.books,
    storage: options.storage,
    sync: documents.syncStatus,
    analytics,
    crash,
  };
}
