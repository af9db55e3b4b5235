/**
 * A browser on the server's sign-in page that keeps its cookies, as a phone's browser does: it
 * starts a session as the app would, types on the page, and collects what the app would collect.
 */
import { signInCodeOf } from '../../../src/testing/mailCatcher';
import { outboxMessages } from '../../../src/testing/outboxMessages';
import type { ProviderId } from '../../../src/services/identity';
import http from 'node:http';
import { agentFor } from './loopbackClients';
import { postJson, type RunningServer } from './accountsSupport';

export interface PageAnswer {
  status: number;
  html: string;
}

export class SignInBrowser {
  private readonly cookies = new Map<string, string>();

  constructor(
    private readonly server: RunningServer,
    /** The loopback address this browser's requests come from: each one is another client. */
    private readonly from = '127.0.0.1',
  ) {}

  async get(path: string): Promise<PageAnswer> {
    return this.request(path, { method: 'GET' });
  }

  async post(path: string, form: Record<string, string>): Promise<PageAnswer> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
  }

  /** Starts a sign-in as the app does, and opens its page; what the app keeps is returned. */
  async start(providerId: ProviderId = 'google.com'): Promise<StartedSignIn> {
    const started = await this.request('/api/auth/signin/sessions', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ providerId }),
    });
    if (started.status !== 200) throw new Error(`the sign-in did not start: ${started.status} ${started.html}`);
    const { sessionId, secret, pagePath } = JSON.parse(started.html) as {
      sessionId: string;
      secret: string;
      pagePath: string;
    };
    const first = await this.get(pagePath);
    return { sessionId, secret, pagePath, first, collect: () => collect(this.server, sessionId, secret) };
  }

  /** The cookies this browser holds, by name. */
  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  private request(
    path: string,
    init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  ): Promise<PageAnswer> {
    const url = path.startsWith('http') ? path : `${this.server.url}${path}`;
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return new Promise((resolve, reject) => {
      const call = http.request(
        url,
        {
          method: init.method,
          agent: agentFor(this.from),
          headers: { ...init.headers, ...(cookie ? { cookie } : {}) },
        },
        (response) => {
          for (const line of response.headers['set-cookie'] ?? []) {
            const [pair] = line.split(';');
            const equals = pair.indexOf('=');
            this.cookies.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
          }
          let html = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (html += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, html }));
        },
      );
      call.on('error', reject);
      call.end(init.body);
    });
  }
}

export interface StartedSignIn {
  sessionId: string;
  secret: string;
  pagePath: string;
  /** The page as first shown. */
  first: PageAnswer;
  /** What the app's collect call answers. */
  collect(): Promise<{ status: number; body: Record<string, any> }>; // any: tests read the outcome freely
}

export function collect(server: RunningServer, sessionId: string, secret: string) {
  return postJson(`${server.url}/api/auth/signin/sessions/collect`, { sessionId, secret });
}

/** The code and link of the newest sign-in message to the address in the outbox (read as this machine's owner). */
export async function codeInOutbox(server: RunningServer, email: string): Promise<{ code: string; link: string }> {
  const message = (await outboxMessages(server.url, fetch)).find(
    (m) => m.to === email && m.subject === 'Your Cradlewisp sign-in code',
  );
  if (!message) throw new Error(`no sign-in message to ${email} in the outbox`);
  return signInCodeOf(message);
}
