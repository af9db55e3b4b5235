/** The invitation e-mail: plain text and simple HTML, every outside value made safe for both. */
import { plainAddress } from './mailAddress';

export interface InvitationMailInput {
  to: unknown;
  childName: unknown;
  senderName: unknown;
  link: string;
}

export interface ComposedMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** A name for one line of text: control characters (line breaks included) become spaces, at most 80 characters. */
export function oneLine(value: unknown, fallback: string): string {
  const text =
    typeof value === 'string'
      ? value
          .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()
      : '';
  if (text === '') return fallback;
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** The message, or null when the address cannot be mailed safely. */
export function composeInvitationMail(input: InvitationMailInput): ComposedMail | null {
  const to = plainAddress(input.to);
  if (!to) return null;
  const child = oneLine(input.childName, 'a child');
  const sender = oneLine(input.senderName, 'A parent');
  const subject = `${sender} invited you to follow ${child} on Cradlewisp`;
  const text = [
    'Hello,',
    '',
    `${sender} invited you to look after ${child} together on Cradlewisp: you will see ${child}'s day as it is logged, and can log it too.`,
    '',
    'Open this link on your phone to join:',
    input.link,
    '',
    'The link works once. If you did not expect this invitation, you can ignore this e-mail.',
  ].join('\n');
  const html = [
    '<!doctype html><html><body style="font-family:sans-serif;color:#2c3e50">',
    '<p>Hello,</p>',
    `<p>${escapeHtml(sender)} invited you to look after ${escapeHtml(child)} together on Cradlewisp: you will see ${escapeHtml(child)}'s day as it is logged, and can log it too.</p>`,
    `<p><a href="${escapeHtml(input.link)}">Join ${escapeHtml(child)} on Cradlewisp</a></p>`,
    '<p>The link works once. If you did not expect this invitation, you can ignore this e-mail.</p>',
    '</body></html>',
  ].join('\n');
  return { to, subject, text, html };
}

/** The shareable link of an invitation: the server's link route carrying the invite page's address. */
export function invitationMailLink(publicUrl: string, invitationId: string, secret: string): string {
  const invite = `${publicUrl}/invite?tokenInvitation=${encodeURIComponent(invitationId)}&invitationSecret=${encodeURIComponent(secret)}`;
  return `${publicUrl}/link?link=${encodeURIComponent(invite)}`;
}
