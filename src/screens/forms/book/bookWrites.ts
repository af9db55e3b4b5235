/** The book log's one write: the record, and a new book's count on the reading goal, in one commit. */
import { bookMeta, CHILDREN_COLLECTION, GOALS_COLLECTION, trackingCreate, trackingEdit, type TrackingDraft, type WritingUser } from '../../../records';
import { increment, type DocumentReference, type DocumentStore, type SetData } from '../../../services/documentStore';
import type { ChildData, GoalEntry } from '../../../state/types';

export interface BookEntry {
  time: number;
  title: string;
  isbn: string | null;
  imageUri: string | null;
}

export function readingGoalOf(child: ChildData): GoalEntry | undefined {
  return child.goals?.find((goal) => goal.type === 'reading');
}

function bookDraft(entry: BookEntry, childUid: string): TrackingDraft {
  return {
    tracking_type: 'book',
    childUid,
    start_time: entry.time,
    end_time: entry.time,
    meta: bookMeta({ title: entry.title, isbn: entry.isbn, imageUri: entry.imageUri }),
  };
}

/**
 * Commits the record (set when new, update when edited) and waits. A new book raises the child's
 * reading goal by a server-side increment in the same commit; the goal raised is returned.
 */
export async function commitBook(
  store: DocumentStore,
  target: DocumentReference,
  isNew: boolean,
  entry: BookEntry,
  child: ChildData,
  user: WritingUser,
): Promise<GoalEntry | undefined> {
  const childKey = String(child.key ?? '');
  const draft = bookDraft(entry, childKey);
  const batch = store.batch();
  if (!isNew) {
    await batch.update(target, trackingEdit('bookEdit', draft, user)).commit();
    return undefined;
  }
  batch.set(target, trackingCreate(draft, user) as SetData<Record<string, unknown>>);
  const goal = readingGoalOf(child);
  if (goal) batch.update(store.doc(`${CHILDREN_COLLECTION}/${childKey}/${GOALS_COLLECTION}/${goal.key}`), { currentTotal: increment(1) });
  await batch.commit();
  return goal;
}

/** The goals as they are after that commit: the raised goal one book higher. */
export function goalsAfterRaise(goals: readonly GoalEntry[] | undefined, raised: GoalEntry): GoalEntry[] {
  return (goals ?? []).map((goal) =>
    goal.key === raised.key ? { ...goal, currentTotal: (typeof goal.currentTotal === 'number' ? goal.currentTotal : 0) + 1 } : goal,
  );
}
