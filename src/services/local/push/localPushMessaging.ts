import type { KeyValueStorage } from '../../keyValueStorage';
import type { PushMessaging, PushNotice, Unsubscribe } from '../../push';
import { newDocumentId } from '../shared/ids';
import type { WireNotice } from '../shared/pushProtocol';
import { askSystemPermission, showSystemNotice } from './systemNotice';

/** Where notices come from: the document store's socket, signed in as the device's account. */
export interface LocalNoticeSource {
  listenForNotices(deviceToken: () => Promise<string>, onNotice: (notice: WireNotice) => void): Unsubscribe;
}

export interface LocalPushOptions {
  storage: KeyValueStorage;
  /** Storage key of this device's token. */
  storageKey?: string;
  /** Without one, notices reach the app only through `deliverOpenedNotice`. */
  source?: LocalNoticeSource;
}

export interface LocalPushMessaging extends PushMessaging {
  /** Hands a notice to the opened-notice handlers, as a tap on it would. */
  deliverOpenedNotice(notice: PushNotice): void;
}

const TOKEN_LENGTH = 32;

/**
 * Push messaging of the local backend: permission is always granted and the device keeps one
 * token for good, so its `messagingDevices` record is found again after a restart. While anyone
 * listens, notices arrive on the document socket; a hidden page shows them through the system,
 * otherwise the app shows them itself.
 */
export function createLocalPushMessaging({
  storage,
  storageKey = 'cradlewisp.pushToken',
  source,
}: LocalPushOptions): LocalPushMessaging {
  const opened = new Set<(notice: PushNotice) => void>();
  const received = new Set<(notice: PushNotice) => void>();
  let token: Promise<string> | null = null;
  let stopListening: Unsubscribe | null = null;

  async function loadOrMakeToken(): Promise<string> {
    const stored = await storage.getItem(storageKey);
    if (stored) return stored;
    const fresh = newDocumentId(TOKEN_LENGTH);
    await storage.setItem(storageKey, fresh);
    return fresh;
  }

  function getToken(): Promise<string> {
    // One read-or-make at a time, so two early callers cannot end with two tokens.
    token ??= loadOrMakeToken().catch((error: unknown) => {
      token = null;
      throw error;
    });
    return token;
  }

  function deliverOpenedNotice(notice: PushNotice): void {
    for (const handler of [...opened]) handler(notice);
  }

  function arrived(wire: WireNotice): void {
    const notice: PushNotice = { data: { ...wire.data }, body: typeof wire.body === 'string' ? wire.body : undefined };
    if (showSystemNotice(notice, () => deliverOpenedNotice(notice))) return;
    for (const handler of [...received]) handler(notice);
  }

  /** Notices are asked for exactly while a handler is registered. */
  function followListeners(): void {
    const wanted = opened.size + received.size > 0;
    if (wanted && !stopListening && source) stopListening = source.listenForNotices(getToken, arrived);
    else if (!wanted && stopListening) {
      stopListening();
      stopListening = null;
    }
  }

  function register(handlers: Set<(notice: PushNotice) => void>, handler: (notice: PushNotice) => void): Unsubscribe {
    handlers.add(handler);
    followListeners();
    return () => {
      handlers.delete(handler);
      followListeners();
    };
  }

  return {
    async hasPermission() {
      return true;
    },
    async requestPermission() {
      // The system may show notices of a hidden page only with the user's consent; without it the app shows them.
      await askSystemPermission();
      return true;
    },
    // Never asks: a sign-out reads the token too, and must not wait on a question the person leaves open.
    getToken,
    onNoticeOpened: (handler) => register(opened, handler),
    onNoticeReceived: (handler) => register(received, handler),
    async getInitialNotice() {
      return null;
    },
    deliverOpenedNotice,
  };
}
