import type { PushNotice } from '../../push';
import { noticeOf } from './notice';

/** Where the messaging SDK keeps a shown notice's message in the notification's data. */
const MESSAGE_KEY = 'FCM_MSG';

/** The worker's message to an open window: a notice the user clicked. */
export const NOTICE_OPENED = 'cradlewisp:notice-opened';

export interface NoticeOpenedMessage {
  type: typeof NOTICE_OPENED;
  notice: PushNotice;
}

export interface ClickTarget {
  /** The page that shows the notice's record, on this app's own origin. */
  url: string;
  notice: PushNotice;
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;

function sameOriginUrl(link: unknown, origin: string): URL | null {
  if (typeof link !== 'string' || link === '') return null;
  try {
    const url = new URL(link, origin);
    return url.origin === origin ? url : null;
  } catch {
    return null;
  }
}

/**
 * What a click on a shown notice opens, or null for a notification that no hosted message made
 * (left to other handlers). A link to another origin is never followed: the record's own page is
 * opened instead. The child's name joins the address, so a new window's screen gets both values.
 */
export function clickTargetOf(notificationData: unknown, origin: string): ClickTarget | null {
  const message = record(record(notificationData)?.[MESSAGE_KEY]);
  if (!message) return null;
  const notice = noticeOf(record(message.data), record(message.notification)?.body as string | undefined);
  const url =
    sameOriginUrl(record(message.fcmOptions)?.link, origin) ??
    new URL(notice.data.trackingKey ? '/entry' : '/', origin);
  const { trackingKey, childName } = notice.data;
  if (trackingKey && !url.searchParams.has('trackingKey')) url.searchParams.set('trackingKey', trackingKey);
  if (trackingKey && childName && !url.searchParams.has('childName')) url.searchParams.set('childName', childName);
  return { url: url.href, notice };
}

export interface WindowLike {
  url: string;
  focused?: boolean;
  visibilityState?: string;
}

/** The app window a click brings forward: the focused one, else a shown one, else any of this origin. */
export function windowToFocus<W extends WindowLike>(windows: readonly W[], origin: string): W | undefined {
  const own = windows.filter((w) => sameOriginUrl(w.url, origin) !== null);
  return own.find((w) => w.focused) ?? own.find((w) => w.visibilityState === 'visible') ?? own[0];
}

export function noticeOpenedMessage(notice: PushNotice): NoticeOpenedMessage {
  return { type: NOTICE_OPENED, notice };
}

/** The notice of a worker message to the page, or null for any other message. */
export function noticeOfOpenedMessage(message: unknown): PushNotice | null {
  const m = record(message);
  if (m?.type !== NOTICE_OPENED) return null;
  const notice = record(m.notice);
  return noticeOf(record(notice?.data), notice?.body as string | undefined);
}
