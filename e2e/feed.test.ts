import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { dayjs, FULL_MEMBER_ROLE, TRACKINGS_COLLECTION } from '../src/records';
import { serverTimestamp, type DocumentStore } from '../src/services/documentStore';
import { createLocalDocumentStore, type WebSocketConstructor } from '../src/services/local/store';
import { createMemoryStorage } from '../src/testing/memoryStorage';
import { launchBrowser, newPhone, screenshot } from './support/browser';
import { startApp, type RunningApp } from './support/server';

interface Session {
  account: { uid: string; [field: string]: unknown };
  idToken: string;
  refreshToken: string;
}

let app: RunningApp;
let browser: Browser;
const stores: DocumentStore[] = [];

before(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

after(async () => {
  await Promise.all(stores.map((store) => store.close?.()));
  await browser?.close();
  await app?.stop();
});

async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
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
async function signInWithProvider(name: string, email: string): Promise<Session> {
  const started = await post<{ sessionId: string; secret: string; pagePath: string }>('/api/auth/signin/sessions', { providerId: 'google.com' });
  const page = await fetch(`${app.url}${started.pagePath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, email }).toString(),
  });
  assert.ok(page.ok, `the sign-in page answered ${page.status}`);
  const outcome = await post<{ tokens: { idToken: string; accessToken: string } }>('/api/auth/signin/sessions/collect', {
    sessionId: started.sessionId,
    secret: started.secret,
  });
  const { idToken, accessToken } = outcome.tokens;
  return post<Session>('/api/auth/signin', { credential: { providerId: 'google.com', idToken, accessToken } });
}

function storeOf(session: Session): DocumentStore {
  const store = createLocalDocumentStore({
    url: app.url,
    getIdToken: async () => session.idToken,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: createMemoryStorage(),
  });
  stores.push(store);
  return store;
}

function userRecord(name: string, email: string) {
  return {
    displayName: name,
    photoURL: '',
    email,
    isAnonymous: false,
    created_at: serverTimestamp(),
    onboardingNotificationsRead: ['goal-start-sleep', 'track-alexa'],
    settings: { volume: 'oz', autoStash: false },
  };
}

/** A phone whose device storage already holds the account and the chosen child, opened on the app. */
async function openPhone(session: Session, childId: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhone(browser);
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
  // The delete alert is the browser's own confirmation.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(app.url);
  await page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
  return { context, page, errors };
}

const cards = (page: Page, title: string) => page.getByTestId(/^tracking-card-/).filter({ hasText: title });

test('two caregivers of one child see each other live: a new diaper, a like, a deletion, and yesterday in the week strip', async () => {
  const owner = await signInWithProvider('Olive', 'olive@example.com');
  const caregiver = await signInWithProvider('Cara', 'cara@example.com');
  const ownerStore = storeOf(owner);
  const caregiverStore = storeOf(caregiver);

  const childRef = ownerStore.collection('children').doc();
  const childId = childRef.id;
  await ownerStore
    .batch()
    .set(ownerStore.doc(`users/${owner.account.uid}`), {
      ...userRecord('Olive', 'olive@example.com'),
      children: { [childId]: true },
      cachedChildren: { [childId]: { first_name: 'Ada', created_at: serverTimestamp(), photo: null } },
    })
    .set(childRef, {
      first_name: 'Ada',
      birthdate: '01/15/2025',
      gender: 'girl',
      photo: null,
      author: owner.account.uid,
      members: { [owner.account.uid]: FULL_MEMBER_ROLE },
      created_at: serverTimestamp(),
      updated_at: serverTimestamp(),
    })
    .commit();
  const yesterday = dayjs().subtract(1, 'day').hour(10).minute(15).second(0).millisecond(0).valueOf();
  await ownerStore.collection(TRACKINGS_COLLECTION).doc().set({
    tracking_type: 'book',
    childUid: childId,
    start_time: yesterday,
    end_time: yesterday,
    date: yesterday,
    meta: { title: 'Goodnight Stars', isbn: null, imageUri: null },
    author: owner.account.uid,
    author_name: 'Olive',
    author_photo: null,
    created_at: serverTimestamp(),
  });

  // The caregiver redeems an invitation of the owner through the server function.
  await caregiverStore.doc(`users/${caregiver.account.uid}`).set(userRecord('Cara', 'cara@example.com'));
  const invitation = ownerStore.collection('tokenInvitations').doc();
  await invitation.set({
    sender: owner.account.uid,
    dynamicLink: `${app.url}/link`,
    toEmail: 'cara@example.com',
    firstName: 'Ada',
    createdAt: serverTimestamp(),
    child: childId,
    status: 'pending',
  });
  await post('/api/functions/linkUserToChild', { childUid: childId, userUid: caregiver.account.uid, tokenInvitationUid: invitation.id }, caregiver.idToken);

  const ownerPhone = await openPhone(owner, childId);
  const caregiverPhone = await openPhone(caregiver, childId);
  await ownerPhone.page.getByText('Nothing logged').waitFor();
  await caregiverPhone.page.getByText('Nothing logged').waitFor();

  // The caregiver adds a wet diaper from the add menu; the owner's feed lists it without a reload.
  await caregiverPhone.page.getByLabel('Floating Action Button').click();
  await caregiverPhone.page.getByText('Diaper', { exact: true }).click();
  await caregiverPhone.page.getByTestId('diaper-kind-wet').waitFor();
  await caregiverPhone.page.getByLabel('Save').click();
  await cards(caregiverPhone.page, 'Diaper - wet').waitFor();
  await cards(ownerPhone.page, 'Diaper - wet').waitFor({ timeout: 10_000 });
  assert.equal(await ownerPhone.page.getByText('Nothing logged').count(), 0);
  // The count follows the kind's icon glyph.
  assert.match(await ownerPhone.page.getByTestId('summary-count-diaper').innerText(), /(^|\s)1$/);
  await screenshot(ownerPhone.page, 'feed-owner-sees-diaper');
  await screenshot(caregiverPhone.page, 'feed-caregiver-added-diaper');

  // A like from the owner shows on the caregiver's phone.
  await cards(ownerPhone.page, 'Diaper - wet').getByLabel('Like').click();
  await cards(caregiverPhone.page, 'Diaper - wet').getByText('1', { exact: true }).waitFor({ timeout: 10_000 });
  await cards(ownerPhone.page, 'Diaper - wet').getByLabel('Unlike').waitFor();

  // The owner deletes it; it leaves the caregiver's feed.
  await cards(ownerPhone.page, 'Diaper - wet').getByLabel('Entry options').click();
  await ownerPhone.page.getByLabel('Delete', { exact: true }).click();
  await cards(ownerPhone.page, 'Diaper - wet').waitFor({ state: 'detached', timeout: 10_000 });
  await cards(caregiverPhone.page, 'Diaper - wet').waitFor({ state: 'detached', timeout: 10_000 });
  await caregiverPhone.page.getByText('Nothing logged').waitFor();

  // Yesterday in the week strip shows yesterday's entries.
  for (const phone of [ownerPhone, caregiverPhone]) {
    const day = phone.page.getByTestId(`week-day-${dayjs(yesterday).format('YYYY-MM-DD')}`);
    if ((await day.count()) === 0) await phone.page.getByLabel('Previous week').click();
    await day.click();
    await cards(phone.page, 'Book').waitFor({ timeout: 10_000 });
    assert.ok(await cards(phone.page, 'Goodnight Stars').isVisible());
  }
  await screenshot(ownerPhone.page, 'feed-owner-yesterday');
  await screenshot(caregiverPhone.page, 'feed-caregiver-yesterday');

  assert.deepEqual([...ownerPhone.errors, ...caregiverPhone.errors], []);
  await ownerPhone.context.close();
  await caregiverPhone.context.close();
});
