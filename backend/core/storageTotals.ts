import { read, type DocumentTransaction, type Steps } from './transaction';

/** A kept total: a finite number of bytes, never below zero. */
function bytesOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The owner's photo total as kept on their user record. */
export function* ownerTotal(ownerUid: string): Steps<number> {
  return bytesOf((yield* read(`users/${ownerUid}`))?.storageTotalInBytes);
}

/**
 * Writes the owner's new total on the owner's user record and on every child the owner created,
 * so any caregiver of those children can test the owner's limit. An owner without a user record
 * gets one holding the total: else every later upload would count from nothing again.
 */
export function* writeOwnerTotal(
  tx: DocumentTransaction,
  ownerUid: string,
  total: number,
  alsoChildId: string,
): Steps<void> {
  const kept = bytesOf(total);
  const userPath = `users/${ownerUid}`;
  const user = yield* read(userPath);
  if (user) tx.update(userPath, { storageTotalInBytes: kept });
  else tx.set(userPath, { storageTotalInBytes: kept });
  const children = user?.children;
  const ids = new Set<string>([alsoChildId]);
  if (typeof children === 'object' && children !== null && !Array.isArray(children)) {
    for (const id of Object.keys(children)) if (!id.includes('/')) ids.add(id);
  }
  for (const id of ids) {
    const child = yield* read(`children/${id}`);
    if (child && child.author === ownerUid) tx.update(`children/${id}`, { authorStorageTotalInBytes: kept });
  }
}

/** Adds (or with a negative amount, takes off) a stored file's bytes to its owner's total. */
export function* changeOwnerTotal(
  tx: DocumentTransaction,
  ownerUid: string,
  bytes: number,
  childId: string,
): Steps<number> {
  const total = bytesOf((yield* ownerTotal(ownerUid)) + bytes);
  yield* writeOwnerTotal(tx, ownerUid, total, childId);
  return total;
}
