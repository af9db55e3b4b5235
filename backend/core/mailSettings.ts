/** How the server sends mail; without an SMTP host every message stays in the outbox only. */
export interface MailSettings {
  smtp: SmtpSettings | null;
  /** The From of every message. */
  sender: string;
  /** The address invitation links point to; null: the server's own address. */
  publicUrl: string | null;
  /** Delay before the first retry of a failed delivery; later ones wait twice as long each. */
  retryDelayMs: number;
  /** Deliveries tried before a message is shown as failed. */
  attempts: number;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465 by default); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string | null;
  password: string | null;
  /**
   * Log in without TLS when the mail server offers none (CRADLEWISP_SMTP_ALLOW_PLAIN=yes): only for
   * a relay on this machine or a private network. Otherwise a login is sent only over TLS.
   */
  allowPlain: boolean;
}

function whole(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

/** The web app's public address without a trailing slash, or null when unset. */
export function publicUrlFromEnv(env: Record<string, string | undefined> = process.env): string | null {
  const publicUrl = env.CRADLEWISP_PUBLIC_URL?.trim().replace(/\/+$/, '') || null;
  if (publicUrl !== null && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new Error(`CRADLEWISP_PUBLIC_URL must be an http or https address, not "${publicUrl}"`);
  }
  return publicUrl;
}

function yesOrEmpty(env: Record<string, string | undefined>, name: string): boolean {
  const text = env[name]?.trim() ?? '';
  if (text !== '' && text !== 'yes') throw new Error(`${name} must be "yes" or empty, not "${text}"`);
  return text === 'yes';
}

export function mailSettingsFromEnv(env: Record<string, string | undefined> = process.env): MailSettings {
  const host = env.CRADLEWISP_SMTP_HOST?.trim() || null;
  const port = whole(env, 'CRADLEWISP_SMTP_PORT', 587, 1, 65535);
  const publicUrl = publicUrlFromEnv(env);
  const sender = env.CRADLEWISP_MAIL_FROM?.trim() || 'Cradlewisp <invitations@cradlewisp.invalid>';
  if (/[\r\n]/.test(sender)) throw new Error('CRADLEWISP_MAIL_FROM must be one line');
  return {
    smtp: host
      ? {
          host,
          port,
          secure: env.CRADLEWISP_SMTP_SECURE ? env.CRADLEWISP_SMTP_SECURE === 'true' : port === 465,
          user: env.CRADLEWISP_SMTP_USER || null,
          password: env.CRADLEWISP_SMTP_PASSWORD || null,
          allowPlain: yesOrEmpty(env, 'CRADLEWISP_SMTP_ALLOW_PLAIN'),
        }
      : null,
    sender,
    publicUrl,
    retryDelayMs: whole(env, 'CRADLEWISP_MAIL_RETRY_MS', 30_000, 10, 86_400_000),
    attempts: whole(env, 'CRADLEWISP_MAIL_ATTEMPTS', 4, 1, 20),
  };
}
