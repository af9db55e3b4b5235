import type { FileStorageError, UploadSnapshot, UploadTask } from './fileStorage';

/**
 * An upload task around one upload's work. `run` reports progress and resolves with the final
 * snapshot; a failure, turned into the storage's error by `toError`, ends as an error snapshot.
 */
export function createUploadTask(
  run: (report: (snapshot: UploadSnapshot) => void) => Promise<UploadSnapshot>,
  toError: (cause: unknown) => FileStorageError,
): UploadTask {
  const handlers = new Set<(snapshot: UploadSnapshot) => void>();
  let last: UploadSnapshot | null = null;
  const report = (snapshot: UploadSnapshot) => {
    last = snapshot;
    for (const handler of [...handlers]) handler(snapshot);
  };
  const done = (async (): Promise<UploadSnapshot> => {
    try {
      const final = await run(report);
      report(final);
      return final;
    } catch (cause) {
      const error = toError(cause);
      report({
        state: 'error',
        bytesTransferred: 0,
        totalBytes: (last as UploadSnapshot | null)?.totalBytes ?? 0,
        error,
      });
      throw error;
    }
  })();
  // A task nobody awaits must not end as an unhandled rejection; handlers get the error.
  done.catch(() => undefined);
  return {
    done,
    onStateChanged(handler) {
      handlers.add(handler);
      // A handler added late still learns where the upload is.
      if (last) handler(last);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
