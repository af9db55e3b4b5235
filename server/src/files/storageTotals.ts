import type { EngineTransaction } from '../documents';

/** 10 GiB of photos per owner. */
export const STORAGE_LIMIT_BYTES = 10 * 1024 * 1024 * 1024;

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The owner's photo total as kept on their user record. */
export function ownerTotal(tx: EngineTransaction, ownerUid: string): number {
  return numberOf(tx.get(`users/${ownerUid}`)?.storageTotalInBytes);
}

/**
 * Writes the owner's new total on the owner's user record and on every child the owner created,
 * so any caregiver of those children can test the owner's limit.
 */
export function writeOwnerTotal(tx: EngineTransaction, ownerUid: string, total: number, alsoChildId: string): void {
  const userPath = `users/${ownerUid}`;
  const user = tx.get(userPath);
  if (user) tx.update(userPath, { storageTotalInBytes: total });
  const children = user?.children;
  const ids = new Set<string>([alsoChildId]);
  if (typeof children === 'object' && children !== null && !Array.isArray(children)) {
    for (const id of Object.keys(children)) if (!id.includes('/')) ids.add(id);
  }
  for (const id of ids) {
    const child = tx.get(`children/${id}`);
    if (child && child.author === ownerUid) tx.update(`children/${id}`, { authorStorageTotalInBytes: total });
  }
}
