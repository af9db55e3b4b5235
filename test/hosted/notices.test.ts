/**
 * The notices of functions/: the iOS sender against a local HTTP/2 server standing in for the
 * platform's push service, and the routing of tokens. The messaging service's own send cannot run
 * here; its message is checked as built and its answers are given by a small stand-in.
 */
import assert from 'node:assert/strict';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { decodeProtectedHeader, exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { apnsProviderToken, PROVIDER_TOKEN_LIFETIME_MS } from '../../functions/src/push/apnsProviderToken';
import { sendApnsNotices } from '../../functions/src/push/apnsSender';
import { deliverNotice, type NoticeDeliveryDeps } from '../../functions/src/push/deliverNotice';
import { APNS_HOSTS, apnsSettingsFromEnv, type ApnsSettings } from '../../functions/src/push/apnsSettings';
import { isApnsDeviceToken } from '../../functions/src/push/deviceTokens';
import { messagingMessage } from '../../functions/src/push/messagingMessage';
import type { WireNotice } from '../../src/services/local/shared/pushProtocol';

const notice: WireNotice = {
  title: 'Cradlewisp',
  body: 'Maya: Diaper - wet by Olive',
  data: { trackingKey: 'rec/1 x', childName: 'Maya' },
};
const device = (n: number) => n.toString(16).padStart(2, '0').repeat(32);

interface Seen {
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/** What the stand-in answers per device token; anything not listed gets 200. */
type Answer = { status: number; reason?: string } | 'reset';

async function signingKey() {
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
  return { pem: await exportPKCS8(privateKey), publicKey: await importSPKI(await exportSPKI(publicKey), 'ES256') };
}

describe('iOS notices sent straight to the push service', () => {
  let server: http2.Http2Server;
  let baseUrl: string;
  let key: Awaited<ReturnType<typeof signingKey>>;
  let settings: ApnsSettings;
  const answers = new Map<string, Answer>();
  const seen: Seen[] = [];
  const sessions: Promise<void>[] = [];

  before(async () => {
    key = await signingKey();
    server = http2.createServer();
    server.on('session', (session) => sessions.push(new Promise((resolve) => session.on('close', resolve))));
    server.on('stream', (stream, headers) => {
      // A stream this side resets reports it as an error here too.
      stream.on('error', () => undefined);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        seen.push({ headers, body: Buffer.concat(chunks).toString('utf8') });
        const answer = answers.get(String(headers[':path']).replace('/3/device/', '')) ?? { status: 200 };
        if (answer === 'reset') {
          stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
          return;
        }
        stream.respond({ ':status': answer.status, 'apns-id': 'id-1' });
        stream.end(answer.reason ? JSON.stringify({ reason: answer.reason }) : undefined);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    settings = apnsSettingsFromEnv(
      { CRADLEWISP_APNS_KEY_ID: 'KEY1234567', CRADLEWISP_APNS_TEAM_ID: 'TEAM123456', CRADLEWISP_APNS_URL: baseUrl },
      key.pem,
    )!;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('a notice is a signed alert for the app, with its data where the app reads it', async () => {
    seen.length = 0;
    const delivery = await sendApnsNotices([device(1)], notice, settings);
    assert.deepEqual(delivery, { answers: [{ token: device(1), status: 200, reason: null }], gone: [] });
    const [request] = seen;
    assert.equal(request.headers[':method'], 'POST');
    assert.equal(request.headers[':path'], `/3/device/${device(1)}`);
    assert.equal(request.headers['apns-topic'], 'com.cradlewisp');
    assert.equal(request.headers['apns-push-type'], 'alert');
    assert.equal(request.headers['apns-priority'], '10');
    const bearer = String(request.headers.authorization).replace(/^bearer /, '');
    const { payload, protectedHeader } = await jwtVerify(bearer, key.publicKey, {
      issuer: 'TEAM123456',
      algorithms: ['ES256'],
    });
    assert.equal(protectedHeader.kid, 'KEY1234567');
    assert.ok(Math.abs((payload.iat ?? 0) - Date.now() / 1000) < 60);
    assert.deepEqual(JSON.parse(request.body), {
      aps: { alert: { title: 'Cradlewisp', body: 'Maya: Diaper - wet by Olive' }, sound: 'default' },
      body: { trackingKey: 'rec/1 x', childName: 'Maya' },
    });
  });

  test(
    'each device gets its own answer over one connection; only unknown devices are gone',
    { timeout: 10_000 },
    async () => {
      const table: [Answer, boolean][] = [
        [{ status: 200 }, false],
        [{ status: 410, reason: 'Unregistered' }, true],
        [{ status: 400, reason: 'BadDeviceToken' }, true],
        [{ status: 400, reason: 'DeviceTokenNotForTopic' }, false],
        [{ status: 429, reason: 'TooManyRequests' }, false],
        [{ status: 500, reason: 'InternalServerError' }, false],
        ['reset', false],
        [{ status: 200 }, false],
      ];
      const tokens = table.map((_, i) => device(i + 10));
      table.forEach(([answer], i) => answers.set(tokens[i], answer));
      const before = sessions.length;
      seen.length = 0;

      const delivery = await sendApnsNotices(tokens, notice, settings);

      assert.deepEqual(
        delivery.gone,
        tokens.filter((_, i) => table[i][1]),
      );
      assert.deepEqual(
        delivery.answers.map(({ status, reason }) => [status, status === 0 ? typeof reason : reason]),
        table.map(([answer]) => (answer === 'reset' ? [0, 'string'] : [answer.status, answer.reason ?? null])),
      );
      assert.equal(seen.length, tokens.length);
      assert.equal(sessions.length - before, 1);
      // The connection is closed once the notice is sent (or this waits until the test times out).
      await sessions[sessions.length - 1];
    },
  );

  test('an unreachable service fails each device without throwing', async () => {
    const closed = http2.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const delivery = await sendApnsNotices([device(2), device(3)], notice, {
      ...settings,
      baseUrl: `http://127.0.0.1:${port}`,
    });
    assert.deepEqual(delivery.gone, []);
    assert.deepEqual(
      delivery.answers.map((answer) => answer.status),
      [0, 0],
    );
    assert.match(delivery.answers[0].reason ?? '', /ECONNREFUSED/);
  });

  test('the signed token is reused while young and renewed well within the hour', async () => {
    const t0 = Date.UTC(2026, 11, 25, 1, 0, 0);
    const first = await apnsProviderToken(settings, t0);
    assert.equal(await apnsProviderToken(settings, t0 + 20 * 60_000), first);
    assert.ok(PROVIDER_TOKEN_LIFETIME_MS <= 50 * 60_000);
    const renewed = await apnsProviderToken(settings, t0 + PROVIDER_TOKEN_LIFETIME_MS);
    assert.notEqual(renewed, first);
    const other = await signingKey();
    const otherKey = await apnsProviderToken(
      { ...settings, privateKey: other.pem },
      t0 + PROVIDER_TOKEN_LIFETIME_MS + 1,
    );
    assert.notEqual(otherKey, renewed);
    assert.equal(decodeProtectedHeader(otherKey).alg, 'ES256');
  });

  describe('one notice to every device through the service that reaches it', () => {
    type Multicast = Parameters<NoticeDeliveryDeps['sendMulticast']>[0];
    const messagingTokens = ['dGVzdA:APA91b-gone', 'dGVzdA:APA91b-ok', 'dGVzdA:APA91b-busy'];

    function deps(over: Partial<NoticeDeliveryDeps> = {}) {
      const sent: Multicast[] = [];
      const logged: string[] = [];
      const given: NoticeDeliveryDeps = {
        env: {
          CRADLEWISP_APNS_KEY_ID: 'KEY1234567',
          CRADLEWISP_APNS_TEAM_ID: 'TEAM123456',
          CRADLEWISP_APNS_URL: baseUrl,
          CRADLEWISP_PUBLIC_URL: 'https://family.test',
        },
        apnsKey: key.pem,
        // The messaging service cannot be reached from here: this answers as it does, per token.
        async sendMulticast(message) {
          sent.push(message);
          const codes: Record<string, string> = {
            'dGVzdA:APA91b-gone': 'messaging/registration-token-not-registered',
            'dGVzdA:APA91b-busy': 'messaging/server-unavailable',
          };
          const responses = message.tokens.map((token) =>
            codes[token]
              ? { success: false, error: { code: codes[token], message: codes[token] } }
              : { success: true, messageId: 'm' },
          );
          return { responses, successCount: 0, failureCount: 0 } as unknown as Awaited<
            ReturnType<NoticeDeliveryDeps['sendMulticast']>
          >;
        },
        log: {
          warn: (text, ...rest) => logged.push(text + JSON.stringify(rest)),
          error: (text, ...rest) => logged.push(text + JSON.stringify(rest)),
        },
        ...over,
      };
      return { given, sent, logged };
    }

    test('iOS tokens go to the push service, the rest to messaging; both sides name their unknown devices', async () => {
      answers.set(device(30), { status: 410, reason: 'Unregistered' });
      seen.length = 0;
      const { given, sent } = deps();
      const gone = await deliverNotice([device(30), ...messagingTokens, device(31)], notice, given);
      assert.deepEqual(gone.sort(), [device(30), 'dGVzdA:APA91b-gone'].sort());
      assert.deepEqual(seen.map((request) => request.headers[':path']).sort(), [
        `/3/device/${device(30)}`,
        `/3/device/${device(31)}`,
      ]);
      assert.equal(sent.length, 1);
      assert.deepEqual(sent[0].tokens, messagingTokens);
      assert.equal(sent[0].webpush?.fcmOptions?.link, 'https://family.test/entry?trackingKey=rec%2F1%20x');
    });

    test('a failing side leaves the other alone, and its reason is logged without the key', async () => {
      answers.set(device(32), { status: 400, reason: 'BadDeviceToken' });
      const secretText = 'c2VjcmV0LWtleS10ZXh0';
      const cases: [string, Partial<NoticeDeliveryDeps>, string[], RegExp][] = [
        [
          'a key that cannot sign',
          { apnsKey: `-----BEGIN PRIVATE KEY-----\n${secretText}\n-----END PRIVATE KEY-----` },
          ['dGVzdA:APA91b-gone'],
          /not a readable ES256/,
        ],
        [
          'no iOS key set',
          { env: { CRADLEWISP_PUBLIC_URL: 'https://family.test' } },
          ['dGVzdA:APA91b-gone'],
          /CRADLEWISP_APNS_KEY_ID is not set/,
        ],
        [
          'messaging down',
          { sendMulticast: () => Promise.reject(new Error('messaging unavailable')) },
          [device(32)],
          /messaging unavailable/,
        ],
      ];
      for (const [name, over, expected, log] of cases) {
        const { given, logged } = deps(over);
        assert.deepEqual(await deliverNotice([device(32), ...messagingTokens], notice, given), expected, name);
        assert.match(logged.join('\n'), log, name);
        assert.doesNotMatch(logged.join('\n'), new RegExp(`${secretText}|PRIVATE KEY`), name);
      }
    });
  });
});

describe('push settings and tokens', () => {
  test('settings: off without a key id, the service chosen by environment or address, clear errors', () => {
    const pem = '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----';
    const ids = { CRADLEWISP_APNS_KEY_ID: 'KEY1234567', CRADLEWISP_APNS_TEAM_ID: 'TEAM123456' };
    assert.equal(apnsSettingsFromEnv({}, ''), null);
    assert.equal(apnsSettingsFromEnv(ids, pem)?.baseUrl, APNS_HOSTS.production);
    assert.equal(
      apnsSettingsFromEnv({ ...ids, CRADLEWISP_APNS_ENVIRONMENT: 'sandbox' }, pem)?.baseUrl,
      APNS_HOSTS.sandbox,
    );
    assert.equal(
      apnsSettingsFromEnv({ ...ids, CRADLEWISP_APNS_URL: 'http://127.0.0.1:9/' }, pem)?.baseUrl,
      'http://127.0.0.1:9',
    );
    assert.equal(apnsSettingsFromEnv(ids, pem.replace(/\n/g, '\\n'))?.privateKey, pem);
    const refused: [Record<string, string>, string, RegExp][] = [
      [{ ...ids, CRADLEWISP_APNS_TEAM_ID: '' }, pem, /CRADLEWISP_APNS_TEAM_ID/],
      [{ ...ids, CRADLEWISP_APNS_KEY_ID: 'short' }, pem, /CRADLEWISP_APNS_KEY_ID/],
      [{ ...ids, CRADLEWISP_APNS_ENVIRONMENT: 'staging' }, pem, /"production" or "sandbox"/],
      [{ ...ids, CRADLEWISP_APNS_URL: 'ftp://x' }, pem, /CRADLEWISP_APNS_URL/],
      [ids, '', /CRADLEWISP_APNS_KEY must hold/],
      [ids, 'not-a-key-secret', /CRADLEWISP_APNS_KEY must hold/],
    ];
    for (const [env, key, message] of refused) {
      assert.throws(
        () => apnsSettingsFromEnv(env, key),
        (error: Error) => message.test(error.message) && !error.message.includes('not-a-key-secret'),
      );
    }
  });

  test('iOS device tokens are told from the messaging service tokens', () => {
    const cases: [string, boolean][] = [
      [device(171), true],
      [device(171).toUpperCase(), true],
      [device(1).repeat(2), true],
      [device(1).slice(1), false],
      ['dGVzdA:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx', false],
      [`${device(1).slice(2)}zz`, false],
      ['', false],
    ];
    for (const [token, apns] of cases) assert.equal(isApnsDeviceToken(token), apns, token);
  });

  test('the messaging message carries the notice, its data and, for browsers, the record page', () => {
    assert.deepEqual(messagingMessage(['t1'], notice, 'https://family.test/app'), {
      tokens: ['t1'],
      notification: { title: 'Cradlewisp', body: 'Maya: Diaper - wet by Olive' },
      data: { trackingKey: 'rec/1 x', childName: 'Maya' },
      webpush: { fcmOptions: { link: 'https://family.test/app/entry?trackingKey=rec%2F1%20x' } },
    });
    // The service takes only https links; without one the browser opens the app as it would anyway.
    assert.equal(messagingMessage(['t1'], notice, 'http://127.0.0.1:8080').webpush, undefined);
    assert.equal(messagingMessage(['t1'], notice, null).webpush, undefined);
  });
});
