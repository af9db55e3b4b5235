import type { JsonMap } from './transaction';
import type { StoragePath } from './storagePaths';

/** How long a stored photo may wait for the record or profile that names it before a sweep takes it. */
export const DEFAULT_ORPHAN_GRACE_MS = 24 * 60 * 60 * 1000;

/** The document that would name a stored photo: its child for a profile photo, its record for a memory. */
export function namingDocumentPath(target: StoragePath): string {
  return target.kind === 'profile' ? `children/${target.childId}` : `trackings/${target.recordId}`;
}

/**
 * Whether `doc` (read at `namingDocumentPath`) names the stored photo: a profile photo by its
 * child's `photo`, a memory photo by the image record it is stored under. `isItsAddress` says
 * whether an address is this very photo's (each backend hands out addresses of its own form).
 * Anything else (a photo its record never got, one replaced or cleared, one stored under a record
 * of another kind) is named by nothing.
 */
export function namesPhoto(
  target: StoragePath,
  doc: JsonMap | null,
  isItsAddress: (address: unknown) => boolean,
): boolean {
  if (!doc) return false;
  if (target.kind === 'profile') return isItsAddress(doc.photo);
  const meta = doc.meta;
  return (
    doc.childUid === target.childId &&
    doc.tracking_type === 'image' &&
    typeof meta === 'object' &&
    meta !== null &&
    !Array.isArray(meta) &&
    isItsAddress(meta.url)
  );
}

/** The grace from CRADLEWISP_ORPHAN_PHOTO_GRACE_MS (milliseconds), the default when unset. */
export function orphanGraceMsFromEnv(env: Record<string, string | undefined>): number {
  const raw = env.CRADLEWISP_ORPHAN_PHOTO_GRACE_MS;
  const value = raw === undefined || raw === '' ? DEFAULT_ORPHAN_GRACE_MS : Number(raw);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`CRADLEWISP_ORPHAN_PHOTO_GRACE_MS must be a whole number of milliseconds above 0, not "${raw}"`);
  return value;
}
