// The web build's barcode decoder is served with the app itself: copy it into public/ before
// an export or the development server, so nothing is fetched from elsewhere at scan time.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
const target = path.join(root, 'public/zxing_reader.wasm');
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.copyFileSync(source, target);
