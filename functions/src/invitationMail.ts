import { randomUUID } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { INVITATION_SECRETS } from '../../backend/core/invitationSecrets';
import {
  claimInvitationMail,
  MAIL_OUTBOX,
  recordMailTry,
  recordUnsendable,
  type TryOutcome,
} from '../../backend/core/mailOutbox';
import { kindOfFailure, reasonOf } from '../../backend/core/mailTries';
import { isSafeId } from '../../backend/core/safeId';
import { composeInvitationMail, invitationMailLink } from '../../backend/core/invitationMail';
import { mailSettingsFromEnv, type MailSettings } from '../../backend/core/mailSettings';
import { smtpSender } from '../../backend/core/smtpSender';
import { runOnAdmin } from './adminTransaction';

/** The mail server's password, kept in the project's secret store, never in functions/.env. */
const smtpPassword = defineSecret('CRADLEWISP_SMTP_PASSWORD');

/** Raised so the platform runs the event again later; it carries no address or reason. */
class MailNotDue extends Error {
  constructor(invitationId: string) {
    super(`The e-mail of invitation ${invitationId} is due again later.`);
  }
}

/**
 * A new invitation gets its link secret and its e-mail, with the local server's text and settings
 * (CRADLEWISP_SMTP_*, CRADLEWISP_MAIL_FROM, CRADLEWISP_MAIL_ATTEMPTS, CRADLEWISP_MAIL_RETRY_MS,
 * CRADLEWISP_PUBLIC_URL: the hosted web app's address). The platform runs the event again after a
 * failed try; the claim in `mailOutbox` (which the access rules let nobody read) keeps a repeated
 * event from mailing twice.
 */
export const mailNewInvitation = onDocumentCreated(
  { document: 'tokenInvitations/{invitationId}', secrets: [smtpPassword], retry: true, timeoutSeconds: 120 },
  async (event) => {
    const invitationId = event.params.invitationId;
    if (!isSafeId(invitationId)) return;
    const db = getFirestore();
    const password = smtpPassword.value() || null;
    let settings: MailSettings;
    let publicUrl: string;
    try {
      settings = mailSettingsFromEnv({ ...process.env, CRADLEWISP_SMTP_PASSWORD: password ?? undefined });
      if (!settings.publicUrl) throw new Error('set CRADLEWISP_PUBLIC_URL (the web app address) in functions/.env');
      publicUrl = settings.publicUrl;
    } catch (error) {
      // Trying again cannot help until the functions are deployed with other settings.
      const reason = `Not sent: the mail settings are wrong: ${reasonOf(error, password)}`;
      console.error(`mail: invitation ${invitationId}: ${reason}`);
      await runOnAdmin(db, (tx) => recordUnsendable(tx, invitationId, reason));
      return;
    }
    const claim = randomUUID();
    const eventTime = Date.parse(event.time);
    const decided = await runOnAdmin(db, (tx) =>
      claimInvitationMail(tx, {
        invitationId,
        claim,
        eventTime: Number.isFinite(eventTime) ? eventTime : Date.now(),
        hasMailServer: settings.smtp !== null,
        settings,
        compose: (invitation, sender, secret) => {
          const link = invitationMailLink(publicUrl, invitationId, secret);
          const mail = composeInvitationMail({
            to: invitation.toEmail,
            childName: invitation.firstName,
            senderName: sender?.displayName,
            link,
          });
          return mail && { ...mail, link };
        },
      }),
    );
    if (decided.kind === 'settled') return;
    if (decided.kind === 'wait') throw new MailNotDue(invitationId);
    if (!settings.smtp) return;
    const send = smtpSender(settings.smtp, settings.sender);
    let outcome: TryOutcome;
    try {
      await send(decided.mail);
      outcome = { sent: true };
    } catch (error) {
      outcome = { sent: false, reason: reasonOf(error, password), kind: kindOfFailure(error) };
    } finally {
      send.close?.();
    }
    const next = await runOnAdmin(db, (tx) => recordMailTry(tx, invitationId, claim, outcome, settings));
    if (next === 'retry') throw new MailNotDue(invitationId);
  },
);

/** A removed invitation (its child was removed) takes its link secret and its message with it. */
export const forgetInvitationSecret = onDocumentDeleted('tokenInvitations/{invitationId}', async (event) => {
  const invitationId = event.params.invitationId;
  if (!isSafeId(invitationId)) return;
  const db = getFirestore();
  await db
    .batch()
    .delete(db.doc(`${INVITATION_SECRETS}/${invitationId}`))
    .delete(db.doc(`${MAIL_OUTBOX}/${invitationId}`))
    .commit();
});
