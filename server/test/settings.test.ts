/*
 * Checks how environment variables turn into server settings. The tests pass plain objects to
 * settingsFromEnv instead of changing process.env, so they share no state and can run in any
 * order. A usable environment is judged by the returned fields and an unusable one by the error
 * thrown. The sign-in mode is worked out in a second step, signInModeOf, from the finished
 * settings, while retiredSettingNotices reads the raw environment.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import path from 'node:path';
import { retiredSettingNotices, settingsFromEnv, signInModeOf } from '../src/settings';

test('settings: defaults, a chosen port, and a bad port refused', () => {
  assert.equal(settingsFromEnv({}).port, 8080);
  // Zero is a real choice, asking the system for a free port, so it must not fall back to 8080 as
  // a missing value does.
  assert.equal(settingsFromEnv({ PORT: '0' }).port, 0);
  assert.throws(() => settingsFromEnv({ PORT: 'abc' }), /PORT must be/);
});

test('settings: any address to listen on; host names from the public address and the list', () => {
  assert.equal(settingsFromEnv({}).listenHost, '127.0.0.1');
  assert.deepEqual(settingsFromEnv({}).hostNames, ['127.0.0.1', 'localhost', '::1']);
  for (const host of ['127.0.0.2', 'localhost', '::1', '0.0.0.0', '192.168.1.20', '::'])
    assert.equal(settingsFromEnv({ CRADLEWISP_LISTEN_HOST: host }).listenHost, host);
  // The three loopback names stay in front. The public address adds its host in lower case without
  // port or path, so Cradle.example:8443/app gives cradle.example, and the list is split at commas
  // with spaces trimmed.
  const named = settingsFromEnv({
    CRADLEWISP_PUBLIC_URL: 'https://Cradle.example:8443/app',
    CRADLEWISP_HOST_NAMES: 'phone-lan.local, 10.0.0.5',
  });
  assert.deepEqual(named.hostNames, ['127.0.0.1', 'localhost', '::1', 'cradle.example', 'phone-lan.local', '10.0.0.5']);
  assert.equal(named.publicUrl, 'https://Cradle.example:8443/app');
});

test('settings: the open sign-in page only where nobody else reaches the server, codes by mail everywhere else', () => {
  // A RegExp as the third item means the environment is refused. The proxy, public address and
  // host name rows leave the listen host at loopback, yet each alone is enough to switch to codes
  // by mail.
  const cases: [string, Record<string, string>, 'open' | 'email' | RegExp][] = [
    ['loopback', {}, 'open'],
    ['loopback, codes asked for', { CRADLEWISP_SIGN_IN: 'email' }, 'email'],
    ['every address', { CRADLEWISP_LISTEN_HOST: '0.0.0.0' }, 'email'],
    ['behind a proxy on this machine', { CRADLEWISP_TRUST_PROXY: 'x-forwarded-for' }, 'email'],
    ['a public address', { CRADLEWISP_PUBLIC_URL: 'https://cradle.example' }, 'email'],
    ['another host name', { CRADLEWISP_HOST_NAMES: 'nursery.lan' }, 'email'],
    ['open asked on loopback', { CRADLEWISP_SIGN_IN: 'open' }, 'open'],
    [
      'open asked on a reachable server',
      { CRADLEWISP_SIGN_IN: 'open', CRADLEWISP_LISTEN_HOST: '0.0.0.0' },
      /CRADLEWISP_SIGN_IN=open signs in whoever types an e-mail address/,
    ],
    ['an unknown mode', { CRADLEWISP_SIGN_IN: 'magic' }, /CRADLEWISP_SIGN_IN must be empty, "email" or "open"/],
  ];
  for (const [name, env, expected] of cases) {
    // The refusal has to come from settingsFromEnv itself, before a mode is asked for.
    if (expected instanceof RegExp) assert.throws(() => settingsFromEnv(env), expected, name);
    else assert.equal(signInModeOf(settingsFromEnv(env)), expected, name);
  }
  // The old acknowledgement is no longer needed, and the server says it can go.
  assert.equal(signInModeOf(settingsFromEnv({ CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD: 'yes' })), 'open');
  assert.deepEqual(retiredSettingNotices({}), []);
  assert.match(retiredSettingNotices({ CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD: 'yes' })[0], /no longer read/);
});

test('settings: HTTPS takes a certificate and a key, both or neither', () => {
  assert.equal(settingsFromEnv({}).tls, null);
  const tls = settingsFromEnv({ CRADLEWISP_TLS_CERT: 'cert.pem', CRADLEWISP_TLS_KEY: '/etc/key.pem' }).tls;
  // A relative path is resolved against the working directory, while an absolute one is kept.
  assert.deepEqual(tls, { certFile: path.resolve('cert.pem'), keyFile: '/etc/key.pem' });
  assert.throws(() => settingsFromEnv({ CRADLEWISP_TLS_CERT: 'cert.pem' }), /go together/);
});

test('settings: the proxy setting names the header the proxy writes, or is empty', () => {
  assert.equal(settingsFromEnv({}).trustProxy, null);
  // The name comes back in lower case, the form Node uses for the keys of incoming headers.
  for (const header of ['forwarded', 'x-forwarded-for', 'X-Real-IP'])
    assert.equal(settingsFromEnv({ CRADLEWISP_TRUST_PROXY: header }).trustProxy, header.toLowerCase());
  // The last value looks like a header name but is refused too, so being shaped like a header is
  // not enough.
  for (const value of ['yes', 'true', 'x-client-ip'])
    assert.throws(
      () => settingsFromEnv({ CRADLEWISP_TRUST_PROXY: value }),
      /CRADLEWISP_TRUST_PROXY must be empty or name the header/,
    );
});
