/*
 * Checks when an account counts as invited or registered, and what creating and refreshing its
 * user record leaves in the database. The first block is pure logic; the second starts one local
 * server, gives accounts their own stores and runs the operations through them. Results of writes
 * are mostly read back through a second store once the first has been confirmed. The server is
 * shared by the whole block, so the tests stay apart by using a fresh account each time.
 */
import WebSocket from 'ws';

import type { DocumentStore } from '../services/documentStore';
import type { Account } from '../services/identity';
import { createLocalDocumentStore, type LocalDocumentStore, type WebSocketConstructor } from '../services/local/store';
import { startLocalServer, type LocalServer } from '../testing/localServer';
import { createMemoryStorage } from '../testing/memoryStorage';
import {
  createUser,
  findOrCreateUser,
  invitedAnonymousCaregiver,
  registeredUser,
  updateUser,
  userRef,
} from './userRecords';

describe('invitedAnonymousCaregiver', () => {
  const anonymous = { uid: 'anon-1', isAnonymous: true };
  const signedIn = { uid: 'user-1', isAnonymous: false };
  test.each([
    ['an anonymous owner, own child', false, anonymous, { author: 'anon-1' }],
    ['the same anonymous account, a child of another user', true, anonymous, { author: 'user-9' }],
    ['a provider account, a child of another user', false, signedIn, { author: 'user-9' }],
    ['a provider account, own child', false, signedIn, { author: 'user-1' }],
    ['signed out', false, null, { author: 'user-9' }],
  ])('%s → %p', (_name, invited, account, child) => {
    // Both conditions are needed: the account is anonymous and the child's author is someone else.
    // A null account is simply not invited.
    expect(invitedAnonymousCaregiver(child, account)).toBe(invited);
  });
});

/** The operations run against a real server/ on a free port, each account through its own store. */
describe('user records on a real server', () => {
  let server: LocalServer;
  const stores: LocalDocumentStore[] = [];
  let seq = 0;
  // Starting the server may take longer than Jest's default limit of five seconds, hence the 60
  // seconds.
  beforeAll(async () => {
    server = await startLocalServer();
  }, 60_000);
  // Stores are closed before the server they are connected to is disposed of. The optional call
  // covers a failed start, where server was never assigned.
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await server?.dispose();
  });

  const storeFor = async (me: Account): Promise<DocumentStore> => {
    const store = createLocalDocumentStore({
      url: server.url,
      // The token carries the same uid and anonymous flag as the account, so the server sees the
      // identity the test works with.
      getIdToken: () => server.tokenFor(me.uid, { anonymous: me.isAnonymous }),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: createMemoryStorage(),
    });
    // Remembered so that afterAll can close it, including the second stores opened by
    // storedRecord.
    stores.push(store);
    return store;
  };

  /** What the server holds: read through a second device of the same account once the first is confirmed. */
  const storedRecord = async (first: DocumentStore, me: Account) => {
    // Without this wait the second store could read before the write has reached the server. The
    // method belongs to the local store and not to the DocumentStore type, hence the cast.
    await (first as LocalDocumentStore).waitForPendingWrites();
    // The new store starts with its own empty storage, so the answer cannot come from the first
    // store's local copy.
    return (await userRef(await storeFor(me), me.uid).get()).data();
  };

  const account = (overrides: Partial<Account> = {}): Account => {
    // The counter separates accounts made within the same millisecond, when Date.now() alone would
    // repeat.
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
    const store = await storeFor(me);
    if (record) await userRef(store, me.uid).set(record as never);
    // Having a record is not enough: at least one child must be in the map, so an empty map counts
    // the same as no record.
    await expect(registeredUser(store, me)).resolves.toBe(registered);
  });

  test.each<[string, Partial<Account>, Record<string, unknown>]>([
    [
      'a provider account takes the first provider entry',
      {},
      {
        displayName: 'Sam Park',
        photoURL: 'https://pics.example/sam.jpg',
        email: 'sam@example.com',
        isAnonymous: false,
      },
    ],
    [
      'an anonymous account has empty texts',
      { isAnonymous: true, email: null, providerData: [] },
      {
        displayName: '',
        photoURL: '',
        email: '',
        isAnonymous: true,
      },
    ],
  ])('createUser: %s', async (_name, overrides, expected) => {
    const me = account(overrides);
    const store = await storeFor(me);
    await createUser(store, me);
    // The creation time cannot be known beforehand, but it must be a number; null would fail.
    // Since toEqual compares the whole record, a stray extra field fails too.
    expect(await storedRecord(store, me)).toEqual({ ...expected, created_at: expect.any(Number) });
  });

  test('findOrCreateUser creates a missing record and leaves an existing one as it is', async () => {
    const me = account();
    const store = await storeFor(me);
    await expect(findOrCreateUser(store, me)).resolves.toBe(true);
    // A newly created record has no children yet, so the account exists but is still not
    // registered.
    await expect(registeredUser(store, me)).resolves.toBe(false);

    // Gives the record fields that createUser does not write, so that overwriting it would lose
    // them visibly.
    await userRef(store, me.uid).update({ children: { c1: true }, settings: { volume: 'ml', stashAuto: true } });
    const before = (await userRef(store, me.uid).get()).data();
    // The changed name is the probe: if the existing record were refreshed, "New" would replace
    // "Sam Park" and the comparison below would fail.
    const renamed = { ...me, providerData: [{ providerId: 'google.com', displayName: 'New', photoURL: null }] };
    await expect(findOrCreateUser(store, renamed)).resolves.toBe(false);
    expect(await storedRecord(store, me)).toEqual(before);
  });

  test('updateUser refreshes the profile fields and keeps everything else', async () => {
    const me = account();
    const store = await storeFor(me);
    await createUser(store, me);
    await userRef(store, me.uid).update({ children: { c1: true }, settings: { volume: 'ml', stashAuto: true } });
    const created = (await userRef(store, me.uid).get()).data()!;

    // The provider's null name and photo must overwrite the old "Sam Park" and picture with empty
    // texts; the old values are not kept as a fallback.
    const linked: Account = {
      ...me,
      email: 'new@example.com',
      providerData: [{ providerId: 'apple.com', displayName: null, photoURL: null }],
    };
    await updateUser(store, linked);
    // The creation time must equal the one read before the update, while lastTimeLoggedIn appears
    // for the first time here.
    expect(await storedRecord(store, me)).toEqual({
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
    const store = await storeFor(me);
    await expect(updateUser(store, me)).rejects.toMatchObject({ code: 'not-found' });
    // The rejection alone would not rule out a partly written record, so the server is asked as
    // well; a missing document reads as undefined.
    expect(await storedRecord(store, me)).toBeUndefined();
  });
});
