import type { PushNotice } from '../../push';

/** A notice as the app reads it from a message's data (texts only) and shown text. */
export function noticeOf(data: Record<string, unknown> | undefined | null, body?: string | null): PushNotice {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const notice: PushNotice = { data: {} };
  const trackingKey = text(data?.trackingKey);
  const childName = text(data?.childName);
  if (trackingKey) notice.data.trackingKey = trackingKey;
  if (childName) notice.data.childName = childName;
  if (text(body)) notice.body = body as string;
  return notice;
}
