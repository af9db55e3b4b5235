// Hosted web builds only: bundles the messaging worker (src/services/firebase/push/messagingWorker.ts)
// into the export, with the same EXPO_PUBLIC_* settings the page was built with (the environment
// and the project's .env files, read as the export reads them). The app's service worker loads it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseProjectEnv } from '@expo/env';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'src/services/firebase/push/messagingWorker.ts');
const settingsFile = path.join(root, 'src/services/firebase/settings.ts');

/** The export's view of the settings: the environment wins over .env files. */
export function buildSettings() {
  const { env } = parseProjectEnv(root, { mode: 'production', silent: true });
  return { ...env, ...process.env };
}

export const isHostedBuild = (env) => env.EXPO_PUBLIC_BACKEND === 'firebase';

/** Writes push-worker.<hash>.js into `dist` and returns its name. */
export async function buildPushWorker(dist, env) {
  // Every setting the settings module reads is written in, set or not, so no `process` is left.
  const names = [
    ...new Set(
      [...fs.readFileSync(settingsFile, 'utf8').matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)].map((m) => m[1]),
    ),
  ];
  const define = Object.fromEntries([
    ...names.map((name) => [`process.env.${name}`, JSON.stringify(env[name] ?? '')]),
    ['process.env.NODE_ENV', JSON.stringify('production')],
  ]);
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define,
    logLevel: 'warning',
  });
  const code = result.outputFiles[0].contents;
  const hash = crypto.createHash('sha256').update(code).digest('hex').slice(0, 12);
  const name = `push-worker.${hash}.js`;
  for (const old of fs.readdirSync(dist).filter((file) => /^push-worker\.\w+\.js$/.test(file)))
    fs.rmSync(path.join(dist, old));
  fs.writeFileSync(path.join(dist, name), code);
  return name;
}
