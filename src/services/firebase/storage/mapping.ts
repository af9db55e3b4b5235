import { FileStorageError, type UploadSnapshot } from '../../fileStorage';

/** What the mapping reads of an SDK upload snapshot. */
export interface SdkUploadProgress {
  state: string;
  bytesTransferred: number;
  totalBytes: number;
}

/** Paused and cancelled uploads are still running or failed to the app, which shows no pause. */
export function uploadSnapshotOf(progress: SdkUploadProgress): UploadSnapshot {
  const state =
    progress.state === 'success'
      ? 'success'
      : progress.state === 'error' || progress.state === 'canceled'
        ? 'error'
        : 'running';
  return { state, bytesTransferred: progress.bytesTransferred, totalBytes: progress.totalBytes };
}

/** The SDK's storage codes are the app's; anything else is an unknown storage failure. */
export function fileStorageErrorOf(error: unknown): FileStorageError {
  if (error instanceof FileStorageError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new FileStorageError(
    typeof code === 'string' && code.startsWith('storage/') ? code : 'storage/unknown',
    typeof message === 'string' && message
      ? message.replace(/^Firebase Storage: /, '')
      : 'The photo could not be stored.',
  );
}
