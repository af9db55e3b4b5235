/** The memory form's submit: storage check, upload of the photo beside its new record, then the record. */
import {
  CHILDREN_COLLECTION,
  fileNameOf,
  memoryPhotoPath,
  ownerMetadata,
  PHOTO_CONTENT_TYPE,
  trackingCreate,
  type WritingUser,
} from '../../../records';
import type { Services } from '../../../services';
import { FileStorageError, UPLOAD_STALLED, type UploadTask } from '../../../services/fileStorage';
import { devWarn } from '../../../state/actions/devLog';
import { timeValueMillis, type DateTimeFieldValue } from '../../forms/fields';
import { newTrackingRef } from '../../forms/frame';
import { storageRefusal } from './storageLimit';

export interface MemoryFormValues {
  [field: string]: unknown;
  datetime?: DateTimeFieldValue;
  notes?: string | null;
  image?: { uri: string; name?: unknown; size?: unknown } | null | '';
}

export interface MemoryChild {
  key: string;
  first_name: string;
  author: unknown;
}

export type MemorySaveOutcome =
  | { status: 'saved'; key: string; url: string }
  | { status: 'out-of-storage'; message: string }
  | { status: 'failed'; message: string | null };

/** The fraction of the photo sent so far, 0 to 1. */
export type UploadProgress = (fraction: number) => void;

const SERVER_REFUSALS = new Set([
  'storage/invalid-content-type',
  'storage/file-too-large',
  'storage/invalid-argument',
  'storage/quota-exceeded',
  'storage/invalid-path',
]);

/** What the caregiver is told when the photo itself was refused; other failures say to try again. */
function failureMessage(error: unknown): string {
  if (error instanceof FileStorageError && SERVER_REFUSALS.has(error.code))
    return `The photo was not added: ${error.message}`;
  if (error instanceof FileStorageError && error.code === UPLOAD_STALLED)
    return 'The upload stalled. Check the connection and try again.';
  return 'The memory could not be saved. Check the connection and try again.';
}

/** Settles at the upload's first success (later reports are ignored) and rejects at its failure. */
function firstSuccess(task: UploadTask, onProgress: UploadProgress): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const end = () => {
      settled = true;
      stop?.();
    };
    stop = task.onStateChanged((snapshot) => {
      if (settled) return;
      if (snapshot.state === 'running') {
        if (snapshot.totalBytes > 0) onProgress(Math.min(1, snapshot.bytesTransferred / snapshot.totalBytes));
      } else if (snapshot.state === 'success') {
        onProgress(1);
        end();
        resolve();
      } else {
        end();
        reject(snapshot.error ?? new Error('The upload failed.'));
      }
    });
    // A report delivered while subscribing has already settled it.
    if (settled) stop();
    // The task's own end covers a failure that came before any report.
    task.done.catch((error: unknown) => {
      if (settled) return;
      end();
      reject(error);
    });
  });
}

export async function saveMemory(
  services: Services,
  values: MemoryFormValues,
  child: MemoryChild,
  user: WritingUser,
  onProgress: UploadProgress,
): Promise<MemorySaveOutcome> {
  const photo = values.image;
  if (!photo || typeof photo !== 'object') return { status: 'failed', message: null };
  const size = typeof photo.size === 'number' ? photo.size : 0;

  let used: unknown;
  try {
    used = (await services.documents.doc(`${CHILDREN_COLLECTION}/${child.key}`).get()).data()
      ?.authorStorageTotalInBytes;
  } catch (error) {
    devWarn('Could not read the child before adding a memory:', error);
    return { status: 'failed', message: 'The memory could not be saved. Check the connection and try again.' };
  }
  const refusal = storageRefusal({
    usedBytes: used,
    photoBytes: size,
    childAuthor: child.author,
    childFirstName: child.first_name,
    userKey: user.key,
  });
  if (refusal) return { status: 'out-of-storage', message: refusal };

  const ref = newTrackingRef(services.documents);
  let path: string;
  try {
    path = memoryPhotoPath(
      child.key,
      ref.id,
      typeof photo.name === 'string' && photo.name !== '' ? photo.name : fileNameOf(photo.uri),
    );
  } catch {
    return { status: 'failed', message: "The photo's file name cannot be used. Pick the photo again." };
  }

  let url: string;
  try {
    const task = services.files.upload(path, photo.uri, {
      contentType: PHOTO_CONTENT_TYPE,
      customMetadata: ownerMetadata(user.key),
    });
    await firstSuccess(task, onProgress);
    url = await services.files.getDownloadURL(path);
  } catch (error) {
    devWarn('Could not upload the memory photo:', error);
    return { status: 'failed', message: failureMessage(error) };
  }

  // Unpicked, the photo's time is when its upload finished.
  const time = timeValueMillis(values.datetime) ?? Date.now();
  try {
    await ref.set(
      trackingCreate(
        {
          tracking_type: 'image',
          childUid: child.key,
          start_time: time,
          end_time: time,
          notes: values.notes,
          meta: { url },
        },
        user,
      ),
    );
  } catch (error) {
    // The stored photo has no record now; the server removes such photos after a grace period.
    devWarn('Could not save the memory record:', error);
    return { status: 'failed', message: 'The memory could not be saved. Check the connection and try again.' };
  }
  return { status: 'saved', key: ref.id, url };
}
