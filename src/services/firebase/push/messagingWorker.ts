/**
 * Runs inside the app's service worker of hosted web builds (bundled by tools/build-service-worker.mjs
 * and loaded with importScripts). The SDK's worker messaging shows a notice while no app page is
 * visible and hands it to a visible page otherwise; a click on a notice is handled here.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseAppOptions, firebaseSettings, missingSettings } from '../settings';
import { clickTargetOf, noticeOpenedMessage, windowToFocus, type ClickTarget } from './openedNotice';

// The DOM typings know no worker scope; these are the few parts used here.
interface WindowClientLike {
  url: string;
  focused: boolean;
  visibilityState: string;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}
interface NotificationClickLike {
  action: string;
  notification: { data: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}
interface MessagingWorkerScope {
  location: { origin: string };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
}

const worker = self as unknown as MessagingWorkerScope;

/** An open app window is brought forward and told which record to show; else the record's page opens. */
async function openNotice(target: ClickTarget): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windowToFocus(windows, worker.location.origin);
  if (open) {
    try {
      const focused = await open.focus();
      focused.postMessage(noticeOpenedMessage(target.notice));
      return;
    } catch {
      // A window that cannot be brought forward: the record opens in a new one.
    }
  }
  await worker.clients.openWindow(target.url);
}

// Listened to before the SDK starts, so this handler runs first: the SDK's own would bring a
// window forward without saying which record to open.
worker.addEventListener('notificationclick', (event) => {
  const target = event.action ? null : clickTargetOf(event.notification.data, worker.location.origin);
  if (!target) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openNotice(target));
});

// Without the project's settings the worker only keeps the app's files.
if (missingSettings(firebaseSettings).length === 0 && firebaseSettings.messagingSenderId !== '') {
  try {
    getMessaging(initializeApp(firebaseAppOptions(firebaseSettings)));
  } catch (error) {
    console.warn(
      `Push notices cannot be shown while the app is hidden: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
