/*
 * Reads the source tree as text and fails, listing the paths, when a file outside the adapter
 * folder imports the hosted SDK.
 */
import fs from 'node:fs';
import path from 'node:path';

const srcRoot = path.resolve(__dirname, '..', '..');
/**
 * The trailing separator makes the prefix test match this folder only, not a sibling whose name
 * merely starts with the same letters.
 */
const adapterFolder = path.join(srcRoot, 'services', 'firebase') + path.sep;
/**
 * After the package name comes a slash or the closing quote, so a longer name such as
 * `firebase-tools` does not match.
 */
const SDK_IMPORT = /(?:from\s+|require\(\s*|import\(\s*)['"](?:firebase|@firebase)(?:\/[^'"]*)?['"]/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(entry.name) ? [p] : [];
  });
}

test('only the hosted adapters import the hosted SDK', () => {
  const offenders = sourceFiles(srcRoot).filter(
    (file) => !file.startsWith(adapterFolder) && SDK_IMPORT.test(fs.readFileSync(file, 'utf8')),
  );
  expect(offenders.map((file) => path.relative(srcRoot, file))).toEqual([]);
  // The check itself finds an import.
  expect(SDK_IMPORT.test("import { getAuth } from 'firebase/auth';")).toBe(true);
});
