// Writes storage.rules and the written part of firestore.rules from the backend core
// (backend/rules/storageRules.ts, backend/rules/firestoreRulesShared.ts).
import fs from 'node:fs';
import path from 'node:path';
import { withSharedPart } from '../backend/rules/firestoreRulesShared';
import { storageRules } from '../backend/rules/storageRules';

const root = path.resolve(__dirname, '..');
const storage = path.join(root, 'storage.rules');
const firestore = path.join(root, 'firestore.rules');
fs.writeFileSync(storage, storageRules());
fs.writeFileSync(firestore, withSharedPart(fs.readFileSync(firestore, 'utf8')));
for (const file of [storage, firestore]) console.log(`${path.relative(process.cwd(), file)} written`);
