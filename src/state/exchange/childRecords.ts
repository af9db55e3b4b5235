/** Every record of a child over a period, read page by page in start order, however many there are. */
import { TRACKINGS_COLLECTION } from '../../records';
import {
  isDocumentStoreError,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
} from '../../services/documentStore';

type Loose = Record<string, unknown>;
export type StoredRecord = Loose & { key: string };

/** Start times no record lies outside: the period "all". */
export const WHOLE_HISTORY = { from: -8.64e15, to: 8.64e15 } as const;

export interface Period {
  from: number;
  to: number;
}

const PAGE_SIZE = 1000;

/**
 * Reads the child's records whose start lies in the period, in start order. A page too large for
 * one answer (a backend caps what it sends at once) is asked for again at half the size.
 */
export async function readChildRecords(
  store: DocumentStore,
  childKey: string,
  { from, to }: Period,
  onPage?: (readSoFar: number) => void,
): Promise<StoredRecord[]> {
  const window: Query = store
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('start_time', '>=', from)
    .where('start_time', '<=', to)
    .orderBy('start_time', 'asc');
  const records: StoredRecord[] = [];
  let after: DocumentSnapshot | null = null;
  let size = PAGE_SIZE;
  for (;;) {
    const page: Query = after ? window.limit(size).startAfter(after) : window.limit(size);
    let found;
    try {
      found = await page.get();
    } catch (error) {
      if (isDocumentStoreError(error) && error.code === 'resource-exhausted' && size > 1) {
        size = Math.max(1, Math.floor(size / 2));
        continue;
      }
      throw error;
    }
    for (const doc of found.docs) records.push({ ...doc.data(), key: doc.id });
    onPage?.(records.length);
    if (found.size < size) return records;
    after = found.docs[found.docs.length - 1];
  }
}
