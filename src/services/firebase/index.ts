import { initializeApp } from 'firebase/app';
import { initializeAuth } from 'firebase/auth';
import type { Analytics, CrashReporting } from '../analytics';
import type { AppLinks } from '../appLinks';
import type { Services } from '../index';
import type { KeyValueStorage } from '../keyValueStorage';
import { createHttpBookLookup } from '../local/books/httpBookLookup';
import { createFirebaseAnalytics } from './analytics/firebaseAnalytics';
import { createFirebaseIdentity } from './auth/firebaseIdentity';
import { accountPersistence } from './auth/persistence';
import { deferredDocumentStore } from './firestore/deferredDocumentStore';
import { followOnlineSignal } from './firestore/onlineSignal';
import { deferredFileStorage, deferredServerFunctions } from './deferredServices';
import { lazyPart } from './lazyPart';
import { createFirebasePush } from './push/firebasePush';
import { currentPageOrigin, isOwnHostedSite } from './ownSites';
import { firebaseAppOptions, firebaseSettings, missingSettings, type FirebaseSettings } from './settings';
import { createFirebaseSignInProviders } from './signIn/firebaseSignInProviders';

/** The composition root's services, with the analytics and crash reporting of the hosted project. */
export interface FirebaseServices extends Services {
  analytics: Analytics;
  crash: CrashReporting;
}

export interface FirebaseServicesOptions {
  storage: KeyValueStorage;
  appLinks: AppLinks;
  /** Where books are looked up; the ID token goes along only to the project's own sites. */
  bookLookupHost: string;
  /**
   * Falls back to `firebaseSettings` when left out.
   */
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
  // The database part of the SDK is most of it: it loads beside the first screen, not before it.
  const documents = deferredDocumentStore(async (sync) =>
    (await import('./firestore/openHostedStore')).openHostedDocumentStore(app, sync),
  );
  followOnlineSignal((connected) => documents.setConnected(connected));
  identity.onAccountChange((account) => documents.setAccount(account?.uid ?? null));
  return {
    documents,
    identity,
    signIn: createFirebaseSignInProviders(app),
    // Photos and callables are loaded when first used: the first screen needs neither.
    files: deferredFileStorage(
      lazyPart(async () => (await import('./storage/firebaseFileStorage')).openFirebaseFileStorage(app)),
    ),
    functions: deferredServerFunctions(
      lazyPart(async () =>
        (await import('./functions/firebaseServerFunctions')).openFirebaseServerFunctions(
          app,
          settings.functionsRegion,
          identity,
        ),
      ),
    ),
    push: createFirebasePush(app, settings.vapidKey),
    appLinks: options.appLinks,
    books: createHttpBookLookup({
      host: options.bookLookupHost,
      getIdToken: isOwnHostedSite(options.bookLookupHost, settings, currentPageOrigin())
        ? () => identity.getIdToken()
        : undefined,
    }),
    storage: options.storage,
    sync: documents.syncStatus,
    analytics,
    crash,
  };
}
