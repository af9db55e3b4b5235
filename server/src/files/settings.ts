import { orphanGraceMsFromEnv } from '../../../backend/core/namedPhotos';
import { PHOTO_UPLOAD_LIMIT_BYTES } from '../../../backend/core/photoLimits';

export interface FileSettings {
  /** Largest photo accepted, in bytes (CRADLEWISP_MAX_UPLOAD_BYTES, default PHOTO_UPLOAD_LIMIT_BYTES). */
  maxUploadBytes: number;
  /**
   * How long a memory photo may wait for its record before it is removed, in milliseconds
   * (CRADLEWISP_ORPHAN_PHOTO_GRACE_MS, default one day).
   */
  orphanGraceMs: number;
}

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, what: string): number {
  const raw = env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of ${what} above 0, not "${raw}"`);
  return value;
}

export function fileSettingsFromEnv(env: Record<string, string | undefined> = process.env): FileSettings {
  return {
    maxUploadBytes: wholeNumber(env, 'CRADLEWISP_MAX_UPLOAD_BYTES', PHOTO_UPLOAD_LIMIT_BYTES, 'bytes'),
    orphanGraceMs: orphanGraceMsFromEnv(env),
  };
}
