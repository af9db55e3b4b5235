import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settingsFromEnv } from '../src/settings';

test('settings: defaults, a chosen port, and a bad port refused', () => {
  assert.equal(settingsFromEnv({}).port, 8080);
  assert.equal(settingsFromEnv({ PORT: '0' }).port, 0);
  assert.throws(() => settingsFromEnv({ PORT: 'abc' }), /PORT must be/);
});

test('settings: loopback unless the open sign-in is acknowledged; host names from the public address and the list', () => {
  assert.equal(settingsFromEnv({}).listenHost, '127.0.0.1');
  assert.deepEqual(settingsFromEnv({}).hostNames, ['127.0.0.1', 'localhost', '::1']);
  for (const host of ['127.0.0.2', 'localhost', '::1'])
    assert.equal(settingsFromEnv({ CRADLEWISP_LISTEN_HOST: host }).listenHost, host);
  for (const host of ['0.0.0.0', '192.168.1.20', '::']) {
    assert.throws(
      () => settingsFromEnv({ CRADLEWISP_LISTEN_HOST: host }),
      /signs in anyone who types an e-mail address\. Set CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD=yes/,
      host,
    );
  }
  assert.equal(
    settingsFromEnv({ CRADLEWISP_LISTEN_HOST: '0.0.0.0', CRADLEWISP_OPEN_SIGN_IN_UNDERSTOOD: 'yes' }).listenHost,
    '0.0.0.0',
  );
  const named = settingsFromEnv({
    CRADLEWISP_PUBLIC_URL: 'https://Cradle.example:8443/app',
    CRADLEWISP_HOST_NAMES: 'phone-lan.local, 10.0.0.5',
  });
  assert.deepEqual(named.hostNames, ['127.0.0.1', 'localhost', '::1', 'cradle.example', 'phone-lan.local', '10.0.0.5']);
});

test('settings: the proxy setting names the header the proxy writes, or is empty', () => {
  assert.equal(settingsFromEnv({}).trustProxy, null);
  for (const header of ['forwarded', 'x-forwarded-for', 'X-Real-IP'])
    assert.equal(settingsFromEnv({ CRADLEWISP_TRUST_PROXY: header }).trustProxy, header.toLowerCase());
  for (const value of ['yes', 'true', 'x-client-ip'])
    assert.throws(
      () => settingsFromEnv({ CRADLEWISP_TRUST_PROXY: value }),
      /CRADLEWISP_TRUST_PROXY must be empty or name the header/,
    );
});
