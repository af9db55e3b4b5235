import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { onObjectDeleted, onObjectFinalized } from 'firebase-functions/v2/storage';
import { checkPicture } from '../../backend/core/pictureCheck';
import { PHOTO_CONTENT_TYPE } from '../../backend/core/photoLimits';
import { makeSizedCopies } from '../../backend/core/sizedCopy';
import {
  PHOTO_GENERATION_KEY,
  SIZED_WIDTHS,
  SIZED_WIDTHS_KEY,
  sizedCopyName,
  sizedWidthsNote,
} from '../../backend/core/sizedPhotos';
import { parseStoragePath, type StoragePath } from '../../backend/core/storagePaths';

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;
type BucketFile = ReturnType<Bucket['file']>;

/** Copies change when their photo is stored again under its path; a short cache, as the local server's. */
const COPY_CACHE_CONTROL = 'private, max-age=300';

const statusOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

function generationOf(value: unknown): bigint | null {
  try {
    return typeof value === 'string' || typeof value === 'number' ? BigInt(value) : null;
  } catch {
    return null;
  }
}

/** The photo's current generation; null once it is gone. */
async function currentGeneration(file: BucketFile): Promise<bigint | null> {
  try {
    const [metadata] = await file.getMetadata();
    return generationOf(metadata.generation);
  } catch (error) {
    if (statusOf(error) === 404) return null;
    throw error;
  }
}

/**
 * Writes one copy unless a copy of a newer generation of the photo is already there; the write
 * only lands over the copy it looked at, so two uploads of one path in quick succession end with
 * the later photo's copy.
 */
async function writeCopy(file: BucketFile, bytes: Buffer, photoGeneration: bigint, token: string): Promise<void> {
  let existing: { generation?: unknown; metadata?: Record<string, unknown> | null } | null = null;
  try {
    [existing] = await file.getMetadata();
  } catch (error) {
    if (statusOf(error) !== 404) throw error;
  }
  const madeFrom = generationOf(existing?.metadata?.[PHOTO_GENERATION_KEY]);
  if (madeFrom !== null && madeFrom >= photoGeneration) return;
  try {
    await file.save(bytes, {
      resumable: false,
      contentType: PHOTO_CONTENT_TYPE,
      metadata: {
        cacheControl: COPY_CACHE_CONTROL,
        // The photo's own download token: the app derives a copy's address from the photo's.
        metadata: { firebaseStorageDownloadTokens: token, [PHOTO_GENERATION_KEY]: photoGeneration.toString() },
      },
      preconditionOpts: { ifGenerationMatch: existing ? Number(existing.generation) : 0 },
    });
  } catch (error) {
    // Another upload's copy landed first; it is at least as new as this one.
    if (statusOf(error) !== 412) throw error;
  }
}

/**
 * Notes on the photo which copies stand for it, so phones know what to ask for and stop waiting.
 * Only on the generation the copies were made from: a photo stored again since gets its own note.
 */
async function noteCopies(file: BucketFile, photoGeneration: bigint, widths: readonly number[]): Promise<void> {
  try {
    await file.setMetadata(
      { metadata: { [SIZED_WIDTHS_KEY]: sizedWidthsNote(widths) } },
      { ifGenerationMatch: photoGeneration.toString() },
    );
  } catch (error) {
    // Replaced or removed meanwhile: the later photo's own event has the say.
    if (statusOf(error) !== 412 && statusOf(error) !== 404) throw error;
  }
}

async function removeCopies(bucket: Bucket, photo: StoragePath): Promise<void> {
  await Promise.all(
    SIZED_WIDTHS.map((width) => bucket.file(sizedCopyName(photo, width)).delete({ ignoreNotFound: true })),
  );
}

/**
 * Removes an upload the local server would have refused (no JPEG that decodes whole, or larger than
 * the app sends): the bucket's rules see only its declared type and size. Only the generation looked
 * at goes, so a photo stored again meanwhile stays; the totals trigger then takes its bytes off.
 */
async function removeRefused(file: BucketFile, generation: bigint, why: string): Promise<void> {
  logger.warn(`Removed ${file.name}, which is no photo the app could have sent: ${why}`);
  try {
    await file.delete({ ifGenerationMatch: generation.toString() });
  } catch (error) {
    if (statusOf(error) !== 412 && statusOf(error) !== 404) throw error;
  }
}

/**
 * A stored photo gets its resized copies beside it, at the widths narrower than it whose copies
 * together fit in the photo's own bytes (as the local server's); they are not counted in the owner's
 * total. Their own uploads end here: no copy path is a photo path. One photo at a time per instance.
 * An upload that is no picture the app could have sent is removed first.
 */
export const makeSizedPhotoCopies = onObjectFinalized(
  { memory: '1GiB', timeoutSeconds: 120, concurrency: 1 },
  async (event) => {
    const { name, contentType, generation, metadata } = event.data;
    const photo = parseStoragePath(name);
    // The bucket's rules let devices store nothing else at a photo path.
    if (!photo || contentType !== PHOTO_CONTENT_TYPE) return;
    const photoGeneration = generationOf(generation);
    const bucket = getStorage().bucket(event.data.bucket);
    const token = String(metadata?.firebaseStorageDownloadTokens ?? '').split(',')[0];
    if (!token || photoGeneration === null) {
      logger.warn(`No resized copies of ${name}: it has no download token or generation.`);
      return;
    }
    let bytes: Buffer;
    try {
      [bytes] = await bucket.file(name, { generation: photoGeneration.toString() }).download();
    } catch (error) {
      // Replaced or removed before it could be read: the later event has the say.
      if (statusOf(error) === 404) return;
      throw error;
    }
    const picture = await checkPicture(bytes);
    if (picture.kind !== 'jpeg') {
      await removeRefused(
        bucket.file(name),
        photoGeneration,
        picture.kind === 'too-large' ? picture.reason : 'not a JPEG',
      );
      return;
    }
    const made = await makeSizedCopies(bytes, SIZED_WIDTHS);
    if ('refused' in made) {
      logger.warn(`No resized copies of ${name} (${made.refused}): ${made.reason}`);
      await noteCopies(bucket.file(name), photoGeneration, []);
      return;
    }
    for (const copy of made.copies)
      await writeCopy(bucket.file(sizedCopyName(photo, copy.width)), copy.bytes, photoGeneration, token);
    // Removed while its copies were made: they go too.
    if ((await currentGeneration(bucket.file(name))) === null) await removeCopies(bucket, photo);
    else
      await noteCopies(
        bucket.file(name),
        photoGeneration,
        made.copies.map((copy) => copy.width),
      );
  },
);

/** A removed photo takes its copies with it; a photo stored again under its path keeps them for its own. */
export const removeSizedPhotoCopies = onObjectDeleted(async (event) => {
  const photo = parseStoragePath(event.data.name);
  if (!photo) return;
  const bucket = getStorage().bucket(event.data.bucket);
  if ((await currentGeneration(bucket.file(event.data.name))) !== null) return;
  await removeCopies(bucket, photo);
});
