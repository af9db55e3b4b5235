import fs from 'node:fs';
import path from 'node:path';

export const DOCUMENTS_FILE = 'documents.sqlite';
export const ACCOUNTS_FILE = 'accounts.sqlite';
const SIGNING_KEY_FILE = 'signing-key';

function hasContent(file: string): boolean {
  try {
    return fs.statSync(file).size > 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Makes the data folder for the server's user only, and refuses a folder whose accounts or key
 * survive without their documents: opening a new empty database there would silently drop every
 * family's data.
 */
export function prepareDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const documents = path.join(dataDir, DOCUMENTS_FILE);
  if (hasContent(documents)) {
    // Without its accounts, every family would sign in as someone new, cut off from its children.
    const accounts = path.join(dataDir, ACCOUNTS_FILE);
    if (hasContent(accounts)) return;
    throw new Error(
      `The accounts database ${accounts} is ${fs.existsSync(accounts) ? 'empty' : 'missing'}, ` +
        `but the documents database ${documents} in the same folder shows this server has run before. ` +
        'Put the accounts database back (from a backup), or, to start afresh on purpose, move the whole data folder away.',
    );
  }
  const survivors = [ACCOUNTS_FILE, SIGNING_KEY_FILE].filter((name) => hasContent(path.join(dataDir, name)));
  if (survivors.length === 0) return;
  throw new Error(
    `The documents database ${documents} is ${fs.existsSync(documents) ? 'empty' : 'missing'}, ` +
      `but ${survivors.join(' and ')} in the same folder show this server has run before. ` +
      'Put the documents database back (from a backup), or, to start afresh on purpose, move the whole data folder away.',
  );
}
