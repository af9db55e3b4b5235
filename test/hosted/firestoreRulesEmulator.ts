import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort, watchProcess } from './emulators';

/** Where the cloud tools install the hosted database's emulator; CRADLEWISP_FIRESTORE_EMULATOR_JAR overrides it. */
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export function firestoreEmulatorJar(): string | null {
  const jar = process.env.CRADLEWISP_FIRESTORE_EMULATOR_JAR || DEFAULT_JAR;
  return fs.existsSync(jar) ? jar : null;
}

export interface RunningFirestore {
  port: number;
  stop(): Promise<void>;
}

const PROJECT_RULES = path.resolve(__dirname, '..', '..', 'firestore.rules');

/**
 * Starts the hosted database's emulator on 127.0.0.1 with the project's access rules (or another
 * rules file); resolves once it answers.
 */
export async function startFirestoreEmulator(jar: string, timeoutMs = 60_000, rules = PROJECT_RULES): Promise<RunningFirestore> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'java',
    ['-Duser.language=en', '-cp', jar, MAIN_CLASS, 'start', '--host=127.0.0.1', `--port=${port}`, `--rules=${rules}`, '--project_id=demo-cradlewisp'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const { output, stop } = watchProcess(child, 'SIGTERM');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return { port, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`The database emulator did not start:\n${output().slice(-2000)}`);
}
