/**
 * The composition root of outside services. Screens and actions reach every backend through
 * `getServices()`; tests wire the real adapters to their own server with `setServices()`.
 */
import { Platform } from 'react-native';
import { setAnalytics } from './analytics/index';
import type { AppLinks } from './appLinks';
import type { BookLookup } from './bookLookup';
import { config } from './config';
import { deviceStorage } from './device/asyncStorage';
import type { DocumentStore } from './documentStore';
import type { FileStorage } from './fileStorage';
import type { Account, Credential, IdentityService, SignInResult } from './identity';
import type { KeyValueStorage } from './keyValueStorage';
import { createLocalAppLinks } from './local/appLinks/localAppLinks';
import { createHttpBookLookup } from './local/books/httpBookLookup';
import type { LinkSource } from './local/appLinks/types';
import { localFileStorage } from './local/files/localFileStorage';
import { localServerFunctions } from './local/functions/localServerFunctions';
import { LocalIdentityService } from './local/identity/localIdentity';
import { createLocalPushMessaging } from './local/push/localPushMessaging';
import { localSignInProviders } from './local/signIn/localSignInProviders';
import { defaultSignInPageOpener } from './local/signIn/pageOpener';
import type { SignInPageOpener } from './local/signIn/types';
import { createLocalDocumentStore, type LocalDocumentStore } from './local/store/localDocumentStore';
import type { WebSocketConstructor } from './local/store/connection';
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

export interface LocalServicesOptions {
  /** Address of server/, e.g. http://127.0.0.1:8080 */
  serverUrl: string;
  storage: KeyValueStorage;
  /** The platform's WebSocket by default; Node code passes the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** The link service's address; config DYNAMIC_LINK_DOMAIN by default. */
  linkDomain?: string;
  linkSource?: LinkSource;
  signInPageOpener?: SignInPageOpener;
  /** Apple sign-in exists on iOS only. */
  appleAvailable?: boolean;
  /** The platform's fetch by default. */
  fetch?: typeof fetch;
  /** Host of the book lookup; the server's own `/api/books` by default. */
  bookLookupHost?: string;
}

/**
 * The identity service with the document connection kept in step: a sign-in or sign-out has
 * finished only once the socket speaks for the new account, so the caller's next write is
 * checked against the right user.
 */
function identityFollowedByStore(identity: IdentityService, documents: LocalDocumentStore): IdentityService {
  const reauthenticated = async <R>(call: Promise<R>): Promise<R> => {
    const result = await call;
    await documents.reauthenticate();
    return result;
  };
  return {
    currentAccount: (): Account | null => identity.currentAccount(),
    onAccountChange: (handler) => identity.onAccountChange(handler),
    signInAnonymously: (): Promise<SignInResult> => reauthenticated(identity.signInAnonymously()),
    signInWithCredential: (credential: Credential) => reauthenticated(identity.signInWithCredential(credential)),
    linkWithCredential: (credential: Credential) => reauthenticated(identity.linkWithCredential(credential)),
    signOut: () => reauthenticated(identity.signOut()),
    getIdToken: () => identity.getIdToken(),
  };
}

// The platform's WebSocket is looked up when a socket is opened, not when the services are built,
// so a screen that only reads device storage or the account works where sockets cannot be made.
const platformWebSocket = function openPlatformSocket(url: string) {
  const ctor = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!ctor) throw new Error('This platform has no WebSocket: pass one to createLocalServices.');
  return new ctor(url);
} as unknown as WebSocketConstructor;

/** Every adapter of the local backend, talking to one server/. */
export function createLocalServices(options: LocalServicesOptions): Services {
  const { serverUrl, storage, fetch: fetchFn } = options;
  const localIdentity = new LocalIdentityService({ serverUrl, storage, fetch: fetchFn });
  const getIdToken = () => localIdentity.getIdToken();
  const webSocket = options.WebSocket ?? platformWebSocket;
  const documents = createLocalDocumentStore({
    url: serverUrl,
    getIdToken,
    WebSocket: webSocket,
    storage,
    cacheOwner: async () => {
      await localIdentity.ready;
      return localIdentity.currentAccount()?.uid ?? null;
    },
  });
  // One account's cached documents are never shown to the next one signed in on this device.
  localIdentity.onAccountChange((account) => documents.accountChanged(account?.uid ?? null));
  return {
    documents,
    identity: identityFollowedByStore(localIdentity, documents),
    signIn: localSignInProviders({
      serverUrl,
      fetch: fetchFn,
      opener: options.signInPageOpener ?? defaultSignInPageOpener(serverUrl),
      appleAvailable: options.appleAvailable ?? Platform.OS === 'ios',
    }),
    files: localFileStorage({ serverUrl, getIdToken, fetch: fetchFn }),
    // The functions adapter also proves, for a merge, that this device held the anonymous account.
    functions: localServerFunctions({ serverUrl, identity: localIdentity, fetch: fetchFn }),
    push: createLocalPushMessaging({
      storage,
      source: {
        serverUrl,
        WebSocket: webSocket,
        getIdToken,
        onAccountChange: (handler) => localIdentity.onAccountChange(handler),
      },
    }),
    appLinks: createLocalAppLinks({
      linkDomain: options.linkDomain ?? config.DYNAMIC_LINK_DOMAIN,
      source: options.linkSource,
    }),
    books: createHttpBookLookup({ host: options.bookLookupHost ?? `${serverUrl}/api/books`, fetch: fetchFn }),
    storage,
    sync: documents.syncStatus,
  };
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
      books: createHttpBookLookup({ host: config.BOOK_LOOKUP_HOST }),
    });
    setAnalytics(analytics, crash);
    return services;
  }
  return createLocalServices({
    serverUrl: config.LOCAL_SERVER_URL,
    storage: deviceStorage,
    bookLookupHost: config.BOOK_LOOKUP_HOST,
  });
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
