import type { ViewerGrants } from '../../fileStorage';
import { DOWNLOAD_PATH } from '../shared/fileAddresses';
import { VIEWER_GRANT_PARAM, VIEWER_GRANT_PATH, type ViewerGrant } from '../shared/viewerGrants';

export interface ViewerGrantOptions {
  serverUrl: string;
  /** The signed-in account's ID token, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
  fetch?: typeof fetch;
  /** Fires when another account signs in (or out): its grant is asked for afresh. */
  onAccountChange?(handler: () => void): () => void;
}

/** A grant is asked for again this long before it ends, so a drawn photo never carries a dead one. */
export const RENEW_BEFORE_MS = 10 * 60_000;
/** Waits between failed asks (no connection): growing, then staying at the last. */
const RETRY_MS = [2_000, 5_000, 15_000, 60_000];

function isGrant(body: unknown): body is ViewerGrant {
  const fields = body as Partial<ViewerGrant> | null;
  return typeof fields?.grant === 'string' && typeof fields.expiresAt === 'number';
}

/**
 * The local server's photo grants: asked for while any screen draws a photo, renewed before they
 * end, dropped when the account changes. An answer that comes after a change of account is dropped.
 */
export function createViewerGrants(options: ViewerGrantOptions): ViewerGrants {
  const base = options.serverUrl.replace(/\/+$/, '');
  const fetchFn = options.fetch ?? ((...args) => fetch(...args));
  const listeners = new Set<() => void>();
  let grant: ViewerGrant | null = null;
  let asking: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let account = 0;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const askIn = (delay: number) => {
    stopTimer();
    if (listeners.size === 0) return;
    timer = setTimeout(() => {
      timer = null;
      void ask();
    }, delay);
  };
  const fresh = () => grant !== null && grant.expiresAt - RENEW_BEFORE_MS > Date.now();

  function ask(): Promise<void> {
    if (asking) return asking;
    const askedFor = account;
    asking = (async () => {
      try {
        const idToken = await options.getIdToken();
        // Signed out: there is nothing to ask for until someone signs in.
        if (!idToken || askedFor !== account) return;
        const response = await fetchFn(`${base}${VIEWER_GRANT_PATH}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${idToken}` },
        });
        const body: unknown = await response.json().catch(() => null);
        if (!response.ok || !isGrant(body)) throw new Error(`The server answered ${response.status}.`);
        if (askedFor !== account) return;
        const changed = grant?.grant !== body.grant;
        grant = { grant: body.grant, expiresAt: body.expiresAt };
        failures = 0;
        askIn(Math.max(0, grant.expiresAt - RENEW_BEFORE_MS - Date.now()));
        if (changed) notify();
      } catch {
        if (askedFor === account) askIn(RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]);
      } finally {
        asking = null;
        // The account changed while this ask was on its way: the one now gets its own grant.
        if (askedFor !== account && listeners.size > 0) void ask();
      }
    })();
    return asking;
  }

  options.onAccountChange?.(() => {
    account += 1;
    const had = grant !== null;
    grant = null;
    failures = 0;
    stopTimer();
    if (had) notify();
    if (listeners.size > 0) void ask();
  });

  return {
    signed(address) {
      if (!address.startsWith(`${base}${DOWNLOAD_PATH}`)) return address;
      // An ended grant is still laid on: offline, the photo may come from a cache kept under its address.
      if (!grant) return null;
      const joiner = address.includes('?') ? '&' : '?';
      return `${address}${joiner}${VIEWER_GRANT_PARAM}=${encodeURIComponent(grant.grant)}`;
    },
    onChange(listener) {
      listeners.add(listener);
      if (!fresh() && !timer) void ask();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stopTimer();
      };
    },
  };
}
