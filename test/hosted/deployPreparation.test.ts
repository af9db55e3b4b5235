/**
 * What `firebase deploy` prepares before anything reaches a project, run offline through the
 * command-line tools' own steps (tools/check-deploy.ts): the committed project must pass, and a
 * project they would refuse must fail here with their reason. The rules need the database emulator.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  checkIndexes,
  compileRules,
  emulatorRulesCompiler,
  loadProjectConfig,
  prepareFunctions,
  runPredeployHooks,
  type PreparedFunctions,
} from '../../tools/check-deploy';
import {
  firestoreEmulatorJar,
  NO_DATABASE_EMULATOR,
  startFirestoreEmulator,
  type RunningFirestore,
} from './firestoreRulesEmulator';

const root = path.resolve(__dirname, '..', '..');
const jar = firestoreEmulatorJar();
/**
 * Temporary project folders made by fixture(), collected here so that the hook below can remove
 * them once the tests of this file are done.
 */
const fixtures: string[] = [];

after(() => {
  for (const dir of fixtures) fs.rmSync(dir, { recursive: true, force: true });
});

/** The names functions/src/index.ts exports: each one is a function the deploy must find. */
function exportedFunctionNames(): string[] {
  // Reads the source text instead of importing the module, and finds only the `export { a, b }
  // from` form: that line yields ['a', 'b']. A function exported in another form is missing from
  // this list, and the comparison with the prepared endpoints then fails. The empty piece after a
  // trailing comma is filtered out, and the result is sorted because that comparison depends on
  // order.
  const source = fs.readFileSync(path.join(root, 'functions', 'src', 'index.ts'), 'utf8');
  return [...source.matchAll(/export \{([^}]+)\} from/g)]
    .flatMap((match) => match[1].split(','))
    .map((name) => name.trim())
    .filter(Boolean)
    .sort();
}

interface FixtureChanges {
  firebaseJson?: (json: Record<string, unknown>) => Record<string, unknown>;
  packageJson?: (json: Record<string, unknown>) => Record<string, unknown>;
  /** Keep the built functions beside package.json (their `main`). */
  withBuild?: boolean;
  /**
   * Full text of a replacement firestore.rules; left out, the committed rules are used.
   */
  rules?: string;
}

/** A copy of the project's deploy files with one thing changed; built functions are copied in when asked. */
function fixture(changes: FixtureChanges): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-deploy-check-'));
  fixtures.push(dir);
  const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;
  const firebaseJson = read('firebase.json');
  // The copy has no build script; its functions are copied in already built.
  (firebaseJson.functions as Record<string, unknown>[]).forEach((codebase) => delete codebase.predeploy);
  // The change is applied after the predeploy hooks are taken out, and without a change the
  // identity function writes the committed settings through.
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify((changes.firebaseJson ?? ((j) => j))(firebaseJson)));
  fs.mkdirSync(path.join(dir, 'functions'));
  const packageJson = (changes.packageJson ?? ((j) => j))(read('functions/package.json'));
  fs.writeFileSync(path.join(dir, 'functions', 'package.json'), JSON.stringify(packageJson));
  // Copies the build from the real project, so functions/lib must exist there by now. Without the
  // copy, package.json names a main file that isn't in the folder, which is what the "never built"
  // case needs.
  if (changes.withBuild)
    fs.cpSync(path.join(root, 'functions', 'lib'), path.join(dir, 'functions', 'lib'), { recursive: true });
  for (const file of ['firestore.rules', 'storage.rules', 'firestore.indexes.json'])
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  // Has to follow the copy loop, which would otherwise overwrite the replacement with the
  // committed rules.
  if (changes.rules) fs.writeFileSync(path.join(dir, 'firestore.rules'), changes.rules);
  return dir;
}

describe('Deploy preparation of the hosted backend, as the command-line tools make it', () => {
  let prepared: PreparedFunctions;
  before(async () => {
    const config = loadProjectConfig(root);
    // The hooks run before the functions are prepared, and before the refusal cases below, whose
    // fixtures copy functions/lib.
    await runPredeployHooks(config);
    prepared = await prepareFunctions(config);
  });

  test('the committed project passes: a runtime the tools still deploy, every exported function found, valid indexes', () => {
    // Compared with today's clock, so this check begins to fail once the date has passed, with no
    // change to the code. A date that can't be parsed gives NaN and fails too.
    assert.ok(
      Date.parse(prepared.decommissionDate) > Date.now(),
      `${prepared.runtime} is decommissioned since ${prepared.decommissionDate}`,
    );
    assert.deepEqual(prepared.endpoints, exportedFunctionNames());
    assert.ok(checkIndexes(loadProjectConfig(root)) > 0);
  });

  test("every secret the deploy asks the project for is set in the README's operator steps", () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    // With an empty list the loop below would check nothing and still pass.
    assert.ok(prepared.secrets.length > 0);
    for (const secret of prepared.secrets) assert.ok(readme.includes(`functions:secrets:set ${secret}`), secret);
  });

  // Each row holds a name, the one change made to the project and the reason expected in the
  // error. The runtime rows bring the build along, so that a missing lib folder can't be what gets
  // them refused.
  const refused: [string, FixtureChanges, RegExp][] = [
    [
      'a runtime past its decommission date',
      { packageJson: (j) => ({ ...j, engines: { node: '18' } }), withBuild: true },
      /Node\.js 18 was decommissioned/,
    ],
    [
      'no runtime at all',
      { packageJson: ({ engines: _engines, ...rest }) => rest, withBuild: true },
      /runtime.*required/,
    ],
    [
      'a Node version the tools do not know',
      { packageJson: (j) => ({ ...j, engines: { node: '19' } }), withBuild: true },
      /not a supported version/,
    ],
    ['functions that were never built', { withBuild: false }, /lib\/index\.js does not exist/],
  ];
  for (const [name, changes, reason] of refused)
    test(`refused like the deploy would be: ${name}`, async () => {
      // The fixture is made inside the test body, after the before hook has run. It and
      // loadProjectConfig are evaluated as arguments, so an error thrown by either fails the test
      // instead of passing as the expected refusal.
      await assert.rejects(prepareFunctions(loadProjectConfig(fixture(changes))), reason);
    });

  test('a firebase.json the tools would misread is refused, naming the unknown setting', () => {
    // The committed firestore settings are spread in first, which leaves the extra key as the only
    // difference.
    const dir = fixture({ firebaseJson: (j) => ({ ...j, firestore: { ...(j.firestore as object), rulez: 'x' } }) });
    assert.throws(() => loadProjectConfig(dir), /unknown property.*rulez/);
  });
});

describe('Deploy preparation: the rules files compile', { skip: jar ? false : NO_DATABASE_EMULATOR }, () => {
  let emulator: RunningFirestore;
  before(async () => {
    // The suite is skipped when no jar is found, so jar is set here.
    emulator = await startFirestoreEmulator(jar!);
  });
  after(async () => {
    await emulator?.stop();
  });

  test('the committed database and storage rules compile', async () => {
    const results = await compileRules(loadProjectConfig(root), emulatorRulesCompiler(emulator.port));
    // Warnings are checked for the database rules only; for the storage rules it is enough that
    // they are among the results.
    assert.deepEqual(Object.keys(results).sort(), ['firestore.rules', 'storage.rules']);
    assert.deepEqual(results['firestore.rules'], [], 'no warnings in the database rules');
  });

  test('rules with a syntax error are refused, naming the line', async () => {
    const broken = fixture({
      rules: "rules_version = '2';\nservice cloud.firestore {\n  match /x/{id} { allow read: if (; }\n}\n",
    });
    // The unclosed condition stands on the third line of the text above, hence L3. [\s\S]* lets
    // the match run across line breaks between the file name and the position.
    await assert.rejects(
      compileRules(loadProjectConfig(broken), emulatorRulesCompiler(emulator.port)),
      /firestore\.rules does not compile[\s\S]*L3/,
    );
  });
});
