/*
 * Provides push messaging on phones through expo-notifications. Permission and the device token
 * are asked of the platform on each call, with nothing cached here. Notices that arrive, are
 * tapped or were tapped earlier go through one conversion to the app's own shape before a handler
 * or caller sees them.
 */
import type { FirebaseApp } from 'firebase/app';
import * as Notifications from 'expo-notifications';
import type { PushMessaging, PushNotice } from '../../push';
import { noticeOf } from './notice';

function fromResponse(content: Notifications.NotificationContent): PushNotice {
  return noticeOf(content.data as Record<string, unknown> | null, content.body);
}

/**
 * On phones the hosted SDK has no messaging: the platform's notification module gives the
 * device's messaging token and the notices, which the hosted service delivers to that token.
 */
export function createFirebasePush(_app: FirebaseApp, _vapidKey: string): PushMessaging {
  return {
    hasPermission: async () => (await Notifications.getPermissionsAsync()).granted,
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
    async getToken() {
      // Asking for a token never prompts the user: without permission the answer is null, so
      // requestPermission has to come first.
      if (!(await Notifications.getPermissionsAsync()).granted) return null;
      return (await Notifications.getDevicePushTokenAsync()).data as string;
    },
    onNoticeOpened(handler) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        handler(fromResponse(response.notification.request.content)),
      );
      // The caller owns the subscription and ends it by calling the returned function.
      return () => subscription.remove();
    },
    async getInitialNotice() {
      // Reads back the last response the module recorded, which covers a tap made before a
      // listener was added.
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? fromResponse(response.notification.request.content) : null;
    },
    onNoticeReceived(handler) {
      const subscription = Notifications.addNotificationReceivedListener((notification) =>
        handler(fromResponse(notification.request.content)),
      );
      return () => subscription.remove();
    },
  };
}
