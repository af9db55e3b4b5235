/**
 * The browser's notification and page-visibility APIs on a test phone: a headless page is never
 * hidden and its notifications cannot be clicked, so the phone records each notification shown
 * (the test clicks it) and is hidden or shown on request.
 */
import type { Page } from 'playwright-core';
import type { Phone } from './caregivers';

interface RecordedNotice {
  title: string;
  body: string;
}

declare global {
  interface Window {
    __notices: { title: string; body: string; onclick: (() => void) | null }[];
    __setPageHidden: (hidden: boolean) => void;
    __dismissNotificationQuestion: () => void;
  }
}

// Plain page script: compiled test code would carry the compiler's helpers into the page.
const DOUBLES = `
  window.__notices = [];
  class RecordedNotification {
    constructor(title, options) {
      this.title = title;
      this.body = (options && options.body) || '';
      this.onclick = null;
      window.__notices.push(this);
    }
    close() {}
  }
  RecordedNotification.permission = 'granted';
  RecordedNotification.requestPermission = () => Promise.resolve('granted');
  window.Notification = RecordedNotification;
  let hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  window.__setPageHidden = (next) => {
    hidden = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
`;

/**
 * The browser's question whether the site may notify stays open until the test calls
 * `dismissNotificationQuestion`, then each later one is dismissed at once (the permission stays
 * undecided). Without it the headless browser dismisses each question after a few seconds of its own,
 * so what the app did meanwhile would depend on the machine's speed.
 */
export const UNANSWERED_NOTIFICATION_QUESTION = `
  (() => {
    const waiting = [];
    let dismissed = false;
    window.Notification.requestPermission = () =>
      dismissed ? Promise.resolve('default') : new Promise((resolve) => waiting.push(resolve));
    window.__dismissNotificationQuestion = () => {
      dismissed = true;
      for (const resolve of waiting.splice(0)) resolve('default');
    };
  })();
`;

export const dismissNotificationQuestion = (page: Page) => page.evaluate(() => window.__dismissNotificationQuestion());

/** Gives the phone the doubles from its next page load on; the user allowed notifications. */
export async function allowNotifications(phone: Phone): Promise<void> {
  await phone.context.addInitScript({ content: DOUBLES });
  await phone.page.reload();
  await phone.page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
}

export const setPageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => window.__setPageHidden(value), hidden);

export const shownNotices = (page: Page): Promise<RecordedNotice[]> =>
  page.evaluate(() => window.__notices.map(({ title, body }) => ({ title, body })));

/** The user clicks the notification the system showed. */
export const clickNotice = (page: Page, index: number) =>
  page.evaluate((at) => window.__notices[at].onclick?.(), index);
