/*
 * Pins how a failed mail try is judged, timed and recorded. The error first becomes a kind, the
 * kind and the count of tries then give the next time or null, and the stored text is masked and
 * cut separately.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kindOfFailure, nextTryAt, reasonOf } from './mailTries';

const smtpError = (message: string, fields: Record<string, unknown>) => Object.assign(new Error(message), fields);

// The reply code decides before the library's code does: 450 with EENVELOPE is transient, while
// EENVELOPE without any reply code is permanent. A thrown string has neither field and so is
// retried.
test('a refusal for good ends the message; anything else is tried again', () => {
  const cases: [string, unknown, 'permanent' | 'transient'][] = [
    ['recipient refused', smtpError('550 Mailbox unavailable', { code: 'EENVELOPE', responseCode: 550 }), 'permanent'],
    ['login refused', smtpError('535 Invalid login', { code: 'EAUTH', responseCode: 535 }), 'permanent'],
    ['no valid recipient at all', smtpError('No recipients defined', { code: 'EENVELOPE' }), 'permanent'],
    ['mailbox busy', smtpError('450 Try later', { code: 'EENVELOPE', responseCode: 450 }), 'transient'],
    ['connection refused', smtpError('connect ECONNREFUSED', { code: 'ESOCKET' }), 'transient'],
    ['timeout', smtpError('Greeting never received', { code: 'ETIMEDOUT' }), 'transient'],
    ['not an error object', 'boom', 'transient'],
  ];
  for (const [name, error, kind] of cases) assert.equal(kindOfFailure(error), kind, name);
});

test('retries wait twice as long each time until the tries run out', () => {
  const settings = { attempts: 3, retryDelayMs: 100 };
  assert.equal(nextTryAt(1, 'transient', settings, 1_000), 1_100);
  // The second failure waits 100 * 2 ** 1 = 200 ms from now, giving 1200; the third reaches
  // `attempts` and yields null.
  assert.equal(nextTryAt(2, 'transient', settings, 1_000), 1_200);
  assert.equal(nextTryAt(3, 'transient', settings, 1_000), null);
  assert.equal(nextTryAt(1, 'permanent', settings, 1_000), null);
});

test('the kept reason never shows the password and stays short', () => {
  assert.equal(reasonOf(new Error('auth as mailer:hunter2 failed'), 'hunter2'), 'auth as mailer:*** failed');
  assert.equal(reasonOf(new Error('x'.repeat(900)), null).length, 500);
});
