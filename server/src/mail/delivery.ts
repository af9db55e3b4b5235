import { kindOfFailure, nextTryAt, reasonOf } from '../../../backend/core/mailTries';
import type { MailSettings } from '../../../backend/core/mailSettings';
import type { ComposedMail } from '../../../backend/core/invitationMail';
import type { SendMail } from '../../../backend/core/smtpSender';
import type { Outbox, OutboxMessage } from './outbox';

/**
 * The message as it is to go out now, or why it is not to go at all (it is then shown as failed
 * without a try). Messages whose secrets are not kept at rest get them back here.
 */
export type PrepareMail = (message: OutboxMessage) => ComposedMail | { withdrawn: string };

/**
 * Delivers queued messages one at a time; a failed try is repeated after a growing delay, and
 * after the last try (or a refusal for good) the message is shown as failed. Queued messages left
 * by a stop are resumed.
 */
export class Delivery {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly outbox: Outbox,
    private readonly settings: MailSettings,
    private readonly send: SendMail,
    private readonly prepare: PrepareMail = (message) => message,
  ) {}

  start(): void {
    this.schedule(0);
  }

  /**
   * No more tries from now on. A send under way is not waited for (a mail server may hang): its
   * result is dropped, so its message stays queued and goes out at the next start.
   */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.send.close?.();
  }

  /** Look for due messages now (after a new one was queued). */
  wake(): void {
    this.schedule(0);
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.runOnce(), delay);
    this.timer.unref();
  }

  private runOnce(): void {
    this.timer = null;
    if (this.running || this.stopped) return;
    this.running = this.run()
      .catch((error: unknown) => {
        if (!this.stopped)
          console.error(`mail: delivery paused on an error: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.running = null;
        if (!this.stopped) this.scheduleNextDue();
      });
  }

  private async run(): Promise<void> {
    const now = Date.now();
    for (const message of this.outbox.due()) {
      if (this.stopped) return;
      if ((message.nextAttemptAt ?? 0) > now) continue;
      const prepared = this.prepare(message);
      if ('withdrawn' in prepared) {
        this.outbox.markFailed(message.id, prepared.withdrawn);
        continue;
      }
      let failure: { error: unknown } | null = null;
      try {
        await this.send(prepared);
      } catch (error) {
        failure = { error };
      }
      // Stopped during the send: the outbox may be closed, and the message stays queued for the next start.
      if (this.stopped) return;
      if (!failure) {
        this.outbox.markSent(message.id);
        continue;
      }
      const next = nextTryAt(message.attempts + 1, kindOfFailure(failure.error), this.settings, Date.now());
      this.outbox.markTried(message.id, reasonOf(failure.error, this.settings.smtp?.password ?? null), next);
      if (next === null)
        console.error(
          `mail: the ${message.kind} e-mail ${message.id} could not be delivered and is shown as failed in the outbox`,
        );
    }
  }

  private scheduleNextDue(): void {
    const waiting = this.outbox.due().map((message) => message.nextAttemptAt ?? 0);
    if (waiting.length > 0) this.schedule(Math.max(0, Math.min(...waiting) - Date.now()));
  }
}
