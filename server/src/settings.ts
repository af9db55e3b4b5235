import path from 'node:path';
import { publicUrlFromEnv } from '../../backend/core/mailSettings';
import { proxyHeaderSetting, TRUST_PROXY_SETTING, type ProxyHeader } from './clientAddress';
import { hostNameOf, LOOPBACK_HOST_NAMES } from './hostNames';
import type { RequestTimeouts } from './requestTimeouts';

/**
 * How the sign-in page behind the provider buttons signs people in: "open" vouches for any typed
 * address (a stand-in for one machine and its own user), "email" first proves the address with a
 * code sent to it.
 */
export type SignInMode = 'open' | 'email';

/** A certificate and its key, as PEM files, for serving HTTPS directly. */
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface ServerSettings {
  /** Port to listen on; 0 picks a free one (tests). */
  port: number;
  /** Folder for the database file, uploaded files and the signing key. */
  dataDir: string;
  /** Folder of the exported web app, served at `/`. */
  webDir: string;
  /** Address to listen on (default 127.0.0.1). */
  listenHost?: string;
  /** Host names the server answers to, in Host headers and browser sockets' Origin (default: the loopback names). */
  hostNames?: readonly string[];
  /**
   * The header a proxy on this machine writes the client's address into; unset when the server is
   * reached directly (then any forwarded request counts as coming from elsewhere).
   */
  trustProxy?: ProxyHeader | null;
  /** How slowly clients may send (default DEFAULT_REQUEST_TIMEOUTS); tests shorten them. */
  requestTimeouts?: RequestTimeouts;
  /** Unset: "open" on a server only this machine reaches, "email" on any other. */
  signIn?: SignInMode;
  /** The address phones use (links in e-mails and codes); null: this server's own address. */
  publicUrl?: string | null;
  /** Serve HTTPS from these files instead of plain HTTP. */
  tls?: TlsFiles | null;
}

/** No longer read: a reachable server proves addresses instead of needing this acknowledgement. */
export const RETIRED_OPEN_SIGN_IN_SETTING = 'CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD';
export const SIGN_IN_SETTING = 'CRADLEWISP_SIGN_IN';

function isLoopback(host: string): boolean {
  const name = hostNameOf(host);
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Whether anyone but this machine's own users may reach the server: it listens on another
 * address, sits behind a proxy, or answers to a name other than this machine's.
 */
export function reachableBeyondThisMachine(settings: ServerSettings): boolean {
  return (
    !isLoopback(settings.listenHost ?? '127.0.0.1') ||
    (settings.trustProxy ?? null) !== null ||
    (settings.hostNames ?? []).some((name) => !isLoopback(name))
  );
}

/** The sign-in the server runs; refuses the open page on a reachable server. */
export function signInModeOf(settings: ServerSettings): SignInMode {
  const reachable = reachableBeyondThisMachine(settings);
  const mode = settings.signIn ?? (reachable ? 'email' : 'open');
  if (mode === 'open' && reachable) {
    throw new Error(
      `${SIGN_IN_SETTING}=open signs in whoever types an e-mail address, so it works only on a server that ` +
        'just this machine reaches (listening on 127.0.0.1, no proxy, no other host names). Leave it empty: ' +
        'this server then proves each address with a code sent to it.',
    );
  }
  return mode;
}

function signInSetting(raw: string | undefined): SignInMode | undefined {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '') return undefined;
  if (value === 'open' || value === 'email') return value;
  throw new Error(`${SIGN_IN_SETTING} must be empty, "email" or "open", not "${raw}"`);
}

function tlsSetting(env: Record<string, string | undefined>): TlsFiles | null {
  const certFile = env.CRADLEWISP_TLS_CERT?.trim() ?? '';
  const keyFile = env.CRADLEWISP_TLS_KEY?.trim() ?? '';
  if (certFile === '' && keyFile === '') return null;
  if (certFile === '' || keyFile === '')
    throw new Error('CRADLEWISP_TLS_CERT and CRADLEWISP_TLS_KEY go together: name both files, or neither.');
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

/** What to tell the operator at start about settings that no longer do anything. */
export function retiredSettingNotices(env: Record<string, string | undefined> = process.env): string[] {
  if (!env[RETIRED_OPEN_SIGN_IN_SETTING]) return [];
  return [
    `${RETIRED_OPEN_SIGN_IN_SETTING} is no longer read and can be removed: a server others can reach ` +
      'proves every address with a code sent to it, and the open sign-in page exists only on 127.0.0.1.',
  ];
}

function publicHostName(raw: string | undefined): string[] {
  const value = raw?.trim();
  if (!value) return [];
  try {
    return [hostNameOf(new URL(value).host)];
  } catch {
    throw new Error(`CRADLEWISP_PUBLIC_URL must be an http or https address, not "${value}"`);
  }
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const listenHost = env.CRADLEWISP_LISTEN_HOST?.trim() || '127.0.0.1';
  const extraNames = (env.CRADLEWISP_HOST_NAMES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map(hostNameOf);
  const settings: ServerSettings = {
    port,
    dataDir: path.resolve(env.CRADLEWISP_DATA || './data'),
    webDir: path.resolve(env.CRADLEWISP_WEB || './dist'),
    listenHost,
    hostNames: [...new Set([...LOOPBACK_HOST_NAMES, ...publicHostName(env.CRADLEWISP_PUBLIC_URL), ...extraNames])],
    trustProxy: proxyHeaderSetting(env[TRUST_PROXY_SETTING]),
    signIn: signInSetting(env[SIGN_IN_SETTING]),
    publicUrl: publicUrlFromEnv(env),
    tls: tlsSetting(env),
  };
  // Refused here, before anything starts, rather than at the first sign-in.
  signInModeOf(settings);
  return settings;
}

/** The names requests may carry in Host (and browser sockets in Origin). */
export function acceptedHostNames(settings: ServerSettings): ReadonlySet<string> {
  return new Set(settings.hostNames ?? LOOPBACK_HOST_NAMES);
}
