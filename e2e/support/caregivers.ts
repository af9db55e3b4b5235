/**
 * Two caregivers of one child, each on a phone of their own: the owner signs in through the server's
 * sign-in page and writes the child, the other caregiver redeems the owner's invitation through the
 * server function, and each phone opens the app with its account and the child already chosen.
 */
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { FULL_MEMBER_ROLE } from '../../src/records';
import { serverTimestamp, type DocumentStore } from '../../src/services/documentStore';
import { createLocalDocumentStore, type WebSocketConstructor } from '../../src/services/local/store';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { invitationSecret } from '../../src/testing/outboxMessages';
import { newPhone, type PhoneOptions as BrowserPhoneOptions } from './browser';
import type { RunningApp } from './server';

export interface Session {
  account: { uid: string; [field: string]: unknown };
  idToken: string;
  refreshToken: string;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
}

export interface PhoneOptions extends BrowserPhoneOptions {
  /** A page script run before the app's own on every load of the phone (a device double). */
  beforeApp?: string;
}

export interface Family {
  childId: string;
  owner: Session;
  caregiver: Session;
  ownerStore: DocumentStore;
  caregiverStore: DocumentStore;
  /** Opens a phone signed in as this person, on the feed of the child. */
  openPhone(session: Session, options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

async function post<T>(app: RunningApp, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${app.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A person signs in through the server's own sign-in page, as the app's provider sign-in does. */
export async function signInWithProvider(app: RunningApp, name: string, email: string): Promise<Session> {
  const started = await post<{ sessionId: string; secret: string; pagePath: string }>(
    app,
    '/api/auth/signin/sessions',
    { providerId: 'google.com' },
  );
  const page = await fetch(`${app.url}${started.pagePath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, email }).toString(),
  });
  assert.ok(page.ok, `the sign-in page answered ${page.status}`);
  const outcome = await post<{ tokens: { idToken: string; accessToken: string } }>(
    app,
    '/api/auth/signin/sessions/collect',
    {
      sessionId: started.sessionId,
      secret: started.secret,
    },
  );
  const { idToken, accessToken } = outcome.tokens;
  return post<Session>(app, '/api/auth/signin', { credential: { providerId: 'google.com', idToken, accessToken } });
}

function userRecord(name: string, email: string) {
  return {
    displayName: name,
    photoURL: '',
    email,
    isAnonymous: false,
    created_at: serverTimestamp(),
    onboardingNotificationsRead: ['goal-start-sleep', 'track-alexa'],
    settings: { volume: 'oz', stashAuto: false },
  };
}

export interface OwnerOfOneChild {
  childId: string;
  owner: Session;
  ownerStore: DocumentStore;
  /** A document store signed in as this person, closed with the rest. */
  storeOf(session: Session): DocumentStore;
  /** Opens a phone signed in as this person, on the feed of the child. */
  openPhone(session: Session, options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

/** The owner signs in with a provider and writes the child as the child form does. */
export async function ownerOfOneChild(
  app: RunningApp,
  browser: Browser,
  names: { owner: [string, string]; child: string },
): Promise<OwnerOfOneChild> {
  const stores: DocumentStore[] = [];
  const storeOf = (session: Session) => {
    const store = createLocalDocumentStore({
      url: app.url,
      getIdToken: async () => session.idToken,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: createMemoryStorage(),
    });
    stores.push(store);
    return store;
  };

  const owner = await signInWithProvider(app, ...names.owner);
  const ownerStore = storeOf(owner);

  const childRef = ownerStore.collection('children').doc();
  const childId = childRef.id;
  await ownerStore
    .batch()
    .set(ownerStore.doc(`users/${owner.account.uid}`), {
      ...userRecord(...names.owner),
      children: { [childId]: true },
      cachedChildren: { [childId]: { first_name: names.child, created_at: serverTimestamp(), photo: null } },
    })
    .set(childRef, {
      first_name: names.child,
      birthdate: '01/15/2025',
      gender: 'girl',
      photo: null,
      author: owner.account.uid,
      members: { [owner.account.uid]: FULL_MEMBER_ROLE },
      created_at: serverTimestamp(),
      updated_at: serverTimestamp(),
    })
    .commit();

  const contexts: BrowserContext[] = [];
  return {
    childId,
    owner,
    ownerStore,
    storeOf,
    async openPhone(session, options = {}) {
      const { context, page } = await newPhone(browser, options);
      contexts.push(context);
      if (options.beforeApp) await context.addInitScript({ content: options.beforeApp });
      await context.addInitScript(
        ([account, child]) => {
          if (window.localStorage.getItem('cradlewisp.account')) return;
          window.localStorage.setItem('cradlewisp.account', account);
          window.localStorage.setItem('currentChild', child);
        },
        [JSON.stringify({ account: session.account, refreshToken: session.refreshToken }), childId] as const,
      );
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Questions are the app's own dialogs: a box of the browser's is a fault the test reports.
      page.on('dialog', (dialog) => {
        errors.push(`the browser's own ${dialog.type()} box: ${dialog.message()}`);
        void dialog.dismiss();
      });
      await page.goto(app.url);
      await page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
      return { context, page, errors };
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await Promise.all(stores.map((store) => store.close?.()));
    },
  };
}

export async function twoCaregiversOfOneChild(
  app: RunningApp,
  browser: Browser,
  names: { owner: [string, string]; caregiver: [string, string]; child: string },
): Promise<Family> {
  const family = await ownerOfOneChild(app, browser, names);
  const { childId, owner, ownerStore } = family;
  const caregiver = await signInWithProvider(app, ...names.caregiver);
  const caregiverStore = family.storeOf(caregiver);

  await caregiverStore.doc(`users/${caregiver.account.uid}`).set(userRecord(...names.caregiver));
  const invitation = ownerStore.collection('tokenInvitations').doc();
  await invitation.set({
    sender: owner.account.uid,
    dynamicLink: `${app.url}/link`,
    toEmail: names.caregiver[1],
    firstName: names.child,
    createdAt: serverTimestamp(),
    child: childId,
    status: 'pending',
  });
  const tokenInvitationSecret = await invitationSecret(app.url, invitation.id, fetch);
  await post(
    app,
    '/api/functions/linkUserToChild',
    { childUid: childId, userUid: caregiver.account.uid, tokenInvitationUid: invitation.id, tokenInvitationSecret },
    caregiver.idToken,
  );

  return { childId, owner, caregiver, ownerStore, caregiverStore, openPhone: family.openPhone, close: family.close };
}
