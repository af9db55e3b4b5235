import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { entryNotice, noticeRecipients, noticedChildId, trustedDeviceTokens } from '../../backend/core/entryNotice';
import { isImportedRecord } from '../../backend/core/importedRecords';
import { renderTitle } from '../../src/records';
import { appData } from '../../src/services/firebase/firestore/values';
import type { WireNotice } from '../../src/services/local/shared/pushProtocol';
import { deliverNotice, type NoticeDeliveryDeps } from './push/deliverNotice';

/** The iOS notice signing key (.p8), kept in the project's secret store. */
const apnsKey = defineSecret('CRADLEWISP_APNS_KEY');

export interface NoticeTargets {
  notice: WireNotice;
  tokens: string[];
}

/** The notice of a new record and the devices of the child's other members that get it; null when none is due. */
export async function noticeTargets(
  db: Firestore,
  recordId: string,
  raw: Record<string, unknown>,
): Promise<NoticeTargets | null> {
  const record = appData(raw);
  // An import writes hundreds at once: none is told, and the child is not read for them.
  if (isImportedRecord(record)) return null;
  const childId = noticedChildId(record);
  if (childId === null) return null;
  const childSnapshot = await db.doc(`children/${childId}`).get();
  if (!childSnapshot.exists) return null;
  const child = appData(childSnapshot.data() as Record<string, unknown>);
  const notice = entryNotice(recordId, record, child, renderTitle(record));
  if (!notice) return null;
  const tokens: string[] = [];
  for (const uid of noticeRecipients(child, record.author)) {
    const devices = await db.collection('messagingDevices').where('userId', '==', uid).get();
    const records = devices.docs.map((device) => ({ id: device.id, data: appData(device.data()) }));
    tokens.push(...trustedDeviceTokens(uid, records));
  }
  return tokens.length > 0 ? { notice, tokens } : null;
}

/** What a new record's event carries that the notice reads (the platform's event has more). */
export interface NewRecordEvent {
  params: { recordId: string };
  data?: { data(): Record<string, unknown> | undefined };
}

/**
 * The body of the notice trigger: the notice goes to the other members' devices, and the tokens the
 * services no longer know are dropped, so they are not tried again.
 */
export async function tellNewRecord(
  db: Firestore,
  event: NewRecordEvent,
  delivery: Omit<NoticeDeliveryDeps, 'log'> & { log?: NoticeDeliveryDeps['log'] },
): Promise<void> {
  const raw = event.data?.data();
  if (!raw) return;
  const targets = await noticeTargets(db, event.params.recordId, raw);
  if (!targets) return;
  const gone = await deliverNotice(targets.tokens, targets.notice, { log: logger, ...delivery });
  await Promise.all(gone.map((token) => db.doc(`messagingDevices/${token}`).delete()));
}

/** A new record is told to the devices of the child's other members, with the local server's text. */
export const noticeOfNewRecord = onDocumentCreated({ document: 'trackings/{recordId}', secrets: [apnsKey] }, (event) =>
  tellNewRecord(getFirestore(), event, {
    env: process.env,
    apnsKey: apnsKey.value(),
    sendMulticast: (message) => getMessaging().sendEachForMulticast(message),
  }),
);
