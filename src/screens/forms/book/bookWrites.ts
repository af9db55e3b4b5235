/** The book log's one write: the record, and a new book's count on the reading goal, in one commit. */
import {
  bookMeta,
  CHILDREN_COLLECTION,
  GOALS_COLLECTION,
  storedReadingGoal,
  trackingCreate,
  trackingEdit,
  type TrackingDraft,
  type WritingUser,
} from '../../../records';
import { increment, type DocumentReference, type DocumentStore, type SetData } from '../../../services/documentStore';
import { devWarn } from '../../../state/actions/devLog';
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
  const goal = await currentReadingGoal(store, child);
  if (goal)
    batch.update(store.doc(`${CHILDREN_COLLECTION}/${childKey}/${GOALS_COLLECTION}/${goal.key}`), {
      currentTotal: increment(1),
    });
  await batch.commit();
  return goal;
}

/**
 * The child's reading goal as stored: another phone may have stopped or started one since this
 * phone loaded the child, and an increment of a deleted goal would refuse the whole commit. The
 * loaded copy serves when the read fails (offline).
 */
async function currentReadingGoal(store: DocumentStore, child: ChildData): Promise<GoalEntry | undefined> {
  try {
    return (await storedReadingGoal(store, String(child.key ?? ''))) as GoalEntry | undefined;
  } catch (error) {
    devWarn('Could not read the reading goal before logging the book:', error);
    return readingGoalOf(child);
  }
}

const countOf = (goal: GoalEntry) => (typeof goal.currentTotal === 'number' ? goal.currentTotal : 0);

/**
 * The goals after that commit: the raised goal, as stored and one book higher, in place of the
 * reading goal this phone held (so the slice holds the goal the database holds).
 */
export function goalsAfterRaise(goals: readonly GoalEntry[] | undefined, raised: GoalEntry): GoalEntry[] {
  const after = { ...raised, currentTotal: countOf(raised) + 1 };
  const list = goals ?? [];
  const held = list.some((goal) => goal.key === raised.key);
  return held
    ? list.map((goal) => (goal.key === raised.key ? { ...goal, ...after } : goal))
    : [...goalsWithoutReading(list), after];
}

/** The goals once the stored child is known to have no reading goal. */
export function goalsWithoutReading(goals: readonly GoalEntry[] | undefined): GoalEntry[] {
  return (goals ?? []).filter((goal) => goal.type !== 'reading');
}
