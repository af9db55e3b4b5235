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
