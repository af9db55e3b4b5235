import path from 'node:path';
import { proxyHeaderSetting, TRUST_PROXY_SETTING, type ProxyHeader } from './clientAddress';
import { hostNameOf, LOOPBACK_HOST_NAMES } from './hostNames';
import type { RequestTimeouts } from './requestTimeouts';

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
}

export const OPEN_SIGN_IN_SETTING = 'CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD';

function isLoopback(host: string): boolean {
  const name = hostNameOf(host);
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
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
  // The local sign-in page signs in whoever types an address: only this machine's users may reach it.
  if (!isLoopback(listenHost) && env[OPEN_SIGN_IN_SETTING] !== 'yes') {
    throw new Error(
      `CRADLEWISP_LISTEN_HOST is "${listenHost}", an address other machines can reach, but the local sign-in page ` +
        `signs in anyone who types an e-mail address. Set ${OPEN_SIGN_IN_SETTING}=yes to listen there all the same.`,
    );
  }
  const extraNames = (env.CRADLEWISP_HOST_NAMES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map(hostNameOf);
  return {
    port,
    dataDir: path.resolve(env.CRADLEWISP_DATA || './data'),
    webDir: path.resolve(env.CRADLEWISP_WEB || './dist'),
    listenHost,
    hostNames: [...new Set([...LOOPBACK_HOST_NAMES, ...publicHostName(env.CRADLEWISP_PUBLIC_URL), ...extraNames])],
    trustProxy: proxyHeaderSetting(env[TRUST_PROXY_SETTING]),
  };
}

/** The names requests may carry in Host (and browser sockets in Origin). */
export function acceptedHostNames(settings: ServerSettings): ReadonlySet<string> {
  return new Set(settings.hostNames ?? LOOPBACK_HOST_NAMES);
}
