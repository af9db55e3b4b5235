/**
 * Devices on a real server/ for the app tests: each device has its own storage, accounts,
 * document connection and state store, like a caregiver's phone.
 */
import WebSocket from 'ws';
import {
  CHILDREN_COLLECTION,
  FULL_MEMBER_ROLE,
  GOALS_COLLECTION,
  INVITATIONS_COLLECTION,
  TRACKINGS_COLLECTION,
  createUser,
  userRef,
} from '../records';
import { setServices, type Services } from '../services';
import { createLocalServices } from '../services/local/localServices';
import { serverTimestamp, type DocumentData, type DocumentStore } from '../services/documentStore';
import type { Account } from '../services/identity';
import type { WebSocketConstructor } from '../services/local/store/connection';
import { createLocalDocumentStore } from '../services/local/store/localDocumentStore';
import { createMemoryStorage } from './memoryStorage';
import { startLocalServer, type LocalServer } from './localServer';
import { fetchUser, getCurrentChild } from '../state/actions';
import { createAppStore, type AppStoreBundle } from '../state/store';
import { nodeFetch } from './nodeFetch';
import { invitationSecret } from './outboxMessages';
import { providersAnsweredBy } from '../screens/account/login/testing/signInPage';

// Closing a socket that is still connecting makes `ws` emit an error event; a closed device ignores it.
class QuietWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.on('error', () => undefined);
  }
}
const NodeWebSocket = QuietWebSocket as unknown as WebSocketConstructor;
let people = 0;

/** A phone's own network: cut, its sockets drop and nothing it sends reaches the server until restored. */
export interface DeviceNetwork {
  cut(): void;
  restore(): void;
  readonly isCut: boolean;
}

// Nothing listens on port 1 of loopback: a connection there is refused at once.
const NOWHERE = 'ws://127.0.0.1:1/';

function deviceNetwork(): DeviceNetwork & { WebSocket: WebSocketConstructor; fetch: typeof fetch } {
  const open = new Set<WebSocket>();
  let isCut = false;
  class DeviceSocket extends QuietWebSocket {
    constructor(url: string) {
      super(isCut ? NOWHERE : url);
      if (isCut) return;
      open.add(this);
      this.on('close', () => open.delete(this));
    }
  }
  const cutFetch = ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) =>
    isCut
      ? Promise.reject(new TypeError('Network request failed'))
      : nodeFetch(input, init)) as unknown as typeof fetch;
  return {
    WebSocket: DeviceSocket as unknown as WebSocketConstructor,
    fetch: cutFetch,
    get isCut() {
      return isCut;
    },
    cut() {
      isCut = true;
      for (const socket of open) socket.terminate();
    },
    restore() {
      isCut = false;
    },
  };
}

export interface Device extends AppStoreBundle {
  services: Services;
  storage: ReturnType<typeof createMemoryStorage>;
  /** This phone's connection to the server, which a test may cut and restore. */
  network: DeviceNetwork;
  /** Makes this device the one whose services the actions use. */
  use(): Device;
  account(): Account;
  /** A new anonymous account with its user record, as a newcomer gets. */
  signInAnonymously(): Promise<Account>;
  /** A provider account (through the server's sign-in page) with its user record. */
  signInWithProvider(name: string, email: string): Promise<Account>;
  /** A provider account of a person no other device of the run signed in as: an owner who may invite. */
  signInAsNewPerson(name?: string): Promise<Account>;
  /** A child owned by this device's account, written as the child form writes it. */
  addChild(firstName: string): Promise<string>;
  addGoal(childId: string, goal: DocumentData): Promise<string>;
  addTracking(childId: string, fields: DocumentData): Promise<string>;
  /** An invitation to this account's child, as the invite screen writes it. */
  invite(childId: string, toEmail: string): Promise<string>;
}

export interface World {
  server: LocalServer;
  device(): Device;
  /** The secret of an invitation's e-mailed link, from the server's outbox. */
  secretOf(invitationId: string): Promise<string>;
  /** A document store signed in as this uid, to look at what the devices wrote. */
  storeAs(uid: string): DocumentStore;
  stop(): Promise<void>;
}

function restored(bundle: AppStoreBundle): Promise<void> {
  return new Promise((resolve) => {
    const check = () => bundle.persistor.getState().bootstrapped;
    if (check()) return resolve();
    const stop = bundle.persistor.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

export interface WorldOptions {
  /** Settings of the server, e.g. the book lookup's upstream. */
  serverEnv?: Record<string, string>;
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const server = await startLocalServer({ env: options.serverEnv });
  const closers: (() => Promise<void>)[] = [];

  function device(): Device {
    const storage = createMemoryStorage();
    const network = deviceNetwork();
    const services = createLocalServices({
      serverUrl: server.url,
      storage,
      WebSocket: network.WebSocket,
      fetch: network.fetch,
      linkSource: { initialAddress: async () => null, onAddress: () => () => undefined },
      appleAvailable: false,
    });
    const bundle = createAppStore({ storage, warn: () => undefined });
    closers.push(async () => {
      bundle.persistor.pause();
      await services.documents.close?.();
    });
    const me: Device = {
      ...bundle,
      services,
      storage,
      network,
      use() {
        setServices(services);
        return me;
      },
      account() {
        const account = services.identity.currentAccount();
        if (!account) throw new Error('This device is signed out.');
        return account;
      },
      async signInAnonymously() {
        const { user } = await services.identity.signInAnonymously();
        await createUser(services.documents, user);
        return user;
      },
      async signInWithProvider(name, email) {
        const providers = providersAnsweredBy(server.url);
        providers.person.current = { name, email };
        await providers.signIn.google.signIn();
        const { idToken, accessToken } = await providers.signIn.google.getTokens();
        const { user } = await services.identity.signInWithCredential({
          providerId: 'google.com',
          idToken,
          accessToken,
        });
        await createUser(services.documents, user);
        return user;
      },
      async signInAsNewPerson(name = 'Olive Owner') {
        people += 1;
        return me.signInWithProvider(name, `person${people}.${Date.now().toString(36)}@example.test`);
      },
      async addChild(firstName) {
        const uid = me.account().uid;
        const ref = services.documents.collection(CHILDREN_COLLECTION).doc();
        await services.documents
          .batch()
          .set(ref, {
            first_name: firstName,
            birthdate: '01/15/2024',
            gender: 'girl',
            photo: null,
            author: uid,
            members: { [uid]: FULL_MEMBER_ROLE },
            created_at: serverTimestamp(),
            updated_at: serverTimestamp(),
          })
          .update(userRef(services.documents, uid), {
            [`children.${ref.id}`]: true,
            [`cachedChildren.${ref.id}`]: { first_name: firstName, created_at: serverTimestamp(), photo: null },
          })
          .commit();
        return ref.id;
      },
      async addGoal(childId, goal) {
        const ref = services.documents.collection(`${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}`).doc();
        await ref.set({ ...goal, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
        return ref.id;
      },
      async addTracking(childId, fields) {
        const account = me.account();
        const ref = services.documents.collection(TRACKINGS_COLLECTION).doc();
        const now = Date.now();
        await ref.set({
          childUid: childId,
          start_time: now,
          end_time: now,
          date: now,
          author: account.uid,
          author_name: null,
          author_photo: null,
          created_at: serverTimestamp(),
          ...fields,
        });
        return ref.id;
      },
      async invite(childId, toEmail) {
        const ref = services.documents.collection(INVITATIONS_COLLECTION).doc();
        await ref.set({
          sender: me.account().uid,
          dynamicLink: `${server.url}/link?link=x`,
          toEmail,
          firstName: 'Ada',
          createdAt: serverTimestamp(),
          child: childId,
          status: 'pending',
        });
        return ref.id;
      },
    };
    return me;
  }

  return {
    server,
    device() {
      const made = device();
      return made;
    },
    secretOf(invitationId) {
      return invitationSecret(server.url, invitationId);
    },
    storeAs(uid) {
      const store = createLocalDocumentStore({
        url: server.url,
        getIdToken: () => server.tokenFor(uid, { anonymous: true }),
        WebSocket: NodeWebSocket,
        storage: createMemoryStorage(),
      });
      closers.push(() => store.close());
      return store;
    },
    async stop() {
      setServices(null);
      for (const close of closers) await close().catch(() => undefined);
      await server.dispose();
    },
  };
}

/** A device whose persisted slices are restored (empty) and whose services the actions use. */
export async function readyDevice(world: World): Promise<Device> {
  const made = world.device().use();
  await restored(made);
  return made;
}

/**
 * A phone that owns one child, with the user and that child loaded as current: signed in
 * anonymously, or with a provider for an owner who invites caregivers.
 */
export async function ownerWithCurrentChild(
  world: World,
  firstName = 'Ada',
  signIn: 'anonymous' | 'provider' = 'anonymous',
): Promise<{ device: Device; childId: string; uid: string }> {
  const device = await readyDevice(world);
  const account = signIn === 'anonymous' ? await device.signInAnonymously() : await device.signInAsNewPerson();
  const childId = await device.addChild(firstName);
  await device.store.dispatch(fetchUser());
  await device.store.dispatch(getCurrentChild());
  return { device, childId, uid: account.uid };
}
