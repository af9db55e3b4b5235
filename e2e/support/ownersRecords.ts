import { TRACKINGS_COLLECTION } from '../../src/records';
import { serverTimestamp } from '../../src/services/documentStore';
import type { OwnerOfOneChild } from './caregivers';

export interface OwnersRecord {
  type: string;
  /** Its start, end and day all at once. */
  at: number;
  meta: Record<string, unknown>;
  /** Left out of the record when not given. */
  notes?: string | null;
  authorName: string;
}

/** Writes a record of the owner's straight into the store, as another phone of theirs would; returns its id. */
export async function writeOwnersRecord(
  family: Pick<OwnerOfOneChild, 'childId' | 'owner' | 'ownerStore'>,
  record: OwnersRecord,
): Promise<string> {
  const ref = family.ownerStore.collection(TRACKINGS_COLLECTION).doc();
  await ref.set({
    tracking_type: record.type,
    childUid: family.childId,
    start_time: record.at,
    end_time: record.at,
    date: record.at,
    ...(record.notes !== undefined ? { notes: record.notes } : {}),
    meta: record.meta,
    author: family.owner.account.uid,
    author_name: record.authorName,
    author_photo: null,
    created_at: serverTimestamp(),
  });
  return ref.id;
}
