import type { KeyValueStorage } from '../../keyValueStorage';
import { newDocumentId } from '../shared/ids';
import type { PushMessaging, PushNotice, Unsubscribe } from '../../push';

export interface LocalPushOptions {
  storage: KeyValueStorage;
  /** Storage key of this device's token. */
  storageKey?: string;
}

export interface LocalPushMessaging extends PushMessaging {
  /** Hands a notice to the opened-notice handlers, as a tap on it would (the notice channel calls this). */
  deliverOpenedNotice(notice: PushNotice): void;
}

const TOKEN_LENGTH = 32;

/**
 * Push messaging of the local backend: permission is always granted and the device keeps one
 * token for good, so its `messagingDevices` record is found again after a restart.
 */
export function createLocalPushMessaging({ storage, storageKey = 'cradlewisp.pushToken' }: LocalPushOptions): LocalPushMessaging {
  const handlers = new Set<(notice: PushNotice) => void>();
  let token: Promise<string> | null = null;

  async function loadOrMakeToken(): Promise<string> {
    const stored = await storage.getItem(storageKey);
    if (stored) return stored;
    const fresh = newDocumentId(TOKEN_LENGTH);
    await storage.setItem(storageKey, fresh);
    return fresh;
  }

  return {
    async requestPermission() {
      return true;
    },
    getToken() {
      // One read-or-make at a time, so two early callers cannot end with two tokens.
      token ??= loadOrMakeToken().catch((error: unknown) => {
        token = null;
        throw error;
      });
      return token;
    },
    onNoticeOpened(handler): Unsubscribe {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    async getInitialNotice() {
      return null;
    },
    deliverOpenedNotice(notice) {
      for (const handler of [...handlers]) handler(notice);
    },
  };
}
