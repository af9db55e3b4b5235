// Writes firestore.indexes.json from the app's query list (backend/core/appQueries.ts).
import fs from 'node:fs';
import path from 'node:path';
import { hostedIndexes } from '../backend/core/appQueries';

const file = path.resolve(__dirname, '..', 'firestore.indexes.json');
fs.writeFileSync(file, `${JSON.stringify(hostedIndexes(), null, 2)}\n`);
console.log(`${path.relative(process.cwd(), file)} written`);
