#!/usr/bin/env node
// Makes src/records/growthStandards.json from the WHO Child Growth Standards tables by month (tab-separated
// text, one file per measure and sex). Only the L, M and S columns are kept: every curve and z-score is made
// from them, and the numbers are copied as written, so the shipped data is the published data.
//
//   node tools/build-growth-standards.mjs [tables folder]          writes the file
//   node tools/build-growth-standards.mjs --check [tables folder]  fails when the committed file differs
//
// The folder defaults to CRADLEWISP_WHO_TABLES, else ../shared/who-growth beside the repository.
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const target = path.join(root, 'src', 'records', 'growthStandards.json');

const args = process.argv.slice(2);
const check = args.includes('--check');
const folder = path.resolve(
  args.find((arg) => !arg.startsWith('--')) ??
    process.env.CRADLEWISP_WHO_TABLES ??
    path.join(root, '..', 'shared', 'who-growth'),
);

// Length is measured lying down up to 24 months, height standing from 24 months on.
const SOURCES = {
  weight: { boy: ['wfa_boys_0_5_zscores.txt', 0, 60], girl: ['wfa_girls_0_5_zscores.txt', 0, 60] },
  length: { boy: ['lhfa_boys_0_2_zscores.txt', 0, 24], girl: ['lhfa_girls_0_2_zscores.txt', 0, 24] },
  height: { boy: ['lhfa_boys_2_5_zscores.txt', 24, 60], girl: ['lhfa_girls_2_5_zscores.txt', 24, 60] },
};

/** Rows [month, L, M, S] of one table, checked to run month by month over the expected span. */
function readTable(file, firstMonth, lastMonth) {
  const text = fs.readFileSync(path.join(folder, file), 'utf8');
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const header = lines[0].split('\t').map((name) => name.trim());
  const column = (name) => {
    const at = header.indexOf(name);
    if (at < 0) throw new Error(`${file}: no column "${name}"`);
    return at;
  };
  const at = { month: column('Month'), L: column('L'), M: column('M'), S: column('S') };
  const rows = lines.slice(1).map((line, index) => {
    const cells = line.split('\t').map((cell) => cell.trim());
    const row = [at.month, at.L, at.M, at.S].map((i) => Number(cells[i]));
    if (row.some((value) => !Number.isFinite(value))) throw new Error(`${file}: line ${index + 2} is not numbers`);
    const [, L, M, S] = row;
    if (M <= 0 || S <= 0 || Math.abs(L) > 5) throw new Error(`${file}: line ${index + 2} has impossible L, M or S`);
    return row;
  });
  rows.forEach(([month], index) => {
    if (month !== firstMonth + index) throw new Error(`${file}: month ${month} where ${firstMonth + index} was due`);
  });
  if (rows.length !== lastMonth - firstMonth + 1) throw new Error(`${file}: does not run to month ${lastMonth}`);
  return rows;
}

const tables = {};
for (const [measure, bySex] of Object.entries(SOURCES)) {
  tables[measure] = {};
  for (const [sex, [file, first, last]] of Object.entries(bySex)) tables[measure][sex] = readTable(file, first, last);
}

const data = {
  source: 'WHO Child Growth Standards (2006), weight-for-age and length/height-for-age tables by completed month',
  columns: ['month', 'L', 'M', 'S'],
  units: { weight: 'kg', length: 'cm', height: 'cm' },
  ...tables,
};
const config = (await prettier.resolveConfig(target)) ?? {};
const made = await prettier.format(JSON.stringify(data), { ...config, parser: 'json' });

if (check) {
  const committed = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
  if (committed !== made) {
    console.error(
      `${path.relative(root, target)} differs from the tables in ${folder}: run this script without --check`,
    );
    process.exit(1);
  }
  console.log(`${path.relative(root, target)} matches the tables in ${folder}`);
} else {
  fs.writeFileSync(target, made);
  console.log(`wrote ${path.relative(root, target)} (${made.length} bytes) from ${folder}`);
}
