/*
 * Holds the two committed rules files at the repository root to the text the core produces,
 * storage.rules whole and firestore.rules between its marker lines, then shows that the second
 * check does notice an edit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { firestoreRulesSharedPart, withSharedPart } from './firestoreRulesShared';
import { storageRules } from './storageRules';

const root = path.resolve(__dirname, '..', '..');
const read = (name: string) => fs.readFileSync(path.join(root, name), 'utf8');

test('the rules files hold what the core makes of them (npx tsx tools/build-rules.ts)', () => {
  assert.equal(read('storage.rules'), storageRules(), 'storage.rules');
  const firestore = read('firestore.rules');
  assert.equal(withSharedPart(firestore), firestore, "firestore.rules' written part");
});

test("a hand edit of firestore.rules' written part, or markers lost, is caught", () => {
  const firestore = read('firestore.rules');
  const edited = firestore.replace('return 20;', 'return 10;');
  // `replace` returns the text unchanged when it finds no `return 20;`, so this proves that the
  // edit took place.
  assert.notEqual(edited, firestore);
  assert.notEqual(withSharedPart(edited), edited);
  assert.throws(() => withSharedPart(firestore.replace('// End of the written part.', '')), /marker lines/);
  assert.match(firestoreRulesSharedPart(), /function fullMemberRole\(\) \{\n\s+return 20;/);
});
