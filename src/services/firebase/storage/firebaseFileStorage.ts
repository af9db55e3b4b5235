import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { FileStorage, UploadMetadata, UploadTask } from '../../fileStorage';
import { createUploadTask } from '../../uploadTask';
import { fileStorageErrorOf, uploadSnapshotOf } from './mapping';

export type LocalFileReader = (uri: string) => Promise<Blob>;
const readWithFetch: LocalFileReader = async (uri) => (await fetch(uri)).blob();

/** Photo storage on the hosted bucket; the storage triggers of functions/ keep the owner's totals. */
export function createFirebaseFileStorage(storage: FirebaseStorage, readLocalFile: LocalFileReader = readWithFetch): FileStorage {
  return {
    upload(path: string, localUri: string, metadata: UploadMetadata): UploadTask {
      return createUploadTask(async (report) => {
        const body = await readLocalFile(localUri);
        const task = uploadBytesResumable(ref(storage, path), body, {
          contentType: metadata.contentType,
          customMetadata: metadata.customMetadata,
        });
        task.on('state_changed', (progress) => report(uploadSnapshotOf(progress)));
        const final = await task;
        return { state: 'success', bytesTransferred: final.bytesTransferred, totalBytes: final.totalBytes };
      }, fileStorageErrorOf);
    },
    getDownloadURL: async (path) => {
      try {
        return await getDownloadURL(ref(storage, path));
      } catch (error) {
        throw fileStorageErrorOf(error);
      }
    },
    // No sizedURL: the hosted bucket keeps only the photo itself, so thumbnails load it whole.
  };
}
