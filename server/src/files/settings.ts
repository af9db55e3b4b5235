export interface FileSettings {
  /** Largest photo accepted, in bytes (CRADLEWISP_MAX_UPLOAD_BYTES, default 20 MiB). */
  maxUploadBytes: number;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export function fileSettingsFromEnv(env: Record<string, string | undefined> = process.env): FileSettings {
  const raw = env.CRADLEWISP_MAX_UPLOAD_BYTES;
  const maxUploadBytes = raw === undefined || raw === '' ? DEFAULT_MAX_UPLOAD_BYTES : Number(raw);
  if (!Number.isSafeInteger(maxUploadBytes) || maxUploadBytes < 1) {
    throw new Error(`CRADLEWISP_MAX_UPLOAD_BYTES must be a whole number of bytes above 0, not "${raw}"`);
  }
  return { maxUploadBytes };
}
