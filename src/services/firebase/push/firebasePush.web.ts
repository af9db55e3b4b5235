import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { appServiceWorker } from '../../device/offlineApp';
import type { PushMessaging, PushNotice } from '../../push';
import { noticeOf } from './notice';
import { noticeOfOpenedMessage } from './openedNotice';
import { whenActive } from './whenActive';

/**
 * Web push through the hosted messaging service, on the app's own service worker (which carries the
 * messaging worker in hosted builds): notices arrive here while a page is shown, and the worker
 * shows them while none is. Under the development server no worker exists, so there is no token.
 */
export function createFirebasePush(app: FirebaseApp, vapidKey: string): PushMessaging {
  // Without the project's sender id and push key there is no web push: no token, no notices.
  const configured = Boolean(app.options.messagingSenderId) && vapidKey !== '';
  // The SDK's messaging part arrives after the first screen, which needs none of it.
  const messaging: Promise<{ sdk: typeof import('firebase/messaging'); m: Messaging } | null> = configured
    ? import('firebase/messaging')
        .then(async (sdk) => ((await sdk.isSupported()) ? { sdk, m: sdk.getMessaging(app) } : null))
        .catch(() => null)
    : Promise.resolve(null);
  const permission = () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission);
  return {
    hasPermission: async () => permission() === 'granted',
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    async getToken() {
      const loaded = await messaging;
      if (!loaded || permission() !== 'granted') return null;
      // Given the app's worker, the SDK registers none of its own.
      const registration = await appServiceWorker().then((r) => (r ? whenActive(r) : null));
      if (!registration) return null;
      return loaded.sdk.getToken(loaded.m, { vapidKey, serviceWorkerRegistration: registration });
    },
    onNoticeOpened(handler) {
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      if (!container) return () => undefined;
      const listener = (event: MessageEvent) => {
        const notice = noticeOfOpenedMessage(event.data);
        if (notice) handler(notice);
      };
      container.addEventListener('message', listener);
      return () => container.removeEventListener('message', listener);
    },
    // A notice clicked while no window was open opens the record's own address, which the
    // navigation's linking shows: nothing is left to hand over here.
    getInitialNotice: async () => null,
    onNoticeReceived(handler: (notice: PushNotice) => void) {
      let stop: (() => void) | null = null;
      let active = true;
      void messaging.then((loaded) => {
        if (loaded && active)
          stop = loaded.sdk.onMessage(loaded.m, (payload) =>
            handler(noticeOf(payload.data, payload.notification?.body)),
          );
      });
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}
