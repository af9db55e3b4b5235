import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { PushMessaging, PushNotice } from '../../push';
import { noticeOf } from './notice';

/**
 * Web push through the hosted messaging service: the token and notices that arrive while the
 * page is in front. A notice the system showed while the page was hidden opens the page itself.
 */
export function createFirebasePush(app: FirebaseApp, vapidKey: string): PushMessaging {
  // Without the project's sender id and push key there is no web push: no token, no notices.
  const configured = Boolean(app.options.messagingSenderId) && vapidKey !== '';
  const messaging = configured
    ? isSupported()
        .then((ok) => (ok ? getMessaging(app) : null))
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
      const m = await messaging;
      if (!m || permission() !== 'granted') return null;
      return getToken(m, { vapidKey });
    },
    onNoticeOpened: () => () => undefined,
    getInitialNotice: async () => null,
    onNoticeReceived(handler: (notice: PushNotice) => void) {
      let stop: (() => void) | null = null;
      let active = true;
      void messaging.then((m) => {
        if (m && active) stop = onMessage(m, (payload) => handler(noticeOf(payload.data, payload.notification?.body)));
      });
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}
