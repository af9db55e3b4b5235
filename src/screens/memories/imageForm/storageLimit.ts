import { fitsStorageLimit } from '../../../records';

export interface StorageCheck {
  /** The child's `authorStorageTotalInBytes` as just read; anything but a number counts as 0. */
  usedBytes: unknown;
  photoBytes: number;
  childAuthor: unknown;
  childFirstName: string;
  userKey: string;
}

/** The refusal to show when the photo would pass the limit, or null when it fits (exactly full fits). */
export function storageRefusal({
  usedBytes,
  photoBytes,
  childAuthor,
  childFirstName,
  userKey,
}: StorageCheck): string | null {
  const used = typeof usedBytes === 'number' && Number.isFinite(usedBytes) ? usedBytes : 0;
  if (fitsStorageLimit(used, photoBytes)) return null;
  return childAuthor === userKey
    ? "Uh oh. You're out of storage space."
    : `Uh oh. ${childFirstName}'s out of storage space.`;
}
