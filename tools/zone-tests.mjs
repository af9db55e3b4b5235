#!/usr/bin/env node
// The jest files that run again under the other test zones: all of src/records, and every other test
// file that works with local dates. Chosen by what a file contains, so a new date test joins by itself.
// Run directly, it prints the list, e.g. `TZ=America/Havana npx jest --runTestsByPath $(node tools/zone-tests.mjs)`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Kolkata has no daylight saving and a half-hour offset; Havana's spring change skips midnight itself,
// so that day starts at 01:00. The whole suite runs under New York, whose changes give 23- and 25-hour days.
export const OTHER_TEST_ZONES = ['Asia/Kolkata', 'America/Havana'];

const ALWAYS = 'src/records/';
const TEST_FILE = /\.test\.tsx?$/;
// The date library, the app's own day and date helpers, local calendar fields, or a Date built from them.
const LOCAL_DATES =
  /\bdayjs\b|\bnew Date\((?!\))|\b(startOfDay|startOfDayFrom|endOfDay|dayKey|dayText|formatDate|parseDate|parseDayText|relativeDateTime|isSameDay|DATE_PATTERNS)\b|\.(get|set)(Hours|Date|Day|Month|FullYear)\(|getTimezoneOffset|toLocale(Date|Time)?String/;

/** Paths relative to `root`, sorted. */
export function zoneDependentTests(root) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (TEST_FILE.test(entry.name)) {
        const relative = path.relative(root, file).split(path.sep).join('/');
        if (relative.startsWith(ALWAYS) || LOCAL_DATES.test(fs.readFileSync(file, 'utf8'))) found.push(relative);
      }
    }
  };
  walk(path.join(root, 'src'));
  return found.sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  console.log(zoneDependentTests(root).join('\n'));
}
