import type { MulticastMessage } from 'firebase-admin/messaging';
import type { WireNotice } from '../../../src/services/local/shared/pushProtocol';

/** The web app's page of one record; the record's id travels in the query, as the app's links read it. */
export function noticeWebLink(webAppUrl: string, trackingKey: string): string {
  return `${webAppUrl}/entry?trackingKey=${encodeURIComponent(trackingKey)}`;
}

/**
 * The messaging service's message for Android and browser tokens. Browsers open `webpush.fcmOptions.link`
 * when the notice is clicked; the service takes only https links there, so other addresses give none.
 */
export function messagingMessage(tokens: string[], notice: WireNotice, webAppUrl: string | null): MulticastMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notice.data)) if (typeof value === 'string') data[key] = value;
  const message: MulticastMessage = { tokens, notification: { title: notice.title, body: notice.body }, data };
  if (webAppUrl?.startsWith('https://') && notice.data.trackingKey) {
    message.webpush = { fcmOptions: { link: noticeWebLink(webAppUrl, notice.data.trackingKey) } };
  }
  return message;
}
