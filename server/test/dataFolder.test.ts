/*
 * Starts servers on fresh data folders and checks the file permissions they set and how they
 * refuse a folder whose databases are missing, empty or damaged. The refusal tests first start and
 * close a server to get a complete folder, then spoil one database and expect the next start to
 * reject with a message that names the file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startServer } from './support/accountsSupport';

/**
 * The mask drops the file type bits: 0o100600 for a regular file becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * Only the parent is created here. `data` doesn't exist yet, so the server has to make it and set
 * its mode.
 */
const freshFolder = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-folder-')), 'data');

test('the data folder and its databases are for the server user only', async () => {
  const dataDir = freshFolder();
  const server = await startServer({ dataDir });
  try {
    assert.equal(mode(dataDir), 0o700);
    const databases = fs.readdirSync(dataDir).filter((name) => name.includes('.sqlite'));
    for (const name of ['documents.sqlite', 'documents.sqlite-wal', 'accounts.sqlite'])
      assert.ok(databases.includes(name), name);
    // Runs while the server is open, so that the `-wal` side file is there to be checked too.
    for (const name of [...databases, 'signing-key']) assert.equal(mode(path.join(dataDir, name)), 0o600, name);
  } finally {
    await server.close();
  }
});

test('documents or accounts missing or empty beside the other: the server refuses to start and names the file', async () => {
  for (const name of ['documents.sqlite', 'accounts.sqlite']) {
    const dataDir = freshFolder();
    await (await startServer({ dataDir })).close();
    const file = path.join(dataDir, name);
    for (const [why, lose] of [
      ['missing', () => fs.rmSync(file)],
      ['empty', () => fs.writeFileSync(file, '')],
    ] as const) {
      // Side files are cleared first, so the state of the main file alone decides the outcome;
      // `force` accepts that they may not exist.
      for (const side of ['-wal', '-shm']) fs.rmSync(file + side, { force: true });
      lose();
      await assert.rejects(startServer({ dataDir }), (error: Error) => {
        assert.ok(error.message.includes(file), error.message);
        assert.match(error.message, new RegExp(`is ${why}`));
        assert.match(error.message, /move the whole data folder away/);
        return true;
      });
      // Allows both cases: still absent after 'missing', still zero bytes after 'empty'.
      assert.ok(!fs.existsSync(file) || fs.statSync(file).size === 0, `${name} ${why}: nothing was made in its place`);
    }
    // Moved away, the folder starts afresh.
    fs.renameSync(dataDir, `${dataDir}-old`);
    await (await startServer({ dataDir })).close();
  }
});

test('a damaged database is named, documents or accounts, and the failed start leaves no side files', async () => {
  for (const [name, what] of [
    ['documents.sqlite', 'documents database'],
    ['accounts.sqlite', 'accounts database'],
  ]) {
    const dataDir = freshFolder();
    await (await startServer({ dataDir })).close();
    const file = path.join(dataDir, name);
    for (const side of ['-wal', '-shm']) fs.rmSync(file + side, { force: true });
    // Repeated 20 times, the text is far longer than the 100-byte header of an SQLite file, so its
    // content is wrong and not just its length.
    fs.writeFileSync(
      file,
      'this is not a database, only some text that is long enough to look like a header '.repeat(20),
    );
    await assert.rejects(startServer({ dataDir }), (error: Error) => {
      assert.ok(error.message.startsWith(`The ${what} ${file} could not be opened:`), error.message);
      return true;
    });
    for (const side of ['-wal', '-shm']) assert.equal(fs.existsSync(file + side), false, `${name}${side}`);
  }
});
