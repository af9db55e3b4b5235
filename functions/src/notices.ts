import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { mapField } from '../../backend/core/records';
import { appData } from '../../src/services/firebase/firestore/values';
import type { WireNotice } from '../../src/services/local/shared/pushProtocol';
import { noticeFor } from '../../server/src/push/noticeText';
import { publicUrlFromEnv } from '../../server/src/mail/settings';
import { sendApnsNotices } from './push/apnsSender';
import { apnsSettingsFromEnv } from './push/apnsSettings';
import { splitDeviceTokens } from './push/deviceTokens';
import { messagingMessage } from './push/messagingMessage';

/** The iOS notice signing key (.p8), kept in the project's secret store. */
const apnsKey = defineSecret('CRADLEWISP_APNS_KEY');

const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** iOS tokens go straight to the platform's push service; a failure there leaves the others untouched. */
async function toIos(tokens: string[], notice: WireNotice): Promise<string[]> {
  if (tokens.length === 0) return [];
  try {
    const settings = apnsSettingsFromEnv(process.env, apnsKey.value());
    if (!settings) {
      logger.warn(`No notice to ${tokens.length} iOS device(s): CRADLEWISP_APNS_KEY_ID is not set.`);
      return [];
    }
    const { answers, gone } = await sendApnsNotices(tokens, notice, settings);
    const failed = answers.filter((answer) => answer.status !== 200);
    if (failed.length > 0) logger.warn('iOS notices not delivered', failed.map(({ status, reason }) => ({ status, reason })));
    return gone;
  } catch (error) {
    logger.error(`No notice to ${tokens.length} iOS device(s): ${reasonOf(error)}`);
    return [];
  }
}

async function toMessaging(tokens: string[], notice: WireNotice): Promise<string[]> {
  if (tokens.length === 0) return [];
  let webAppUrl: string | null = null;
  try {
    webAppUrl = publicUrlFromEnv(process.env);
  } catch (error) {
    logger.warn(`Browser notices open no page: ${reasonOf(error)}`);
  }
  try {
    const answer = await getMessaging().sendEachForMulticast(messagingMessage(tokens, notice, webAppUrl));
    return answer.responses.flatMap((response, i) => (response.error && GONE.has(response.error.code) ? [tokens[i]] : []));
  } catch (error) {
    logger.error(`No notice to ${tokens.length} device(s) through messaging: ${reasonOf(error)}`);
    return [];
  }
}

/** A new record is told to the devices of the child's other members, with the local server's text. */
export const noticeOfNewRecord = onDocumentCreated({ document: 'trackings/{recordId}', secrets: [apnsKey] }, async (event) => {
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
  const { apns, messaging } = splitDeviceTokens(tokens);
  const gone = (await Promise.all([toIos(apns, notice), toMessaging(messaging, notice)])).flat();
  // Tokens the services no longer know are dropped, so they are not tried again.
  await Promise.all(gone.map((token) => db.doc(`messagingDevices/${token}`).delete()));
});
