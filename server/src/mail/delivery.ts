import nodemailer from 'nodemailer';
import type { Outbox, OutboxMessage } from './outbox';
import type { MailSettings, SmtpSettings } from './settings';

export type SendMail = (message: OutboxMessage) => Promise<void>;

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
  return async (message) => {
    await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text, html: message.html });
  };
}

/** The reason shown in the outbox: the mail server's answer, never the settings' password. */
function reasonOf(error: unknown, smtp: SmtpSettings | null): string {
  let text = error instanceof Error ? error.message : String(error);
  if (smtp?.password) text = text.split(smtp.password).join('***');
  return text.slice(0, 500);
}

/**
 * Delivers queued messages one at a time; a failed try is repeated after a growing delay, and
 * after the last try the message is shown as failed. Queued messages left by a stop are resumed.
 */
export class Delivery {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private stopped = false;

  constructor(
    private readonly outbox: Outbox,
    private readonly settings: MailSettings,
    private readonly send: SendMail,
  ) {}

  start(): void {
    this.schedule(0);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Look for due messages now (after a new one was queued). */
  wake(): void {
    this.schedule(0);
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), delay);
    this.timer.unref();
  }

  private async run(): Promise<void> {
    this.timer = null;
    if (this.running || this.stopped) return;
    this.running = true;
    try {
      const now = Date.now();
      const queued = this.outbox.due();
      for (const message of queued) {
        if (this.stopped) return;
        if ((message.nextAttemptAt ?? 0) > now) continue;
        try {
          await this.send(message);
          this.outbox.markSent(message.id);
        } catch (error) {
          const tries = message.attempts + 1;
          const next = tries >= this.settings.attempts ? null : Date.now() + this.settings.retryDelayMs * 2 ** (tries - 1);
          this.outbox.markTried(message.id, reasonOf(error, this.settings.smtp), next);
          if (next === null) console.error(`mail: the invitation e-mail ${message.id} could not be delivered and is shown as failed in the outbox`);
        }
      }
    } finally {
      this.running = false;
    }
    const waiting = this.outbox.due().map((message) => message.nextAttemptAt ?? 0);
    if (waiting.length > 0) this.schedule(Math.max(0, Math.min(...waiting) - Date.now()));
  }
}
