#!/usr/bin/env node
// The web build, the same for either backend: the barcode decoder copied in, the icon fonts cut
// down, the export, the service worker (with the messaging worker in hosted builds) and the
// compressed copies. `npm run build:web` builds into dist/; the suite's hosted build into a folder of its own.
//   node tools/build-web.mjs [output folder]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const steps = [
  [process.execPath, ['tools/copy-scanner-decoder.mjs']],
  [bin('tsx'), ['tools/build-icon-subsets.ts']],
  [bin('expo'), ['export', '--platform', 'web', '--output-dir', out]],
  [process.execPath, ['tools/build-service-worker.mjs', out]],
  [process.execPath, ['tools/precompress.mjs', out]],
];
for (const [command, args] of steps) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`web build: ${path.basename(command)} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}
