/** The e-mail that proves an address at sign-in: a code to type and a link to open, both short-lived. */
import { escapeHtml, type ComposedMail } from './invitationMail';
import { plainAddress } from './mailAddress';

export interface SignInMailInput {
  to: unknown;
  /** The six digits to type; a placeholder where the message is kept without it. */
  code: string;
  /** The sign-in link; a placeholder likewise. */
  link: string;
  /** How long both stay valid. */
  minutes: number;
}

export const SIGN_IN_SUBJECT = 'Your Cradlewisp sign-in code';

/** The message, or null when the address cannot be mailed safely. */
export function composeSignInMail(input: SignInMailInput): ComposedMail | null {
  const to = plainAddress(input.to);
  if (!to) return null;
  const text = [
    'Hello,',
    '',
    'Your code to sign in to Cradlewisp:',
    '',
    `    ${input.code}`,
    '',
    'Type it where you asked for it, or open this link on the same phone:',
    input.link,
    '',
    `The code and the link work once, for ${input.minutes} minutes. If you did not ask to sign in, ignore this e-mail: nobody can sign in without them.`,
  ].join('\n');
  const html = [
    '<!doctype html><html><body style="font-family:sans-serif;color:#2c3e50">',
    '<p>Hello,</p>',
    '<p>Your code to sign in to Cradlewisp:</p>',
    `<p style="font-size:28px;font-weight:bold;letter-spacing:4px">${escapeHtml(input.code)}</p>`,
    `<p>Type it where you asked for it, or <a href="${escapeHtml(input.link)}">open this sign-in link</a> on the same phone.</p>`,
    `<p>The code and the link work once, for ${input.minutes} minutes. If you did not ask to sign in, ignore this e-mail: nobody can sign in without them.</p>`,
    '</body></html>',
  ].join('\n');
  return { to, subject: SIGN_IN_SUBJECT, text, html };
}
