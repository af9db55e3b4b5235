/**
 * Settings supplied at build time through EXPO_PUBLIC_* variables (inlined by the bundler).
 * Every default below is meant for the local backend on this machine.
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
  /** Host of the public book lookup (path /books/v1/volumes). */
  BOOK_LOOKUP_HOST: string;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin.startsWith('http') ? location.origin : null;
}

const localServer = process.env.EXPO_PUBLIC_LOCAL_SERVER_URL || pageOrigin() || 'http://127.0.0.1:8080';

export const config: AppConfig = {
  BACKEND: process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? 'firebase' : 'local',
  LOCAL_SERVER_URL: localServer,
  GOOGLE_OAUTH_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_OAUTH_WEB_CLIENT_ID || '',
  INVITE_LINK_BASE: process.env.EXPO_PUBLIC_INVITE_LINK_BASE || `${localServer}/invite`,
  DYNAMIC_LINK_DOMAIN: process.env.EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN || `${localServer}/link`,
  APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID || '',
  STORE_PAGE_IOS: process.env.EXPO_PUBLIC_STORE_PAGE_IOS || '',
  STORE_PAGE_ANDROID: process.env.EXPO_PUBLIC_STORE_PAGE_ANDROID || '',
  FEEDBACK_EMAIL: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL || 'feedback@cradlewisp.invalid',
  BOOK_LOOKUP_HOST: process.env.EXPO_PUBLIC_BOOK_LOOKUP_HOST || `${localServer}/api/books`,
};
