#!/usr/bin/env node
// The whole suite: type check, lint, app and logic tests (three time zones), server tests, web export and
// browser tests. Ends with one "N passed, N failed" line summed over every runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { OTHER_TEST_ZONES, zoneDependentTests } from './zone-tests.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.error) console.log(`${label}: ${result.error.message}`);
  return result;
}

function files(dir, pattern) {
  const found = [];
  const walk = (d) => {
    if (!fs.existsSync(d)) return;
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (pattern.test(entry.name)) found.push(path.relative(root, p));
    }
  };
  walk(path.join(root, dir));
  return found.sort();
}

function step(label, fn) {
  if (only.length && !only.some((o) => label.startsWith(o))) return;
  fn(label);
}

function countPlain(label, result) {
  if (result.status === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    console.log(`${label} failed`);
  }
}

function countJest(label, result, outFile) {
  try {
    const report = JSON.parse(fs.readFileSync(outFile, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    // A suite that does not load has no failing test of its own: count it.
    totals.failed += report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
  } catch {
    totals.failed += 1;
  }
  if (result.status !== 0 && totals.failed === 0) totals.failed += 1;
}

function countNodeTest(label, result) {
  const text = `${result.stdout}\n${result.stderr}`;
  const pass = /^[ℹ#] pass (\d+)/m.exec(text);
  const fail = /^[ℹ#] fail (\d+)/m.exec(text);
  if (!pass || !fail) {
    totals.failed += 1;
    console.log(`${label}: no summary from the test runner`);
    return;
  }
  totals.passed += Number(pass[1]);
  totals.failed += Number(fail[1]);
  if (result.status !== 0 && Number(fail[1]) === 0) totals.failed += 1;
  // A skipped group counts no test at all: name every skip and why, or it would pass unseen.
  const skips = [...text.matchAll(/^\s*﹣ .* # (.+)$/gm)].map((m) => m[1].trim());
  if (skips.length > 0)
    console.log(`${label}: ${skips.length} tests or groups skipped: ${[...new Set(skips)].join('; ')}`);
}

/** Gzipped KiB of the scripts the page loads before its first screen, and of every script of a web export. */
function scriptSizes(webDir) {
  const gzipped = (file) => zlib.gzipSync(fs.readFileSync(path.join(webDir, file)), { level: 9 }).length;
  const kib = (files) => Math.round(files.reduce((sum, file) => sum + gzipped(file), 0) / 1024);
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const all = fs
    .readdirSync(path.join(webDir, '_expo/static/js/web'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `_expo/static/js/web/${name}`);
  return { first: kib(first), all: kib(all) };
}

function jest(label, tz, extra) {
  const out = path.join(os.tmpdir(), `cradlewisp-jest-${process.pid}-${tz.replace('/', '-')}.json`);
  const result = run(label, bin('jest'), ['--ci', '--json', `--outputFile=${out}`, ...extra], { TZ: tz });
  countJest(label, result, out);
}

function nodeTestFiles(label, list, env = {}) {
  const result = run(label, process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...list], {
    TZ: 'America/New_York',
    ...env,
  });
  countNodeTest(label, result);
}

function nodeTests(label, dir) {
  const list = files(dir, /\.test\.ts$/);
  if (list.length > 0) nodeTestFiles(label, list);
}

step('typecheck', (label) => countPlain(label, run(label, bin('tsc'), ['--noEmit', '-p', '.'])));
// One count for both: ESLint's findings and Prettier's list of unformatted files are both printed.
step('lint', (label) => {
  const eslint = run(`${label} (eslint)`, bin('eslint'), ['.', '--max-warnings', '0']);
  const prettier = run(`${label} (prettier)`, bin('prettier'), ['--check', '.']);
  countPlain(label, { status: eslint.status === 0 && prettier.status === 0 ? 0 : 1 });
  // The layer rule's own cases: a config that matched nothing would pass every import.
  nodeTestFiles(`${label} (layer and colour rules)`, [
    'tools/test/layers.test.ts',
    'tools/test/colourLiterals.test.ts',
  ]);
});
// Everything under New York; the tests that work with local dates again under each other zone.
step('unit', (label) => jest(`${label} (America/New_York)`, 'America/New_York', []));
for (const tz of OTHER_TEST_ZONES)
  step('unit', (label) => {
    const dated = zoneDependentTests(root);
    jest(`${label} (${tz}, ${dated.length} files with local dates)`, tz, ['--runTestsByPath', ...dated]);
  });
step('server', (label) => nodeTests(label, 'server/test'));
// The backend core's own rules, without a backend (server/ tests run them on the engine).
step('core', (label) => nodeTests(label, 'backend'));
// Hosted adapters and functions/ against the emulators the tests start themselves (the database's
// where the cloud tools installed it; the identity, functions and bucket ones of the command-line
// tools), the document store on the SDK's own cache, and the tools' deploy preparation. Without the
// database emulator its tests skip, saying so; with CI set they fail instead.
step('hosted', (label) => nodeTests(label, 'test/hosted'));
// The phone bundle is built too, so native-only files keep compiling.
step('bundle', (label) => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-android-'));
  countPlain(label, run(`${label} (android)`, bin('expo'), ['export', '--platform', 'android', '--output-dir', out]));
  fs.rmSync(out, { recursive: true, force: true });
  // The bundler's cache does not tell builds apart by EXPO_PUBLIC_* values: the hosted build gets a
  // temporary folder (and so a cache) of its own, or the next local build could reuse its files.
  const hostedTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-hosted-web-'));
  const hostedOut = path.join(hostedTmp, 'dist');
  // A made-up project: the checks look for these values in the messaging worker.
  const hostedEnv = {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'bundle-check-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'cradlewisp-bundle-check',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'cradlewisp-bundle-check.firebaseapp.com',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'cradlewisp-bundle-check.firebasestorage.app',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:0bundlecheck',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
    EXPO_PUBLIC_FIREBASE_VAPID_KEY: 'bundle-check-vapid-key',
    TMPDIR: hostedTmp,
  };
  // The same build as `npm run build:web`: decoder, icon subsets, service worker, compressed copies.
  const worker = run(
    `${label} (web, EXPO_PUBLIC_BACKEND=firebase)`,
    process.execPath,
    ['tools/build-web.mjs', hostedOut],
    hostedEnv,
  );
  countPlain(`${label} (web, hosted backend)`, worker);
  if (worker.status === 0) {
    const sizes = scriptSizes(hostedOut);
    console.log(
      `hosted web build: the first screen's scripts ${sizes.first} KiB gzipped, all scripts ${sizes.all} KiB gzipped`,
    );
    // The checks install the worker in Chromium.
    const chromium = run('chromium', path.join(root, 'tools', 'ensure-chromium.sh'), []);
    if (chromium.status === 0)
      nodeTestFiles(`${label} (hosted web build checks)`, ['test/hosted/webBuild.test.ts'], {
        ...hostedEnv,
        CRADLEWISP_HOSTED_WEB_DIST: hostedOut,
      });
    else countPlain(`${label} (hosted web build checks)`, chromium);
  }
  fs.rmSync(hostedTmp, { recursive: true, force: true });
  // The hosted phone build is the only one that bundles the providers' native sign-in libraries.
  const hostedAndroidTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-hosted-android-'));
  countPlain(
    `${label} (android, hosted backend)`,
    run(
      `${label} (android, EXPO_PUBLIC_BACKEND=firebase)`,
      bin('expo'),
      ['export', '--platform', 'android', '--output-dir', path.join(hostedAndroidTmp, 'dist')],
      {
        EXPO_PUBLIC_BACKEND: 'firebase',
        TMPDIR: hostedAndroidTmp,
      },
    ),
  );
  fs.rmSync(hostedAndroidTmp, { recursive: true, force: true });
});
step('e2e', (label) => {
  if (process.env.CRADLEWISP_SKIP_E2E === '1') {
    console.log('\n=== e2e skipped (CRADLEWISP_SKIP_E2E=1) ===');
    return;
  }
  const chromium = run('chromium', path.join(root, 'tools', 'ensure-chromium.sh'), []);
  const web = chromium.status === 0 ? run('web export', 'npm', ['run', '--silent', 'build:web']) : chromium;
  if (web.status !== 0) {
    totals.failed += 1;
    return;
  }
  nodeTests(label, 'e2e');
});

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
