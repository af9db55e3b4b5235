import type { DocumentStore } from '../services/documentStore';
import type { Account } from '../services/identity';
import { createUser, findOrCreateUser, invitedAnonymousCaregiver, registeredUser, updateUser, userRef } from './userRecords';

describe('invitedAnonymousCaregiver', () => {
  const anonymous = { uid: 'anon-1', isAnonymous: true };
  const signedIn = { uid: 'user-1', isAnonymous: false };
  test.each([
    ['an anonymous owner, own child', anonymous, { author: 'anon-1' }, false],
    ['the same anonymous account, a child of another user', anonymous, { author: 'user-9' }, true],
    ['a provider account, a child of another user', signedIn, { author: 'user-9' }, false],
    ['a provider account, own child', signedIn, { author: 'user-1' }, false],
    ['signed out', null, { author: 'user-9' }, false],
  ])('%s → %p', (_name, account, child, invited) => {
    expect(invitedAnonymousCaregiver(child, account)).toBe(invited);
  });
});

/**
 * The operations run against a real server/ on a free port. The harness (server start, token minting,
 * the local store adapter) comes from src/testing/localServer.ts; until it exists these tests skip.
 */
interface Harness {
  storeFor(account: Account): Promise<DocumentStore>;
  stop(): Promise<void>;
}

function loadHarness(): (() => Promise<Harness>) | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const helper = require('../testing/localServer') as { startRecordsHarness?: () => Promise<Harness> };
    return helper.startRecordsHarness ?? null;
  } catch {
    return null;
  }
}

const startHarness = loadHarness();
const describeWithServer = startHarness ? describe : describe.skip;
if (!startHarness) {
  // eslint-disable-next-line no-console
  console.warn('user-record tests skipped: the real-server test helper src/testing/localServer.ts is not available');
}

describeWithServer('user records on a real server', () => {
  let harness: Harness;
  let seq = 0;
  beforeAll(async () => {
    harness = await startHarness!();
  });
  afterAll(async () => {
    await harness?.stop();
  });

  const account = (overrides: Partial<Account> = {}): Account => {
    seq += 1;
    return {
      uid: `user-${seq}-${Date.now()}`,
      isAnonymous: false,
      email: 'sam@example.com',
      providerData: [
        { providerId: 'google.com', displayName: 'Sam Park', photoURL: 'https://pics.example/sam.jpg' },
        { providerId: 'apple.com', displayName: 'Other', photoURL: 'https://pics.example/other.jpg' },
      ],
      ...overrides,
    };
  };

  const bare = { displayName: '', photoURL: '', email: '', isAnonymous: true };
  test.each<[string, boolean, Record<string, unknown> | null]>([
    ['no record', false, null],
    ['a record without children', false, bare],
    ['an empty children map', false, { ...bare, children: {} }],
    ['one child', true, { ...bare, children: { c1: true } }],
    ['two children', true, { ...bare, children: { c1: true, c2: true } }],
  ])('registeredUser: %s → %p', async (_name, registered, record) => {
    const me = account();
    const store = await harness.storeFor(me);
    if (record) await userRef(store, me.uid).set(record as never);
    await expect(registeredUser(store, me)).resolves.toBe(registered);
  });

  test.each<[string, Partial<Account>, Record<string, unknown>]>([
    ['a provider account takes the first provider entry', {}, {
      displayName: 'Sam Park',
      photoURL: 'https://pics.example/sam.jpg',
      email: 'sam@example.com',
      isAnonymous: false,
    }],
    ['an anonymous account has empty texts', { isAnonymous: true, email: null, providerData: [] }, {
      displayName: '',
      photoURL: '',
      email: '',
      isAnonymous: true,
    }],
  ])('createUser: %s', async (_name, overrides, expected) => {
    const me = account(overrides);
    const store = await harness.storeFor(me);
    await createUser(store, me);
    const stored = (await userRef(store, me.uid).get()).data();
    expect(stored).toEqual({ ...expected, created_at: expect.any(Number) });
  });

  test('findOrCreateUser creates a missing record and leaves an existing one as it is', async () => {
    const me = account();
    const store = await harness.storeFor(me);
    await expect(findOrCreateUser(store, me)).resolves.toBe(true);
    await expect(registeredUser(store, me)).resolves.toBe(false);

    await userRef(store, me.uid).update({ children: { c1: true }, settings: { volume: 'ml', stashAuto: true } });
    const before = (await userRef(store, me.uid).get()).data();
    const renamed = { ...me, providerData: [{ providerId: 'google.com', displayName: 'New', photoURL: null }] };
    await expect(findOrCreateUser(store, renamed)).resolves.toBe(false);
    expect((await userRef(store, me.uid).get()).data()).toEqual(before);
  });

  test('updateUser refreshes the profile fields and keeps everything else', async () => {
    const me = account();
    const store = await harness.storeFor(me);
    await createUser(store, me);
    await userRef(store, me.uid).update({ children: { c1: true }, settings: { volume: 'ml', stashAuto: true } });
    const created = (await userRef(store, me.uid).get()).data()!;

    const linked: Account = { ...me, email: 'new@example.com', providerData: [{ providerId: 'apple.com', displayName: null, photoURL: null }] };
    await updateUser(store, linked);
    expect((await userRef(store, me.uid).get()).data()).toEqual({
      displayName: '',
      photoURL: '',
      email: 'new@example.com',
      isAnonymous: false,
      created_at: created.created_at,
      lastTimeLoggedIn: expect.any(Number),
      children: { c1: true },
      settings: { volume: 'ml', stashAuto: true },
    });
  });

  test('updateUser of a missing record fails and creates nothing', async () => {
    const me = account();
    const store = await harness.storeFor(me);
    await expect(updateUser(store, me)).rejects.toMatchObject({ code: 'not-found' });
    expect((await userRef(store, me.uid).get()).exists).toBe(false);
  });
});
