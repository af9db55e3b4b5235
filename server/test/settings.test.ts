import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settingsFromEnv } from '../src/settings';

test('settings: defaults, a chosen port, and a bad port refused', () => {
  assert.equal(settingsFromEnv({}).port, 8080);
  assert.equal(settingsFromEnv({ PORT: '0' }).port, 0);
  assert.throws(() => settingsFromEnv({ PORT: 'abc' }), /PORT must be/);
});
