import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort, watchProcess } from './emulators';

/** Where the cloud tools install the hosted database's emulator; CRADLEWISP_FIRESTORE_EMULATOR_JAR overrides it. */
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The skip reason of tests that need the emulator, on a developer's machine without it. */
export const NO_DATABASE_EMULATOR =
  'the database emulator or Java is not installed here (see the README on hosted tests)';

/** A CI run must run every emulator test: there a missing emulator is a failure, not a skip. */
function underCI(): boolean {
  const value = process.env.CI ?? '';
  return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
}

function whatIsMissing(jar: string): string | null {
  if (!fs.existsSync(jar)) return `the database emulator is not installed (no ${jar})`;
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).error) return 'Java is not installed (no java on PATH)';
  return null;
}

/**
 * The emulator's jar where it can run (jar and Java present), else null so the tests skip; under
 * CI a missing part throws instead, failing the test file with what is missing.
 */
export function firestoreEmulatorJar(): string | null {
  const jar = process.env.CRADLEWISP_FIRESTORE_EMULATOR_JAR || DEFAULT_JAR;
  const missing = whatIsMissing(jar);
  if (!missing) return jar;
  if (underCI())
    throw new Error(
      `${missing}: CI must run the hosted database tests (tools/ensure-firestore-emulator.sh installs the emulator)`,
    );
  return null;
}

export interface RunningFirestore {
  port: number;
  stop(): Promise<void>;
}

const PROJECT_RULES = path.resolve(__dirname, '..', '..', 'firestore.rules');

const READY = 'Dev App Server is now running';
const PORT_TAKEN = /BindException|Address already in use/;

/**
 * Starts the hosted database's emulator on 127.0.0.1 with the project's access rules (or another
 * rules file); resolves once it says it runs. A port taken between choosing and binding it (by a
 * sibling test file's emulator, whose answer would pass for this one's) is given up for another.
 */
export async function startFirestoreEmulator(
  jar: string,
  timeoutMs = 60_000,
  rules = PROJECT_RULES,
): Promise<RunningFirestore> {
  const deadline = Date.now() + timeoutMs;
  let lastOutput = '';
  for (let attempt = 0; attempt < 3 && Date.now() < deadline; attempt += 1) {
    const port = await freePort();
    const child: ChildProcess = spawn(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        jar,
        MAIN_CLASS,
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
        `--rules=${rules}`,
        '--project_id=demo-cradlewisp',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const { output, stop } = watchProcess(child, 'SIGTERM');
    while (Date.now() < deadline && child.exitCode === null && !PORT_TAKEN.test(output())) {
      if (output().includes(READY)) return { port, stop };
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    lastOutput = output();
    await stop();
    if (!PORT_TAKEN.test(lastOutput)) break;
  }
  throw new Error(`The database emulator did not start:\n${lastOutput.slice(-2000)}`);
}
