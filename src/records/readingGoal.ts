/** The child's reading goal as the database holds it now, which another phone may have started or stopped. */
import type { DocumentData, DocumentStore } from '../services/documentStore';
import { CHILDREN_COLLECTION, GOALS_COLLECTION } from './familyRecords';

export type StoredGoal = DocumentData & { key: string };

/** Throws when it cannot be read (offline): the caller falls back to the copy it holds. */
export async function storedReadingGoal(store: DocumentStore, childKey: string): Promise<StoredGoal | undefined> {
  const found = await store
    .collection(`${CHILDREN_COLLECTION}/${childKey}/${GOALS_COLLECTION}`)
    .where('type', '==', 'reading')
    .get();
  const doc = found.docs[0];
  return doc ? { ...doc.data(), key: doc.id } : undefined;
}
