import { noticeRecipients, trustedDeviceTokens, type DeviceRecord } from '../../../backend/core/entryNotice';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { DocumentEngine } from '../documents';
import type { NoticeListeners } from './listeners';

export interface NoticeDevice {
  uid: string;
  token: string;
}

/**
 * The devices listening now for the child's members other than the record's author, each one's
 * registration read by its token: a member without a listening device costs no read at all.
 * (Listened tokens passed the device-token pattern, so each makes a plain document path.)
 */
export function devicesToNotify(
  engine: DocumentEngine,
  listeners: NoticeListeners,
  child: JsonMap,
  author: unknown,
): NoticeDevice[] {
  return noticeRecipients(child, author).flatMap((uid) => {
    const records: DeviceRecord[] = [];
    for (const token of listeners.deviceTokensOf(uid)) {
      const data = engine.readData(`messagingDevices/${token}`);
      if (data) records.push({ id: token, data });
    }
    return trustedDeviceTokens(uid, records).map((token) => ({ uid, token }));
  });
}
