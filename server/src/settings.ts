import path from 'node:path';

export interface ServerSettings {
  /** Port on 127.0.0.1; 0 picks a free one (tests). */
  port: number;
  /** Folder for the database file, uploaded files and the signing key. */
  dataDir: string;
  /** Folder of the exported web app, served at `/`. */
  webDir: string;
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  return {
    port,
    dataDir: path.resolve(env.CRADLEWISP_DATA || './data'),
    webDir: path.resolve(env.CRADLEWISP_WEB || './dist'),
  };
}
