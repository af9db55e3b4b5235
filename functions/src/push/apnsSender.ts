import http2 from 'node:http2';
import type { WireNotice } from '../../../src/services/local/shared/pushProtocol';
import { apnsProviderToken, forgetApnsProviderToken } from './apnsProviderToken';
import type { ApnsSettings } from './apnsSettings';

/** What the service answered for one device; status 0: no answer (connection or stream failed). */
export interface ApnsAnswer {
  token: string;
  status: number;
  reason: string | null;
}

export interface ApnsDelivery {
  answers: ApnsAnswer[];
  /** Devices the service no longer knows: their registrations should go. */
  gone: string[];
}

const REQUEST_TIMEOUT_MS = 15_000;

/**
 * The alert the phone shows, plus the notice's data. On iOS the app's notification module hands the
 * app a remote notice's top-level "body" dictionary as the notice's data, so the data goes there.
 */
export function apnsPayload(notice: WireNotice): Record<string, unknown> {
  return {
    aps: { alert: { title: notice.title, body: notice.body }, sound: 'default' },
    body: { trackingKey: notice.data.trackingKey, childName: notice.data.childName },
  };
}

export function isGoneAnswer(answer: ApnsAnswer): boolean {
  return answer.status === 410 || (answer.status === 400 && answer.reason === 'BadDeviceToken');
}

function reasonOf(body: string): string | null {
  if (body === '') return null;
  try {
    const parsed: unknown = JSON.parse(body);
    const reason = (parsed as { reason?: unknown } | null)?.reason;
    return typeof reason === 'string' ? reason : null;
  } catch {
    return null;
  }
}

function sendOne(
  session: http2.ClientHttp2Session,
  settings: ApnsSettings,
  bearer: string,
  token: string,
  payload: string,
): Promise<ApnsAnswer> {
  return new Promise((resolve) => {
    let status = 0;
    let failure: string | null = null;
    const chunks: Buffer[] = [];
    let stream: http2.ClientHttp2Stream;
    try {
      stream = session.request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${bearer}`,
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
    } catch (error) {
      resolve({ token, status: 0, reason: error instanceof Error ? error.message : String(error) });
      return;
    }
    stream.setTimeout(REQUEST_TIMEOUT_MS, () => {
      failure = 'no answer in time';
      stream.close(http2.constants.NGHTTP2_CANCEL);
    });
    stream.on('response', (headers) => {
      status = Number(headers[':status']) || 0;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('error', (error) => {
      failure ??= error.message;
    });
    stream.on('close', () => {
      const reason =
        status !== 0
          ? reasonOf(Buffer.concat(chunks).toString('utf8'))
          : (failure ?? 'the stream closed without an answer');
      resolve({ token, status, reason });
    });
    stream.end(payload);
  });
}

/**
 * Sends one notice to every iOS device token over a single connection, closed at the end. A device's
 * failure is its own answer; only settings that cannot sign (a bad key) make this throw.
 */
export async function sendApnsNotices(
  tokens: readonly string[],
  notice: WireNotice,
  settings: ApnsSettings,
): Promise<ApnsDelivery> {
  if (tokens.length === 0) return { answers: [], gone: [] };
  const bearer = await apnsProviderToken(settings);
  const session = http2.connect(settings.baseUrl);
  let sessionError: string | null = null;
  // Without a listener a refused connection would end the whole process.
  session.on('error', (error) => {
    sessionError = error.message;
  });
  const payload = JSON.stringify(apnsPayload(notice));
  try {
    const answers = await Promise.all(tokens.map((token) => sendOne(session, settings, bearer, token, payload)));
    for (const answer of answers) if (answer.status === 0 && sessionError) answer.reason = sessionError;
    if (answers.some((answer) => answer.status === 403 && /ProviderToken/.test(answer.reason ?? '')))
      forgetApnsProviderToken();
    return { answers, gone: answers.filter(isGoneAnswer).map((answer) => answer.token) };
  } finally {
    await new Promise<void>((resolve) =>
      session.closed || session.destroyed ? resolve() : session.close(() => resolve()),
    );
  }
}
