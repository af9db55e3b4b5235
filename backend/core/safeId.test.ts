/*
 * Pins the accepted lengths and characters of ids and invitation secrets at their boundaries.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { INVITATION_SECRET_PATTERN, isSafeId } from './safeId';

test('ids safe in a path or a field name: the characters of generated ids, 1 to 128 of them', () => {
  // The number and null need the type check: a pattern alone would turn them into the text "42"
  // and "null" and accept both.
  const cases: [unknown, boolean][] = [
    ['Ab3_-z', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['a/b', false],
    ['a.b', false],
    ['..', false],
    ['a b', false],
    ['é', false],
    [42, false],
    [null, false],
  ];
  for (const [id, safe] of cases) assert.equal(isSafeId(id), safe, String(id));
});

test('an invitation secret is a safe id of at least 20 characters', () => {
  assert.equal(INVITATION_SECRET_PATTERN.test('x'.repeat(19)), false);
  assert.equal(INVITATION_SECRET_PATTERN.test('x'.repeat(20)), true);
  // Long enough, so only the trailing slash can cause the refusal.
  assert.equal(INVITATION_SECRET_PATTERN.test(`${'x'.repeat(20)}/`), false);
});
