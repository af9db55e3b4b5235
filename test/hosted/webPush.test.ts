/** The browser push adapter of the hosted backend, in what can run without a browser. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FirebaseApp } from 'firebase/app';
import type { PushNotice } from '../../src/services/push';
import { createFirebasePush } from '../../src/services/firebase/push/firebasePush.web';
import { noticeOpenedMessage } from '../../src/services/firebase/push/openedNotice';

// The page's service worker container: only its messages matter here.
const container = new EventTarget();
const send = (data: unknown) => container.dispatchEvent(Object.assign(new Event('message'), { data }));
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

before(() => {
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
});
after(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

test('a notice clicked while the page is open reaches the opened-notice handler until it is removed', () => {
  const push = createFirebasePush({ options: {} } as FirebaseApp, '');
  const opened: PushNotice[] = [];
  const stop = push.onNoticeOpened((notice) => opened.push(notice));
  // The SDK's own messages to the page are no opened notices.
  send({ isFirebaseMessaging: true, messageType: 'push-received', data: { trackingKey: 'rec-0' } });
  send(noticeOpenedMessage({ data: { trackingKey: 'rec-1', childName: 'Maya' } }));
  stop();
  send(noticeOpenedMessage({ data: { trackingKey: 'rec-2' } }));
  assert.deepEqual(opened, [{ data: { trackingKey: 'rec-1', childName: 'Maya' } }]);
});
