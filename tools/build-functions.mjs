#!/usr/bin/env node
// Bundles functions/src (with the backend core and the shared modules it uses) into
// functions/lib/index.js, which is what the hosted functions run. Their packages stay outside
// the bundle; functions/package.json names them for the deploy.
import { build } from 'esbuild';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
await build({
  entryPoints: [path.join(root, 'functions', 'src', 'index.ts')],
  outfile: path.join(root, 'functions', 'lib', 'index.js'),
  bundle: true,
  platform: 'node',
  // The deploy runs them on Node 22 (functions/package.json); the tests here load them on Node 20.
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  // jose is bundled: it ships as ES modules only, which the functions' CommonJS cannot always require.
  // sharp loads a native library of the platform it is installed on.
  external: ['firebase-admin', 'firebase-functions', 'nodemailer', 'sharp'],
  logLevel: 'warning',
});
console.log('functions/lib/index.js built');
