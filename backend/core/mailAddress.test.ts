/*
 * Checks the address rule against accepted and refused samples; an accepted address must come back
 * unchanged, capitals included.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { plainAddress } from './mailAddress';

const longest = `${'a'.repeat(242)}@example.com`;

test('only one plain address of at most 254 characters can be mailed', () => {
  for (const good of ['nana@example.com', 'Nanny.Two+kids@Mail.Example.INFO', longest])
    assert.equal(plainAddress(good), good);
  const bad: unknown[] = [
    '',
    'nana',
    'a@b',
    'x@y..com',
    'x@.y.com',
    'x@y.com.',
    'Nana <nana@example.com>',
    'nana@example.com\n',
    'a b@example.com',
    'nána@example.com',
    `a${longest}`,
    42,
    null,
  ];
  for (const value of bad) assert.equal(plainAddress(value), null, String(value));
});
