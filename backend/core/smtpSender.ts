import nodemailer from 'nodemailer';
import type { ComposedMail } from './invitationMail';
import type { SmtpSettings } from './mailSettings';

export type SendMail = ((message: ComposedMail) => Promise<void>) & {
  /** Gives up the sends under way (they fail); set when the sender holds connections. */
  close?: () => void;
};

/** Why a try stopped before logging in: the mail server would not take the connection to TLS. */
export const NO_TLS_FOR_LOGIN =
  'Not sent: the mail server offers no TLS, so the login was kept back. For a plain relay on this machine set CRADLEWISP_SMTP_ALLOW_PLAIN=yes.';

/** Whether a try must reach TLS before it logs in: with a login, unless plain was allowed. */
export function requiresTls(smtp: SmtpSettings): boolean {
  return !smtp.secure && smtp.user !== null && !smtp.allowPlain;
}

/** Sends through the configured mail server, with time limits so a hanging server cannot hold a try for ever. */
export function smtpSender(smtp: SmtpSettings, from: string): SendMail {
  const requireTLS = requiresTls(smtp);
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    requireTLS,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  });
  const send: SendMail = async (message) => {
    try {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html,
      });
    } catch (error) {
      // The mail server's own refusal of STARTTLS says nothing of the login it protected.
      if (requireTLS && (error as { code?: unknown }).code === 'ETLS') {
        throw Object.assign(new Error(NO_TLS_FOR_LOGIN), {
          code: 'ETLS',
          responseCode: (error as { responseCode?: unknown }).responseCode,
        });
      }
      throw error;
    }
  };
  send.close = () => transport.close();
  return send;
}
