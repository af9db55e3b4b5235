/*
 * Runs the server over a small web folder made for the test and checks the encoding, cache header
 * and body of what it serves. The folder holds a script with ready-made compressed copies and a
 * page without any, so both ways to a compressed answer are covered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { test } from 'node:test';
import { buildServer } from '../src/app';
import { settingsFromEnv } from '../src/settings';

/** A built web app as the export leaves it: a page, a hashed script with its compressed copies. */
function webFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-web-'));
  const script = 'console.log("app");'.repeat(200);
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  // No .br or .gz file is written beside the page, so its compressed answers have to be produced
  // by the server.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><div id="launch-screen"></div>${' '.repeat(2000)}`);
  const scriptPath = path.join(dir, '_expo/static/js/web/index-abc123.js');
  fs.writeFileSync(scriptPath, script);
  fs.writeFileSync(`${scriptPath}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${scriptPath}.gz`, zlib.gzipSync(script));
  return dir;
}

test('the web app goes out compressed, hashed files cached for good and the page always asked for again', async () => {
  const webDir = webFolder();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-test-'));
  // The two folders come after the spread, so they replace whatever the settings chose for them.
  const { app } = await buildServer({ ...settingsFromEnv({ PORT: '0' }), dataDir, webDir });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    // The first case accepts both encodings and expects br, which pins the server's preference;
    // the second shows the fallback to gzip. The max-age of 31536000 seconds is 365 days.
    const cases = [
      {
        path: '/_expo/static/js/web/index-abc123.js',
        encoding: 'br',
        accept: 'br, gzip',
        cache: 'public, max-age=31536000, immutable',
      },
      {
        path: '/_expo/static/js/web/index-abc123.js',
        encoding: 'gzip',
        accept: 'gzip',
        cache: 'public, max-age=31536000, immutable',
      },
      { path: '/', encoding: 'br', accept: 'br', cache: 'no-cache' },
      // An address of a screen opens the app's page.
      { path: '/feed/some-screen', encoding: 'gzip', accept: 'gzip', cache: 'no-cache' },
    ];
    for (const expected of cases) {
      const response = await fetch(`${url}${expected.path}`, { headers: { 'accept-encoding': expected.accept } });
      assert.equal(response.status, 200, expected.path);
      assert.equal(response.headers.get('content-encoding'), expected.encoding, expected.path);
      assert.equal(response.headers.get('cache-control'), expected.cache, expected.path);
      // fetch undoes the encoding: the bytes are the file's own.
      const body = await response.text();
      assert.ok(body.startsWith(expected.path.endsWith('.js') ? 'console.log' : '<!DOCTYPE html>'), expected.path);
    }
    // An unknown address under /api must stay a 404, while the unknown /feed/some-screen above is
    // answered with the page.
    const plain = await fetch(`${url}/api/nothing`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(plain.status, 404);
  } finally {
    // The server is closed before its folders are deleted, and the finally block does both even
    // when an assertion fails.
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
