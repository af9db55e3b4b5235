import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { FileStorage, UploadMetadata, UploadSnapshot, UploadTask } from '../../fileStorage';
import { fileStorageErrorOf, uploadSnapshotOf } from './mapping';

export type LocalFileReader = (uri: string) => Promise<Blob>;
const readWithFetch: LocalFileReader = async (uri) => (await fetch(uri)).blob();

/** Photo storage on the hosted bucket; the storage triggers of functions/ keep the owner's totals. */
export function createFirebaseFileStorage(storage: FirebaseStorage, readLocalFile: LocalFileReader = readWithFetch): FileStorage {
  return {
    upload(path: string, localUri: string, metadata: UploadMetadata): UploadTask {
      const handlers = new Set<(snapshot: UploadSnapshot) => void>();
      let last: UploadSnapshot | null = null;
      const report = (snapshot: UploadSnapshot) => {
        last = snapshot;
        for (const handler of [...handlers]) handler(snapshot);
      };
      const done = (async (): Promise<UploadSnapshot> => {
        try {
          const body = await readLocalFile(localUri);
          const task = uploadBytesResumable(ref(storage, path), body, {
            contentType: metadata.contentType,
            customMetadata: metadata.customMetadata,
          });
          task.on('state_changed', (progress) => report(uploadSnapshotOf(progress)));
          const final = await task;
          const success: UploadSnapshot = { state: 'success', bytesTransferred: final.bytesTransferred, totalBytes: final.totalBytes };
          report(success);
          return success;
        } catch (cause) {
          const error = fileStorageErrorOf(cause);
          const total = (last as UploadSnapshot | null)?.totalBytes ?? 0;
          report({ state: 'error', bytesTransferred: 0, totalBytes: total, error });
          throw error;
        }
      })();
      // Nobody need await the task: handlers hear of the error.
      done.catch(() => undefined);
      return {
        onStateChanged(handler) {
          handlers.add(handler);
          if (last) handler(last);
          return () => handlers.delete(handler);
        },
        done,
      };
    },
    getDownloadURL: async (path) => {
      try {
        return await getDownloadURL(ref(storage, path));
      } catch (error) {
        throw fileStorageErrorOf(error);
      }
    },
    // The hosted bucket keeps only the photo itself: thumbnails load it whole.
    sizedURL: (downloadURL) => downloadURL,
  };
}
