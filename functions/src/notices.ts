import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { mapField } from '../../backend/core/records';
import { appData } from '../../src/services/firebase/firestore/values';
import { noticeFor } from '../../server/src/push/noticeText';

const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** A new record is told to the devices of the child's other members, with the local server's text. */
export const noticeOfNewRecord = onDocumentCreated('trackings/{recordId}', async (event) => {
  const raw = event.data?.data();
  if (!raw) return;
  const record = appData(raw);
  if (typeof record.childUid !== 'string' || record.childUid.includes('/')) return;
  const db = getFirestore();
  const childSnapshot = await db.doc(`children/${record.childUid}`).get();
  if (!childSnapshot.exists) return;
  const child = appData(childSnapshot.data() as Record<string, unknown>);
  const notice = noticeFor(event.params.recordId, record, typeof child.first_name === 'string' ? child.first_name : '');
  if (!notice) return;
  const tokens: string[] = [];
  for (const uid of Object.keys(mapField(child, 'members'))) {
    if (uid === record.author) continue;
    const devices = await db.collection('messagingDevices').where('userId', '==', uid).get();
    // The record's id is the token; a record whose fields disagree with it is not trusted.
    for (const device of devices.docs) if (device.data().token === device.id) tokens.push(device.id);
  }
  if (tokens.length === 0) return;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notice.data)) if (typeof value === 'string') data[key] = value;
  const answer = await getMessaging().sendEachForMulticast({ tokens, notification: { title: notice.title, body: notice.body }, data });
  // Tokens the messaging service no longer knows are dropped, so they are not tried again.
  await Promise.all(
    answer.responses.map((response, i) =>
      response.error && GONE.has(response.error.code) ? db.doc(`messagingDevices/${tokens[i]}`).delete() : Promise.resolve(),
    ),
  );
});
