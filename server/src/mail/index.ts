import { WITHDRAWN } from '../../../backend/core/mailOutbox';
import { REFUSED_ADDRESS } from '../../../backend/core/mailTries';
import { isSafeId } from '../../../backend/core/safeId';
import type { ServerContext, ServerModule } from '../app';
import { getDocumentEngine, type DocumentEngine } from '../documents';
import { INVITATION_SECRETS, issueInvitationSecret } from '../functions/invitationSecrets';
import { composeInvitationMail, invitationMailLink, oneLine } from '../../../backend/core/invitationMail';
import { mailSettingsFromEnv, type MailSettings } from '../../../backend/core/mailSettings';
import { smtpSender } from '../../../backend/core/smtpSender';
import { publicAddressOf } from '../publicAddress';
import { Delivery } from './delivery';
import { Outbox } from './outbox';
import { registerOutboxPage } from './outboxPage';
import { SignInMessages, type SignInCodeMail } from './signInMessages';

/** What the sign-in page asks of the mail: one message with a code, through the outbox like any other. */
export interface SignInMailer {
  /** True when a mail server is set; otherwise messages wait in the outbox, readable on this machine only. */
  readonly sendsMail: boolean;
  /** False when the address cannot be mailed. */
  sendSignInCode(mail: SignInCodeMail): boolean;
}

const mailers = new WeakMap<ServerContext, SignInMailer>();

/** The mail of a running server, for the sign-in page (asked when a code is sent, after every module is up). */
export function signInMailerOf(context: ServerContext): SignInMailer {
  const mailer = mailers.get(context);
  if (!mailer) throw new Error('The mail module is not registered on this server.');
  return mailer;
}

/**
 * Writes the e-mail of a new invitation: a fresh link secret, then the message in the outbox
 * (delivered from there when a mail server is set).
 */
function mailInvitation(
  engine: DocumentEngine,
  outbox: Outbox,
  settings: MailSettings,
  publicUrl: () => string,
  invitationId: string,
): boolean {
  if (outbox.hasInvitation(invitationId)) return false;
  const invitation = engine.readData(`tokenInvitations/${invitationId}`);
  if (!invitation || invitation.status !== 'pending') return false;
  const sender = isSafeId(invitation.sender) ? engine.readData(`users/${invitation.sender}`) : null;
  const secret = engine.runTransaction((tx) => issueInvitationSecret(tx, invitationId));
  const link = invitationMailLink(publicUrl(), invitationId, secret);
  const mail = composeInvitationMail({
    to: invitation.toEmail,
    childName: invitation.firstName,
    senderName: sender?.displayName,
    link,
  });
  const to = typeof invitation.toEmail === 'string' ? invitation.toEmail.slice(0, 320) : '';
  outbox.add(
    mail
      ? { invitationId, ...mail, link, status: settings.smtp ? 'queued' : 'kept', lastError: null }
      : {
          invitationId,
          to,
          subject: `Invitation to follow ${oneLine(invitation.firstName, 'a child')}`,
          text: '',
          html: '',
          link,
          status: 'failed',
          lastError: REFUSED_ADDRESS,
        },
  );
  return true;
}

/** Invitation e-mails: one per new invitation record, kept in the outbox and sent by SMTP when set. */
export const mailModule: ServerModule = (app, context) => {
  const settings = mailSettingsFromEnv();
  const engine = getDocumentEngine(context);
  const outbox = new Outbox(context.settings.dataDir);
  const publicUrl = () => settings.publicUrl ?? publicAddressOf(app, context.settings);
  const signIns = new SignInMessages(outbox, settings.smtp !== null);
  // Cancelled (or its child removed) since it was queued or last tried: nobody is to get it now.
  const stillPending = (invitationId: string) =>
    isSafeId(invitationId) && engine.readData(`tokenInvitations/${invitationId}`)?.status === 'pending';
  const delivery = settings.smtp
    ? new Delivery(outbox, settings, smtpSender(settings.smtp, settings.sender), (message) => {
        if (message.kind === 'sign-in') return signIns.prepare(message);
        return stillPending(message.invitationId) ? message : { withdrawn: WITHDRAWN };
      })
    : null;
  mailers.set(context, {
    sendsMail: settings.smtp !== null,
    sendSignInCode(mail) {
      const written = signIns.add(mail);
      if (written) delivery?.wake();
      return written;
    },
  });
  const mail = (invitationId: string) => {
    try {
      if (mailInvitation(engine, outbox, settings, publicUrl, invitationId)) delivery?.wake();
    } catch (error) {
      console.error(
        `mail: the invitation ${invitationId} could not be written to the outbox: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  engine.onCommit((changes) => {
    for (const change of changes) {
      if (change.collection !== 'tokenInvitations' || change.path.split('/').length !== 2) continue;
      if (change.before === null && change.after?.status === 'pending') mail(change.id);
      // A removed child's invitations go; their secrets and messages go with them.
      if (change.after === null) {
        engine.runTransaction(
          (tx) => tx.get(`${INVITATION_SECRETS}/${change.id}`) && tx.delete(`${INVITATION_SECRETS}/${change.id}`),
        );
        outbox.removeInvitation(change.id);
      }
    }
  });
  app.addHook('onReady', async () => {
    // An invitation made just before a stop, whose message was not written yet, gets one now.
    const pending = engine.queryDocuments({
      collection: 'tokenInvitations',
      filters: [{ field: 'status', op: '==', value: 'pending' }],
      orderBy: null,
      limit: null,
      startAfter: null,
    });
    for (const { id } of pending) if (!outbox.hasInvitation(id)) mail(id);
    // Messages of children removed before their messages went with them.
    for (const id of outbox.invitationIds())
      if (!isSafeId(id) || !engine.readData(`tokenInvitations/${id}`)) outbox.removeInvitation(id);
    delivery?.start();
  });
  app.addHook('onClose', async () => {
    delivery?.stop();
    outbox.close();
  });
  registerOutboxPage(app, outbox, context.settings.trustProxy ?? null, (message) =>
    message.kind === 'sign-in' ? signIns.reveal(message) : message,
  );
};
