/** A small mail server on 127.0.0.1 that keeps every message it is given, for tests that read their mail. */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  to: string[];
  /** The message's text part, quoted-printable undone. */
  text: string;
}

export interface MailCatcher {
  port: number;
  /** Settings that make the server send through this catcher. */
  env: Record<string, string>;
  messages: CaughtMail[];
  /** The next message to this address after the ones already read, waited for. */
  nextTo(address: string, timeoutMs?: number): Promise<CaughtMail>;
  close(): Promise<void>;
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The first text part of a raw message (nodemailer writes text before html). */
function textOf(raw: string): string {
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(head)?.[1];
  if (!boundary) return /quoted-printable/i.test(head) ? decodeQuotedPrintable(body) : body;
  const part = raw.split(`--${boundary}`).find((piece) => /content-type:\s*text\/plain/i.test(piece)) ?? '';
  const [partHead, ...partBody] = part.split(/\r?\n\r?\n/);
  const content = partBody.join('\n\n');
  return /quoted-printable/i.test(partHead) ? decodeQuotedPrintable(content) : content;
}

export async function startMailCatcher(): Promise<MailCatcher> {
  const messages: CaughtMail[] = [];
  const read = new Set<CaughtMail>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, session, callback) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
      stream.on('end', () => {
        messages.push({ to: session.envelope.rcptTo.map((r) => r.address), text: textOf(data) });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    env: { CRADLEWISP_SMTP_HOST: '127.0.0.1', CRADLEWISP_SMTP_PORT: String(port), CRADLEWISP_SMTP_SECURE: 'false' },
    messages,
    async nextTo(address, timeoutMs = 10_000) {
      for (let waited = 0; waited <= timeoutMs; waited += 25) {
        const found = messages.find((mail) => !read.has(mail) && mail.to.includes(address));
        if (found) {
          read.add(found);
          return found;
        }
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error(`no mail to ${address} within ${timeoutMs} ms`);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code and the sign-in link of a sign-in e-mail. */
export function signInCodeOf(mail: { text: string }): { code: string; link: string } {
  const code = /^\s+(\d{6})\s*$/m.exec(mail.text)?.[1];
  const link = /(https?:\/\/\S+\/api\/auth\/signin\/link\/[A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
  if (!code || !link) throw new Error(`no sign-in code in:\n${mail.text}`);
  return { code, link };
}
