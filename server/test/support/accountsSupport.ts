/*
 * Starts the server inside the test process and gives tests signed-in identity services to use
 * against it. A provider sign-in runs over real HTTP: an opener loads the sign-in page and posts
 * its form, the tokens that come back are shaped into a credential, and an identity service signs
 * in with that. Each identity service gets its own in-memory storage unless one is passed, so two
 * devices share nothing but the server. A started server runs until its caller closes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerContext, type ServerModule } from '../../src/app';
import type { ProxyHeader } from '../../src/clientAddress';
import type { RequestTimeouts } from '../../src/requestTimeouts';
import { serverModules } from '../../src/modules';
import type { SignInMode, TlsFiles } from '../../src/settings';
import type { Credential, ProviderId } from '../../../src/services/identity';
import type { KeyValueStorage } from '../../../src/services/keyValueStorage';
import { LocalIdentityService } from '../../../src/services/local/identity/localIdentity';
import { runSignInPage } from '../../../src/services/local/signIn/signInPageSession';
import type { SignInPageOpener } from '../../../src/services/local/signIn/types';

export interface RunningServer {
  url: string;
  dataDir: string;
  context: ServerContext;
  close(): Promise<void>;
}

/** The real server with every module, on a free port of 127.0.0.1, over a fresh data folder. */
export async function startServer(
  options: {
    dataDir?: string;
    modules?: ServerModule[];
    env?: Record<string, string>;
    hostNames?: string[];
    trustProxy?: ProxyHeader;
    requestTimeouts?: RequestTimeouts;
    /** As the server is configured; it still listens on 127.0.0.1 only. */
    listenHost?: string;
    signIn?: SignInMode;
    publicUrl?: string;
    tls?: TlsFiles;
  } = {},
): Promise<RunningServer> {
  // A passed folder is used as it is, so a second start can run over the data of an earlier
  // server. Closing the server leaves the folder on disk in both cases.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-test-'));
  const saved: Record<string, string | undefined> = {};
  // The variables hold only while the server is built and begins to listen; the finally block
  // restores the old values before the caller gets the server. process.env belongs to the whole
  // process, so starts that set the same name must not overlap.
  for (const [name, value] of Object.entries(options.env ?? {})) {
    saved[name] = process.env[name];
    process.env[name] = value;
  }
  try {
    const { app, context } = await buildServer(
      {
        port: 0,
        dataDir,
        webDir: path.join(dataDir, 'no-web'),
        hostNames: options.hostNames,
        trustProxy: options.trustProxy,
        requestTimeouts: options.requestTimeouts,
        listenHost: options.listenHost,
        signIn: options.signIn,
        publicUrl: options.publicUrl,
        tls: options.tls,
      },
      options.modules ?? serverModules,
    );
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return { url, dataDir, context, close: () => app.close() };
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // A name that was unset before must be deleted, because assigning undefined to process.env
      // stores the text "undefined".
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    async getItem(key) {
      // Only a missing key gives null; a stored empty string comes back unchanged, which `||`
      // would lose.
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
}

export interface PersonAtProvider {
  name: string;
  email: string;
  /** Presses "Cancel" instead of "Sign in". */
  cancel?: boolean;
}

/** Plays the browser on the server's sign-in page: loads it, fills "Name" and "E-mail", presses a button. */
export function formFillingOpener(person: PersonAtProvider, pages: string[] = []): SignInPageOpener {
  return {
    redirect: null,
    open() {
      return {
        async show(pageUrl) {
          // The page is loaded before the form is posted to the same address, so with a fresh
          // array `pages[0]` is the form and `pages[1]` the answer to the button. An HTTP error
          // status does not throw; its text is collected like any other.
          pages.push(await (await fetch(pageUrl)).text());
          const form = new URLSearchParams({
            name: person.name,
            email: person.email,
            action: person.cancel ? 'cancel' : 'signin',
          });
          const answer = await fetch(pageUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: form.toString(),
          });
          pages.push(await answer.text());
        },
        close() {},
      };
    },
  };
}

/** A credential as the app builds it from the provider client's result. */
export async function providerCredential(
  url: string,
  providerId: ProviderId,
  person: PersonAtProvider,
  nonce: string | null = providerId === 'apple.com' ? 'nonce-for-test' : null,
): Promise<Credential> {
  const tokens = await runSignInPage({ serverUrl: url, opener: formFillingOpener(person) }, providerId, nonce);
  // Each provider's credential carries different tokens, and Apple's repeats the nonce the sign-in
  // page was given. There is no default case, so under strict null checks a new ProviderId fails
  // to compile until it is handled here.
  switch (providerId) {
    case 'google.com':
      return { providerId, idToken: tokens.idToken!, accessToken: tokens.accessToken };
    case 'facebook.com':
      return { providerId, accessToken: tokens.accessToken! };
    case 'apple.com':
      return { providerId, idToken: tokens.idToken!, nonce };
    case 'password':
      return { providerId, idToken: tokens.idToken! };
  }
}

export function identityOn(url: string, storage: KeyValueStorage = memoryStorage()): LocalIdentityService {
  return new LocalIdentityService({ serverUrl: url, storage });
}

/** A signed-in device: its identity service and a way to make credentials for it. */
export async function anonymousDevice(url: string): Promise<LocalIdentityService> {
  const identity = identityOn(url);
  await identity.signInAnonymously();
  return identity;
}

export async function providerDevice(url: string, providerId: ProviderId, person: PersonAtProvider) {
  const identity = identityOn(url);
  await identity.signInWithCredential(await providerCredential(url, providerId, person));
  return identity;
}

export async function postJson(url: string, body: unknown, idToken?: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  // The body can be read only once, so it is taken as text and then parsed. Text that is not JSON
  // is returned as it stands: an empty answer gives `body` as ''. Error statuses are returned, not
  // thrown.
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, body: json as Record<string, any> }; // any: test assertions read freely
}
