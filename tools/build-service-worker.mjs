#!/usr/bin/env node
// After the web export: draws the home-screen icons from the app's bottle drawing and writes the
// service worker that keeps every built file, so the page opens without the server. Runs before
// tools/precompress.mjs, so the worker gets its .br and .gz copies like any other file. Hosted builds'
// worker also carries the messaging worker (tools/build-push-worker.mjs), loaded with importScripts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';
import { buildPushWorker, buildSettings, isHostedBuild } from './build-push-worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const BACKGROUND = '#5b6d8f';

async function drawIcon(size, file, paddingShare) {
  const svg = fs
    .readFileSync(path.join(root, 'assets/app-icon/bottle.svg'), 'utf8')
    .replace(/<path /g, '<path fill="#ffffff" ');
  const inner = Math.round(size * (1 - 2 * paddingShare));
  const bottle = await sharp(Buffer.from(svg)).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: bottle, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(dist, 'icons', file));
}

fs.mkdirSync(path.join(dist, 'icons'), { recursive: true });
await drawIcon(192, 'icon-192.png', 0.12);
await drawIcon(512, 'icon-512.png', 0.12);
// A maskable icon keeps its drawing inside the middle circle that every launcher shape leaves.
await drawIcon(512, 'icon-maskable-512.png', 0.22);
await drawIcon(180, 'apple-touch-icon.png', 0.12);

const settings = buildSettings();
const pushWorker = isHostedBuild(settings) ? await buildPushWorker(dist, settings) : null;
if (pushWorker) console.log(`Messaging worker: ${pushWorker} loaded by the service worker.`);

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*'],
  // Compressed copies are the server's business; the export's metadata is no part of the page.
  // The messaging worker is kept with the service worker itself.
  globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', 'sw.js', '**/*.map', 'push-worker.*.js'],
  importScripts: pushWorker ? [pushWorker] : [],
  swDest: path.join(dist, 'sw.js'),
  mode: 'production',
  inlineWorkboxRuntime: true,
  sourcemap: false,
  // Hashed names change with their content; the rest is checked by its revision.
  dontCacheBustURLsMatching: /^(?:_expo\/static|assets)\//,
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  navigateFallback: '/index.html',
  // Addresses the server answers itself, never the app's page.
  navigateFallbackDenylist: [/^\/api\//, /^\/outbox/, /^\/link/],
  // A new build takes over at once: the next load of the page is served from it.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files (${(size / 1024 / 1024).toFixed(1)} MB) kept for use without the server.`);
