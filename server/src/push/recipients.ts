import { noticeRecipients, trustedDeviceTokens } from '../../../backend/core/entryNotice';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { DocumentEngine } from '../documents';

export interface NoticeDevice {
  uid: string;
  token: string;
}

/** The registered devices of the child's members other than the record's author. */
export function devicesToNotify(engine: DocumentEngine, child: JsonMap, author: unknown): NoticeDevice[] {
  return noticeRecipients(child, author).flatMap((uid) => {
    const records = engine.queryDocuments({
      collection: 'messagingDevices',
      filters: [{ field: 'userId', op: '==', value: uid }],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    return trustedDeviceTokens(uid, records).map((token) => ({ uid, token }));
  });
}
