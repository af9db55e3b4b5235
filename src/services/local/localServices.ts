/**
 * The adapters of the local backend, composed for one server/. Kept apart from the composition
 * root so hosted builds, which never talk to server/, leave them out.
 */
import { Platform } from 'react-native';
import type { BookLookup } from '../bookLookup';
import type { Services } from '../index';
import type { Account, Credential, IdentityService, SignInResult } from '../identity';
import type { KeyValueStorage } from '../keyValueStorage';
import { config } from '../config';
import { createLocalAppLinks } from './appLinks/localAppLinks';
import type { LinkSource } from './appLinks/types';
import { createHttpBookLookup, isServerHost } from './books/httpBookLookup';
import { localFileStorage } from './files/localFileStorage';
import { createViewerGrants } from './files/viewerGrantSource';
import { localServerFunctions } from './functions/localServerFunctions';
import { LocalIdentityService } from './identity/localIdentity';
import { createLocalPushMessaging } from './push/localPushMessaging';
import { localSignInProviders } from './signIn/localSignInProviders';
import { defaultSignInPageOpener } from './signIn/pageOpener';
import type { SignInPageOpener } from './signIn/types';
import type { WebSocketConstructor } from './store/connection';
import { createLocalDocumentStore, type LocalDocumentStore } from './store/localDocumentStore';
import { onWake } from './store/wakeSignals';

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

/** The book lookup; this server answers only its own users, so it alone is sent the ID token. */
function localBookLookup(
  host: string,
  serverUrl: string,
  fetchFn: typeof fetch | undefined,
  getIdToken: () => Promise<string | null>,
): BookLookup {
  return createHttpBookLookup({
    host,
    fetch: fetchFn,
    getIdToken: isServerHost(host, serverUrl) ? getIdToken : undefined,
  });
}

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
    onWake,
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
    files: {
      ...localFileStorage({ serverUrl, getIdToken, fetch: fetchFn }),
      // Downloads are served to members only: the addresses drawn carry this account's grant.
      viewerGrants: createViewerGrants({
        serverUrl,
        getIdToken,
        fetch: fetchFn,
        onAccountChange: (handler) => localIdentity.onAccountChange(handler),
      }),
    },
    // The functions adapter also proves, for a merge, that this device held the anonymous account.
    functions: localServerFunctions({ serverUrl, identity: localIdentity, fetch: fetchFn }),
    // Notices come on the document socket, which follows the account signed in.
    push: createLocalPushMessaging({ storage, source: documents }),
    appLinks: createLocalAppLinks({
      linkDomain: options.linkDomain ?? config.DYNAMIC_LINK_DOMAIN,
      source: options.linkSource,
    }),
    books: localBookLookup(options.bookLookupHost ?? `${serverUrl}/api/books`, serverUrl, fetchFn, getIdToken),
    storage,
    sync: documents.syncStatus,
  };
}
