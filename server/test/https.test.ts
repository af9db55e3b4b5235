/*
 * Starts a server with a freshly made certificate and talks to it over real TLS connections. The
 * hooks create the certificate directory and the server once, and both tests share them. One test
 * follows a sign-in from the creation of a session to its page and cookie, the other checks that
 * unusable certificate files make the start fail with a telling message.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { makeCertificate, type TestCertificate } from '../../src/testing/certificates';
import { startServer, type RunningServer } from './support/accountsSupport';

let dir: string;
let certificate: TestCertificate;
let server: RunningServer;
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-tls-'));
  // The files have to exist before `startServer` is handed the certificate.
  certificate = makeCertificate(dir, ['cradle.example']);
  server = await startServer({
    tls: certificate,
    publicUrl: 'https://cradle.example',
    hostNames: ['127.0.0.1', 'localhost', 'cradle.example'],
  });
});
after(async () => {
  await server.close();
  // Removed only after the server has closed; this also takes along the second certificate's
  // directory, which lies inside it.
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A request that trusts only the test's certificate. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>(
    (resolve, reject) => {
      const request = https.get(url, { ca: certificate.pem, headers }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      });
      // A failed TLS handshake arrives as an `error` event, so an untrusted certificate rejects
      // the promise here.
      request.on('error', reject);
    },
  );
}

test('serves HTTPS from the named certificate, and the sign-in page sets its cookie for HTTPS only', async () => {
  assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
  assert.equal((await get(`${server.url}/health`)).status, 200);
  const started = await new Promise<{ pagePath: string }>((resolve, reject) => {
    const request = https.request(
      `${server.url}/api/auth/signin/sessions`,
      { method: 'POST', ca: certificate.pem, headers: { 'content-type': 'application/json' } },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(body) as { pagePath: string }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ providerId: 'google.com' }));
  });
  // The connection still goes to the local address, while the `host` header names the public host.
  const page = await get(`${server.url}${started.pagePath}`, { host: 'cradle.example' });
  assert.equal(page.status, 200);
  // Node gives `set-cookie` as an array, so it is turned into one string before matching.
  assert.match(String(page.headers['set-cookie']), /HttpOnly; SameSite=Lax; Secure/);
});

test('a certificate that cannot be read, or a key of another certificate, stops the start with the file named', async () => {
  const other = fs.mkdtempSync(path.join(dir, 'other-'));
  const stranger = makeCertificate(other, ['elsewhere.example']);
  // Each case spoils one half of the pair: a missing certificate file with a good key, then a good
  // certificate with a key that belongs to another.
  const cases: [Parameters<typeof startServer>[0], RegExp][] = [
    [
      { tls: { certFile: path.join(dir, 'missing.pem'), keyFile: certificate.keyFile } },
      /missing\.pem cannot be read: ENOENT/,
    ],
    [{ tls: { certFile: certificate.certFile, keyFile: stranger.keyFile } }, /are not a PEM pair that fits/],
  ];
  for (const [options, message] of cases) await assert.rejects(startServer(options), message);
});
