/*
 * Checks, in a temporary data directory, that the signing key is created on the first load, read
 * back on the next, and not replaced when its file is unusable.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadOrCreateSigningKey } from '../src/auth/signingKey';

test('the signing key is made once and kept; a damaged key file is refused by name and left as it is', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-key-'));
  const made = loadOrCreateSigningKey(dataDir);
  assert.equal(made.length, 32);
  assert.deepEqual(loadOrCreateSigningKey(dataDir), made);
  // The mask drops the file type bits, leaving the permissions: read and write for the owner
  // alone.
  assert.equal(fs.statSync(path.join(dataDir, 'signing-key')).mode & 0o777, 0o600);

  // Replacing it would sign everybody out and give known e-mails new provider identities.
  for (const damaged of ['', 'c2hvcnQ=']) {
    fs.writeFileSync(path.join(dataDir, 'signing-key'), damaged);
    assert.throws(
      () => loadOrCreateSigningKey(dataDir),
      (error: Error) => {
        assert.match(error.message, /signing-key/);
        assert.match(error.message, /damaged/);
        return true;
      },
    );
    // The refusal must leave the file's content exactly as written above.
    assert.equal(fs.readFileSync(path.join(dataDir, 'signing-key'), 'utf8'), damaged);
  }
});
