import type { JsonMap } from '../../../src/services/local/shared/values';
import type { DocumentEngine } from '../documents';
import { mapField } from '../functions/records';

export interface NoticeDevice {
  uid: string;
  token: string;
}

/** The registered devices of the child's members other than the record's author. */
export function devicesToNotify(engine: DocumentEngine, child: JsonMap, author: unknown): NoticeDevice[] {
  const devices: NoticeDevice[] = [];
  for (const uid of Object.keys(mapField(child, 'members'))) {
    if (uid === author) continue;
    const records = engine.queryDocuments({
      collection: 'messagingDevices',
      filters: [{ field: 'userId', op: '==', value: uid }],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    for (const record of records) {
      // The record's id is the token; a record whose fields disagree with it is not trusted.
      if (record.data.token === record.id && record.data.userId === uid) devices.push({ uid, token: record.id });
    }
  }
  return devices;
}
