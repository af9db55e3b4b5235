import type { FirebaseApp } from 'firebase/app';
import {
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import {
  PHOTO_GENERATION_KEY,
  SIZED_WIDTHS,
  SIZED_WIDTHS_KEY,
  sizedCopyName,
  widthsOfNote,
} from '../../../../backend/core/sizedPhotos';
import { parseStoragePath } from '../../../../backend/core/storagePaths';
import type { FileStorage, UploadMetadata, UploadTask } from '../../fileStorage';
import { createUploadTask } from '../../uploadTask';
import { fileStorageErrorOf, uploadSnapshotOf } from './mapping';
import { markSizedCopies, sizedCopyURL } from './sizedAddresses';

export type LocalFileReader = (uri: string) => Promise<Blob>;
const readWithFetch: LocalFileReader = async (uri) => (await fetch(uri)).blob();

export interface SizedCopyWait {
  /** How long the address of a photo just uploaded waits for its copies; 15 s unless set. */
  waitMs: number;
  /** How often it looks meanwhile. */
  pollMs: number;
}

const DEFAULT_WAIT: SizedCopyWait = { waitMs: 15_000, pollMs: 750 };
/** An upload this recent may still be getting its copies. */
const FRESH_UPLOAD_MS = 5 * 60_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface CopiesFound {
  widths: readonly number[];
  /** Whether the trigger is done with this photo: nothing more will come. */
  settled: boolean;
}

const NOT_YET: CopiesFound = { widths: [], settled: false };

/**
 * The widths whose copies of the photo's current generation stand in the bucket. The photo notes
 * the widths once its copies are made (none when no copy was worth making); a photo stored before
 * that note counts only when all three copies stand.
 */
async function copiesOf(storage: FirebaseStorage, path: string): Promise<CopiesFound> {
  const photo = parseStoragePath(path);
  if (!photo) return { widths: [], settled: true };
  try {
    const original = await getMetadata(ref(storage, path));
    const noted = widthsOfNote(original.customMetadata?.[SIZED_WIDTHS_KEY]);
    const widths = noted ?? SIZED_WIDTHS;
    const copies = await Promise.all(widths.map((width) => getMetadata(ref(storage, sizedCopyName(photo, width)))));
    const current = copies.every((copy) => copy.customMetadata?.[PHOTO_GENERATION_KEY] === original.generation);
    return current ? { widths, settled: true } : NOT_YET;
  } catch {
    // Not made yet, or not readable: the photo is loaded whole.
    return NOT_YET;
  }
}

/** Photo storage on the hosted bucket; the storage triggers of functions/ keep the owner's totals and make the resized copies. */
export function createFirebaseFileStorage(
  storage: FirebaseStorage,
  readLocalFile: LocalFileReader = readWithFetch,
  wait: SizedCopyWait = DEFAULT_WAIT,
): FileStorage {
  const uploadedAt = new Map<string, number>();

  /** Waits a while for the copies of a photo uploaded here just now; others are looked at once. */
  async function settledCopies(path: string): Promise<readonly number[]> {
    const fresh = Date.now() - (uploadedAt.get(path) ?? -Infinity) < FRESH_UPLOAD_MS;
    const deadline = Date.now() + (fresh ? wait.waitMs : 0);
    for (;;) {
      const found = await copiesOf(storage, path);
      if (found.settled || Date.now() + wait.pollMs > deadline) return found.widths;
      await pause(wait.pollMs);
    }
  }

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
        uploadedAt.set(path, Date.now());
        return { state: 'success', bytesTransferred: final.bytesTransferred, totalBytes: final.totalBytes };
      }, fileStorageErrorOf);
    },
    // The address kept in the record is handed out once the copies stand (or the wait ran out), so
    // every phone that reads it knows whether the copies can be asked for.
    getDownloadURL: async (path) => {
      let url: string;
      try {
        url = await getDownloadURL(ref(storage, path));
      } catch (error) {
        throw fileStorageErrorOf(error);
      }
      return markSizedCopies(url, await settledCopies(path));
    },
    sizedURL: sizedCopyURL,
  };
}

/** The photo storage of the app's hosted project (what the composition root loads on first use). */
export function openFirebaseFileStorage(app: FirebaseApp): FileStorage {
  return createFirebaseFileStorage(getStorage(app));
}
