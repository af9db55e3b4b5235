import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'signing-key';
const KEY_BYTES = 32;
// Another process that has just made the file may not have written the key into it yet.
const WAIT_FOR_WRITER_MS = 2000;

function readKey(file: string): Buffer | null {
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The server's token key: made on first start in the data folder, readable only by this user,
 * and never built in, logged or sent. A damaged key file is never replaced on its own: a new key
 * would sign every device out and give known e-mails new provider identities.
 */
export function loadOrCreateSigningKey(dataDir: string): Uint8Array {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  const giveUpAt = Date.now() + WAIT_FOR_WRITER_MS;
  for (;;) {
    const stored = readKey(file);
    if (stored && stored.length >= KEY_BYTES) return new Uint8Array(stored);
    if (stored === null) {
      const key = randomBytes(KEY_BYTES);
      try {
        // 'wx' so two processes starting at once cannot overwrite each other's key.
        fs.writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
        return new Uint8Array(key);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        continue;
      }
    }
    if (Date.now() >= giveUpAt) {
      throw new Error(
        `The signing key file ${file} is damaged (it must hold at least ${KEY_BYTES} bytes in base64). ` +
          'Restore it from a backup, or delete it to make a new key: every device will then have to sign in again.',
      );
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
