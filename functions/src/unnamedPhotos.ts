import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { namesPhoto, namingDocumentPath, orphanGraceMsFromEnv } from '../../backend/core/namedPhotos';
import { parseStoragePath } from '../../backend/core/storagePaths';
import { appData } from '../../src/services/firebase/firestore/values';
import { COUNTED_EVENT_KEPT_MS, COUNTED_PHOTO_EVENTS } from './storageTotals';

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;
type StoredFile = ReturnType<Bucket['file']>;

/**
 * Whether a download address the app keeps is this stored file's: the bucket's object address of
 * the same name carrying one of the file's download tokens (a replaced photo's old address names
 * nothing, whatever else the address holds).
 */
export function isAddressOf(address: unknown, file: { name: string; tokens: readonly string[] }): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const match = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/.exec(url.pathname);
  if (!match) return false;
  let name: string;
  try {
    name = decodeURIComponent(match[1]);
  } catch {
    return false;
  }
  const token = url.searchParams.get('token');
  return name === file.name && token !== null && file.tokens.includes(token);
}

const tokensOf = (file: StoredFile): string[] =>
  String(file.metadata.metadata?.firebaseStorageDownloadTokens ?? '')
    .split(',')
    .filter((token) => token !== '');

/**
 * Removes stored photos older than `graceMs` that no record or profile names (their record never
 * arrived, or they were replaced); their deletion events take their bytes off the owner's total
 * and their resized copies with them. A deletion holds only for the generation that was read, so a
 * photo stored again at the path meanwhile stays. Resolves with the names removed.
 */
export async function sweepUnnamedPhotos(
  db: Firestore,
  bucket: Bucket,
  now: number,
  graceMs: number,
  prefix = 'children/',
): Promise<string[]> {
  const [files] = await bucket.getFiles({ prefix });
  const removed: string[] = [];
  for (const file of files) {
    const target = parseStoragePath(file.name);
    // Resized copies go with their photo; anything else under the prefix is not a photo.
    if (!target) continue;
    const created = Date.parse(String(file.metadata.timeCreated ?? ''));
    if (!Number.isFinite(created) || created > now - graceMs) continue;
    const snapshot = await db.doc(namingDocumentPath(target)).get();
    const doc = snapshot.exists ? appData(snapshot.data() as Record<string, unknown>) : null;
    const named = namesPhoto(target, doc, (address) =>
      isAddressOf(address, { name: file.name, tokens: tokensOf(file) }),
    );
    if (named) continue;
    try {
      await file.delete({ ifGenerationMatch: file.metadata.generation });
      removed.push(file.name);
    } catch (error) {
      // Stored again or removed meanwhile: not this sweep's to take.
      const code = (error as { code?: number }).code;
      if (code !== 412 && code !== 404) throw error;
    }
  }
  return removed;
}

/** Counted storage events older than any repeat of theirs are forgotten, in pages. */
export async function forgetOldCountedEvents(db: Firestore, now: number): Promise<number> {
  let forgotten = 0;
  for (;;) {
    const page = await db
      .collection(COUNTED_PHOTO_EVENTS)
      .where('countedAt', '<', now - COUNTED_EVENT_KEPT_MS)
      .limit(400)
      .get();
    if (page.empty) return forgotten;
    const batch = db.batch();
    for (const doc of page.docs) batch.delete(doc.ref);
    await batch.commit();
    forgotten += page.size;
  }
}

/** The hourly photo upkeep, as the local server's sweep (CRADLEWISP_ORPHAN_PHOTO_GRACE_MS in functions/.env). */
export const sweepPhotos = onSchedule('every 60 minutes', async () => {
  const db = getFirestore();
  const now = Date.now();
  await sweepUnnamedPhotos(db, getStorage().bucket(), now, orphanGraceMsFromEnv(process.env));
  await forgetOldCountedEvents(db, now);
});
