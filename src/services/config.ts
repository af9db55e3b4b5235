/**
 * Settings supplied at build time through EXPO_PUBLIC_* variables (inlined by the bundler).
 * Every default below is meant for the local backend on this machine, but the book lookup's,
 * which follows the backend.
 */
export type BackendKind = 'local' | 'firebase';

export interface AppConfig {
  /** Which adapters the app talks to. */
  BACKEND: BackendKind;
  /** Address of server/ for the local adapters; on the web the page's own origin by default. */
  LOCAL_SERVER_URL: string;
  GOOGLE_OAUTH_WEB_CLIENT_ID: string;
  /** Invitation links are this base followed by "?tokenInvitation=" and the invitation id. */
  INVITE_LINK_BASE: string;
  /** Domain of the app-link service that wraps invitation links. */
  DYNAMIC_LINK_DOMAIN: string;
  APP_STORE_ID: string;
  STORE_PAGE_IOS: string;
  STORE_PAGE_ANDROID: string;
  FEEDBACK_EMAIL: string;
  /** Host of the book lookup (path /books/v1/volumes): the backend's own forwarder by default. */
  BOOK_LOOKUP_HOST: string;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin.startsWith('http') ? location.origin : null;
}

const localServer = process.env.EXPO_PUBLIC_LOCAL_SERVER_URL || pageOrigin() || 'http://127.0.0.1:8080';

/**
 * Where a build asks for books unless told otherwise: the local server's forwarder, or on a hosted
 * build the lookup function behind the hosting's `/api/books` (the page's own site on the web, the
 * project's default site on phones, which have no page).
 */
export function defaultBookLookupHost(
  backend: BackendKind,
  origin: string | null,
  localServerUrl: string,
  projectId: string,
): string {
  if (backend === 'local') return `${localServerUrl}/api/books`;
  if (origin) return `${origin}/api/books`;
  return projectId ? `https://${projectId}.web.app/api/books` : `${localServerUrl}/api/books`;
}

const backend: BackendKind = process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? 'firebase' : 'local';

export const config: AppConfig = {
  BACKEND: backend,
  LOCAL_SERVER_URL: localServer,
  GOOGLE_OAUTH_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_OAUTH_WEB_CLIENT_ID || '',
  INVITE_LINK_BASE: process.env.EXPO_PUBLIC_INVITE_LINK_BASE || `${localServer}/invite`,
  DYNAMIC_LINK_DOMAIN: process.env.EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN || `${localServer}/link`,
  APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID || '',
  STORE_PAGE_IOS: process.env.EXPO_PUBLIC_STORE_PAGE_IOS || '',
  STORE_PAGE_ANDROID: process.env.EXPO_PUBLIC_STORE_PAGE_ANDROID || '',
  FEEDBACK_EMAIL: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL || 'feedback@cradlewisp.invalid',
  BOOK_LOOKUP_HOST:
    process.env.EXPO_PUBLIC_BOOK_LOOKUP_HOST ||
    defaultBookLookupHost(backend, pageOrigin(), localServer, process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || ''),
};
