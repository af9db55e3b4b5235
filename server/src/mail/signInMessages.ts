import { randomBytes } from 'node:crypto';
import type { ComposedMail } from '../../../backend/core/invitationMail';
import { REFUSED_ADDRESS } from '../../../backend/core/mailTries';
import { composeSignInMail, SIGN_IN_SUBJECT } from '../../../backend/core/signInMail';
import type { Outbox, OutboxMessage } from './outbox';

export interface SignInCodeMail {
  to: string;
  code: string;
  link: string;
  expiresAt: number;
}

const HIDDEN_CODE = '••••••';
const HIDDEN_LINK = '(the link is kept only while the sign-in is open)';

interface Secrets {
  code: string;
  link: string;
  expiresAt: number;
}

/**
 * Sign-in codes go through the outbox like invitations, but the code and link never reach its
 * file: the row holds the message with both hidden, and they are kept in memory until the code
 * expires, filled in when the message is sent or shown on the outbox page. After a restart a
 * waiting message cannot be completed and is given up (its sign-in is gone with the restart too).
 */
export class SignInMessages {
  private readonly live = new Map<string, Secrets>();

  constructor(
    private readonly outbox: Outbox,
    private readonly sendsMail: boolean,
  ) {}

  /** Writes the message; false when the address cannot be mailed. */
  add(mail: SignInCodeMail, now = Date.now()): boolean {
    const minutes = Math.max(1, Math.round((mail.expiresAt - now) / 60_000));
    const kept = composeSignInMail({ to: mail.to, code: HIDDEN_CODE, link: HIDDEN_LINK, minutes });
    const key = `sign-in-${randomBytes(12).toString('base64url')}`;
    if (!kept) {
      this.outbox.add({
        kind: 'sign-in',
        invitationId: key,
        to: mail.to.slice(0, 320),
        subject: SIGN_IN_SUBJECT,
        text: '',
        html: '',
        link: '',
        status: 'failed',
        lastError: REFUSED_ADDRESS,
      });
      return false;
    }
    this.prune(now);
    this.live.set(key, { code: mail.code, link: mail.link, expiresAt: mail.expiresAt });
    this.outbox.add({
      kind: 'sign-in',
      invitationId: key,
      ...kept,
      link: HIDDEN_LINK,
      status: this.sendsMail ? 'queued' : 'kept',
      lastError: null,
    });
    return true;
  }

  /** The message with its code and link while the sign-in is open; null once it has expired. */
  reveal(message: OutboxMessage, now = Date.now()): (ComposedMail & { link: string }) | null {
    const secrets = this.live.get(message.invitationId);
    if (!secrets || secrets.expiresAt <= now) return null;
    const minutes = Math.max(1, Math.round((secrets.expiresAt - message.createdAt) / 60_000));
    const mail = composeSignInMail({ to: message.to, code: secrets.code, link: secrets.link, minutes });
    return mail ? { ...mail, link: secrets.link } : null;
  }

  /** For the delivery: the full message, or why it is not sent. */
  prepare(message: OutboxMessage): ComposedMail | { withdrawn: string } {
    const mail = this.reveal(message);
    if (mail) return mail;
    return { withdrawn: 'Not sent: the sign-in expired (or the server restarted) before the code could go out.' };
  }

  private prune(now: number): void {
    for (const [key, secrets] of this.live) if (secrets.expiresAt <= now) this.live.delete(key);
  }
}
