import nodemailer from 'nodemailer';
import type { ComposedMail } from './invitationMail';
import type { SmtpSettings } from './mailSettings';

export type SendMail = ((message: ComposedMail) => Promise<void>) & {
  /** Gives up the sends under way (they fail); set when the sender holds connections. */
  close?: () => void;
};

/** Sends through the configured mail server, with time limits so a hanging server cannot hold a try for ever. */
export function smtpSender(smtp: SmtpSettings, from: string): SendMail {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  });
  const send: SendMail = async (message) => {
    await transport.sendMail({
      from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
    });
  };
  send.close = () => transport.close();
  return send;
}
