#!/usr/bin/env tsx
// The command-line tools' own preparation of `firebase deploy`, run here without network or
// credentials: their dry run needs both, so each step they take before anything reaches the
// project is called directly. What stays unchecked needs the project itself: enabled services,
// existing secrets, the bucket's region, and the rules compiled by the hosted service.
//
//   npx tsx tools/check-deploy.ts      (npm run check:deploy)
//
// Exits non-zero, naming the step and the tools' reason, when a deploy would be refused.
import fs from 'node:fs';
import path from 'node:path';
import { Config } from 'firebase-tools/lib/config';
import { getErrorMessage, getValidator } from 'firebase-tools/lib/firebaseConfigValidate';
import { lifecycleHooks } from 'firebase-tools/lib/deploy/lifecycleHooks';
import { normalizeAndValidate } from 'firebase-tools/lib/functions/projectConfig';
import { RUNTIMES } from 'firebase-tools/lib/deploy/functions/runtimes/supported';
import {
  loadCodebases,
  resolveCpuAndConcurrency,
  resolveDefaultTimeout,
} from 'firebase-tools/lib/deploy/functions/prepare';
import { resolveBackend } from 'firebase-tools/lib/deploy/functions/build';
import { allEndpoints, empty, type Backend } from 'firebase-tools/lib/deploy/functions/backend';
import { endpointsAreUnique, endpointsAreValid } from 'firebase-tools/lib/deploy/functions/validate';
import { FirestoreApi } from 'firebase-tools/lib/firestore/api';

/** A made-up project: nothing here reaches a real one. */
export const CHECK_PROJECT = 'demo-cradlewisp';
/** What the README's deploy command deploys, and the web app served beside it. */
export const DEPLOY_TARGETS = ['firestore', 'storage', 'functions', 'hosting'] as const;

const ROOT = path.resolve(__dirname, '..');

/** firebase.json as the tools load it, held to their schema (they only log its findings). */
export function loadProjectConfig(projectDir: string = ROOT): Config {
  const file = path.join(projectDir, 'firebase.json');
  if (!fs.existsSync(file)) throw new Error(`${file} is missing`);
  const config = Config.load({ cwd: projectDir, configPath: file });
  if (!config) throw new Error(`${file} could not be loaded`);
  const validate = getValidator();
  if (!validate(config.src)) {
    const findings = (validate.errors ?? []).map(getErrorMessage);
    throw new Error(`firebase.json does not match the tools' schema:\n  ${findings.join('\n  ')}`);
  }
  const missing = DEPLOY_TARGETS.filter((target) => !config.get(target));
  if (missing.length > 0) throw new Error(`firebase.json configures no ${missing.join(', ')}`);
  return config;
}

function deployOptions(config: Config) {
  return {
    config,
    cwd: config.projectDir,
    projectRoot: config.projectDir,
    project: CHECK_PROJECT,
    projectId: CHECK_PROJECT,
    nonInteractive: true,
  };
}

/** Runs each target's predeploy commands as the deploy would (the functions' build among them). */
export async function runPredeployHooks(config: Config): Promise<void> {
  for (const target of DEPLOY_TARGETS) await lifecycleHooks(target, 'predeploy')({}, deployOptions(config));
}

export interface PreparedFunctions {
  runtime: string;
  /** The runtime's last day for deploys, from the tools' own table. */
  decommissionDate: string;
  endpoints: string[];
  /** Secret parameters the deploy asks the project for. */
  secrets: string[];
}

/**
 * The functions' part of the preparation: the runtime (from `engines.node`) against the tools'
 * supported list, `package.json` and its `main` file, the SDK's version, loading the built code
 * to find its functions, and the checks on the functions found. Secrets are not looked up.
 */
export async function prepareFunctions(config: Config): Promise<PreparedFunctions> {
  const codebases = normalizeAndValidate(config.src.functions);
  const firebaseConfig = { projectId: CHECK_PROJECT, storageBucket: `${CHECK_PROJECT}.appspot.com` };
  // The tools ask the package registry for the newest SDK, for a warning only: from its cache here.
  const online = process.env.npm_config_offline;
  process.env.npm_config_offline = 'true';
  let builds: Awaited<ReturnType<typeof loadCodebases>>;
  try {
    builds = await loadCodebases(
      codebases,
      deployOptions(config),
      firebaseConfig,
      { firebase: firebaseConfig },
      undefined,
    );
  } finally {
    if (online === undefined) delete process.env.npm_config_offline;
    else process.env.npm_config_offline = online;
  }
  const backends: Record<string, Backend> = {};
  const runtimes = new Set<string>();
  const secrets = new Set<string>();
  for (const [codebase, build] of Object.entries(builds)) {
    for (const param of build.params) if (param.type === 'secret') secrets.add(param.name);
    // Emulator mode skips only the secret manager, which needs the project.
    const { backend } = await resolveBackend({
      build,
      firebaseConfig,
      userEnvs: {},
      codebase,
      nonInteractive: true,
      isEmulator: true,
    });
    resolveCpuAndConcurrency(backend);
    resolveDefaultTimeout(backend);
    endpointsAreValid(backend, empty());
    backends[codebase] = backend;
    for (const endpoint of allEndpoints(backend)) runtimes.add(endpoint.runtime);
  }
  endpointsAreUnique(backends);
  const endpoints = Object.values(backends).flatMap((backend) => allEndpoints(backend).map((e) => e.id));
  if (endpoints.length === 0) throw new Error('the functions source exports no function');
  if (runtimes.size !== 1) throw new Error(`the functions run on more than one runtime: ${[...runtimes].join(', ')}`);
  const [runtime] = runtimes;
  return {
    runtime,
    decommissionDate: RUNTIMES[runtime]?.decommissionDate ?? 'unknown',
    endpoints: endpoints.sort(),
    secrets: [...secrets].sort(),
  };
}

/** The indexes file, read and held to the tools' index rules as the deploy does before it lists the project's. */
export function checkIndexes(config: Config): number {
  const firestore = config.get('firestore') as { indexes?: string };
  if (!firestore.indexes) throw new Error('firebase.json names no indexes file');
  const spec = JSON.parse(fs.readFileSync(config.path(firestore.indexes), 'utf8')) as {
    indexes?: unknown[];
    fieldOverrides?: unknown[];
  };
  const api = new FirestoreApi();
  api.validateSpec(api.upgradeOldSpec({ indexes: spec.indexes ?? [], fieldOverrides: spec.fieldOverrides ?? [] }));
  return (spec.indexes ?? []).length;
}

/** The rules files the deploy sends, by what firebase.json names. */
export function rulesFiles(config: Config): { name: string; file: string }[] {
  const firestore = config.get('firestore') as { rules?: string };
  const storage = config.get('storage') as { rules?: string };
  const named = [firestore.rules, storage.rules];
  if (named.some((name) => !name)) throw new Error('firebase.json names no rules file for firestore or storage');
  return (named as string[]).map((name) => ({ name, file: config.path(name) }));
}

export interface RulesIssue {
  severity: string;
  description: string;
  line?: number;
}

/** Compiles one rules file; rejects with the compiler's words when it does not compile. */
export type RulesCompiler = (name: string, source: string) => Promise<RulesIssue[]>;

/**
 * Compiles each rules file. The database emulator's compiler knows the database's functions only,
 * so the storage rules' lookups into the database show as warnings there, and only its errors count.
 */
export async function compileRules(config: Config, compile: RulesCompiler): Promise<Record<string, RulesIssue[]>> {
  const results: Record<string, RulesIssue[]> = {};
  for (const { name, file } of rulesFiles(config)) {
    const issues = await compile(name, fs.readFileSync(file, 'utf8'));
    const errors = issues.filter((issue) => issue.severity === 'ERROR');
    if (errors.length > 0)
      throw new Error(
        `${name} does not compile:\n  ${errors.map((e) => `line ${e.line}: ${e.description}`).join('\n  ')}`,
      );
    results[name] = issues;
  }
  return results;
}

/** A compiler on a running database emulator (its rules endpoint answers compile errors with 400). */
export function emulatorRulesCompiler(port: number): RulesCompiler {
  return async (name, source) => {
    const response = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/${CHECK_PROJECT}:securityRules`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name, content: source }] } }),
    });
    const body = (await response.json()) as {
      issues?: { severity: string; description: string; sourcePosition?: { line?: number } }[];
      error?: { message?: string };
    };
    if (response.status === 400) return [{ severity: 'ERROR', description: body.error?.message ?? 'refused' }];
    if (!response.ok) throw new Error(`the emulator answered ${response.status} for ${name}`);
    return (body.issues ?? []).map((issue) => ({
      severity: issue.severity,
      description: issue.description,
      line: issue.sourcePosition?.line,
    }));
  };
}

async function main(): Promise<void> {
  // The tools' own progress lines, as a deploy prints them.
  process.env.IS_FIREBASE_CLI = 'true';
  (await import('firebase-tools/lib/logger')).useConsoleLoggers();
  const { firestoreEmulatorJar, startFirestoreEmulator } = await import('../test/hosted/firestoreRulesEmulator');
  const failures: string[] = [];
  const step = async (label: string, run: () => Promise<string>) => {
    try {
      console.log(`ok: ${label}: ${await run()}`);
    } catch (error) {
      failures.push(label);
      console.log(`FAILED: ${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  let config: Config | null = null;
  await step('firebase.json', async () => {
    config = loadProjectConfig();
    return `loaded and valid, configures ${DEPLOY_TARGETS.join(', ')}`;
  });
  if (!config) process.exit(1);
  const loaded: Config = config;
  await step('predeploy', async () => {
    await runPredeployHooks(loaded);
    return 'every predeploy command ran';
  });
  await step('functions', async () => {
    const found = await prepareFunctions(loaded);
    return (
      `runtime ${found.runtime} (deploys accepted until ${found.decommissionDate}), ` +
      `${found.endpoints.length} functions: ${found.endpoints.join(', ')}; ` +
      `secrets the project must hold: ${found.secrets.join(', ') || 'none'}`
    );
  });
  await step('indexes', async () => `${checkIndexes(loaded)} composite indexes valid`);
  await step('rules', async () => {
    const jar = firestoreEmulatorJar();
    if (!jar) throw new Error('compiling them needs the database emulator (see the README), which is not installed');
    const emulator = await startFirestoreEmulator(jar);
    try {
      const results = await compileRules(loaded, emulatorRulesCompiler(emulator.port));
      return Object.entries(results)
        .map(([name, issues]) => `${name} compiles${issues.length ? ` (${issues.length} warnings)` : ''}`)
        .join(', ');
    } finally {
      await emulator.stop();
    }
  });
  console.log(
    failures.length === 0
      ? 'The deploy preparation passes.'
      : `The deploy preparation fails at: ${failures.join(', ')}.`,
  );
  process.exit(failures.length === 0 ? 0 : 1);
}

if (require.main === module) void main();
