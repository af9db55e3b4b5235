/**
 * The composition root of outside services. Screens and actions reach every backend through
 * `getServices()`; tests wire the real adapters to their own server with `setServices()`.
 */
import { setAnalytics } from './analytics/index';
import type { AppLinks } from './appLinks';
import type { BookLookup } from './bookLookup';
import { config } from './config';
import { deviceStorage } from './device/asyncStorage';
import type { DocumentStore } from './documentStore';
import type { FileStorage } from './fileStorage';
import type { IdentityService } from './identity';
import type { KeyValueStorage } from './keyValueStorage';
import { createLocalAppLinks } from './local/appLinks/localAppLinks';
import type { PushMessaging } from './push';
import type { ServerFunctions } from './serverFunctions';
import type { SignInProviders } from './signInProviders';
import type { SyncStatusSource } from './syncStatus';

export interface Services {
  documents: DocumentStore;
  identity: IdentityService;
  signIn: SignInProviders;
  files: FileStorage;
  functions: ServerFunctions;
  push: PushMessaging;
  appLinks: AppLinks;
  books: BookLookup;
  storage: KeyValueStorage;
  /** Whether the documents reach the server and what waits to be sent. */
  sync: SyncStatusSource;
}

function createDefaultServices(): Services {
  // The setting itself is tested (not config.BACKEND), so the bundler drops this branch, and the
  // hosted SDK with it, from local builds.
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseServices } = require('./firebase') as typeof import('./firebase');
    const { analytics, crash, ...services } = createFirebaseServices({
      storage: deviceStorage,
      appLinks: createLocalAppLinks({ linkDomain: config.DYNAMIC_LINK_DOMAIN }),
      bookLookupHost: config.BOOK_LOOKUP_HOST,
    });
    setAnalytics(analytics, crash);
    return services;
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createLocalServices } = require('./local/localServices') as typeof import('./local/localServices');
    return createLocalServices({
      serverUrl: config.LOCAL_SERVER_URL,
      storage: deviceStorage,
      bookLookupHost: config.BOOK_LOOKUP_HOST,
    });
  }
}

/** The settings this build lacks that its backend cannot start without (the local backend needs none). */
export function missingBackendSettings(): string[] {
  // Tested as in createDefaultServices, so local builds leave the hosted settings out.
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const hosted = require('./firebase/settings') as typeof import('./firebase/settings');
    return hosted.missingSettings(hosted.firebaseSettings);
  }
  return [];
}

let current: Services | null = null;

/** The app's services, built from the configuration on first use. */
export function getServices(): Services {
  current ??= createDefaultServices();
  return current;
}

/** Replaces the services (tests wire them to their own server); null rebuilds the default on next use. */
export function setServices(next: Services | null): void {
  current = next;
}
