import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { INVITATION_SECRETS, issueInvitationSecret } from '../../backend/core/invitationSecrets';
import { read } from '../../backend/core/transaction';
import { smtpSender } from '../../server/src/mail/delivery';
import { composeInvitationMail, invitationMailLink } from '../../server/src/mail/invitationMail';
import { mailSettingsFromEnv } from '../../server/src/mail/settings';
import { runOnAdmin } from './adminTransaction';

/** The mail server's password, kept in the project's secret store, never in functions/.env. */
const smtpPassword = defineSecret('CRADLEWISP_SMTP_PASSWORD');
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A new invitation gets its link secret and its e-mail, with the local server's text and settings
 * (CRADLEWISP_SMTP_*, CRADLEWISP_MAIL_FROM, CRADLEWISP_PUBLIC_URL: the hosted web app's address).
 * What became of the message is kept in `mailOutbox`, which the access rules let nobody read.
 */
export const mailNewInvitation = onDocumentCreated({ document: 'tokenInvitations/{invitationId}', secrets: [smtpPassword] }, async (event) => {
  const invitationId = event.params.invitationId;
  const db = getFirestore();
  const outbox = db.doc(`mailOutbox/${invitationId}`);
  if ((await outbox.get()).exists) return;
  const settings = mailSettingsFromEnv({ ...process.env, CRADLEWISP_SMTP_PASSWORD: smtpPassword.value() });
  if (!settings.publicUrl) throw new Error('Set CRADLEWISP_PUBLIC_URL (the web app address) in functions/.env.');
  const prepared = await runOnAdmin(db, function* (tx) {
    const invitation = yield* read(`tokenInvitations/${invitationId}`);
    if (!invitation || invitation.status !== 'pending') return null;
    const senderUid = typeof invitation.sender === 'string' && SAFE_ID.test(invitation.sender) ? invitation.sender : null;
    const sender = senderUid ? yield* read(`users/${senderUid}`) : null;
    const secret = issueInvitationSecret(tx, invitationId);
    return { invitation, sender, secret };
  });
  if (!prepared) return;
  const { invitation, sender, secret } = prepared;
  const link = invitationMailLink(settings.publicUrl, invitationId, secret);
  const mail = composeInvitationMail({ to: invitation.toEmail, childName: invitation.firstName, senderName: sender?.displayName, link });
  if (!mail) {
    await outbox.set({ status: 'failed', lastError: 'Not sent: the address is not a single plain e-mail address.' });
    return;
  }
  if (!settings.smtp) {
    await outbox.set({ status: 'kept', to: mail.to, lastError: 'No mail server is set.' });
    return;
  }
  try {
    const now = Date.now();
    await smtpSender(settings.smtp, settings.sender)({
      id: 0,
      invitationId,
      createdAt: now,
      ...mail,
      link,
      status: 'queued',
      attempts: 0,
      lastError: null,
      nextAttemptAt: null,
      deliveredAt: null,
    });
    await outbox.set({ status: 'sent', to: mail.to, lastError: null });
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split(smtpPassword.value() || '\u0000').join('***').slice(0, 500);
    await outbox.set({ status: 'failed', to: mail.to, lastError: reason });
  }
});

/** A removed invitation takes its link secret with it. */
export const forgetInvitationSecret = onDocumentDeleted('tokenInvitations/{invitationId}', async (event) => {
  await getFirestore().doc(`${INVITATION_SECRETS}/${event.params.invitationId}`).delete();
});
