/** Starting, changing and stopping a goal: the database first, then the child slice to match it. */
import { CHILDREN_COLLECTION, GOALS_COLLECTION, type GoalType } from '../../records';
import { serverTimestamp, type DocumentStore } from '../../services/documentStore';
import { updateChild } from '../../state/actions';
import type { AppDispatch, ChildData, GoalEntry } from '../../state/types';

/** The fields a form decided on; server times are added here. */
export type GoalFields = { type: GoalType; [field: string]: unknown };

export function goalOfType(child: ChildData, type: GoalType): GoalEntry | undefined {
  return child.goals?.find((goal) => goal.type === type);
}

const goalsPath = (childKey: string) => `${CHILDREN_COLLECTION}/${childKey}/${GOALS_COLLECTION}`;

/**
 * Writes the goal (an update of `existing`, or a new document) and waits for the write; then the
 * slice gets the same fields. Server times stay out of the slice: it holds no placeholder the
 * database replaces. Throws when the write fails, leaving the slice as it was.
 */
export async function saveGoal(
  store: DocumentStore,
  dispatch: AppDispatch,
  child: ChildData,
  existing: GoalEntry | undefined,
  fields: GoalFields,
): Promise<GoalEntry> {
  const childKey = String(child.key ?? '');
  const goals = child.goals ?? [];
  if (existing) {
    await store.doc(`${goalsPath(childKey)}/${existing.key}`).update({ ...fields, updatedAt: serverTimestamp() });
    const saved: GoalEntry = { ...existing, ...fields };
    await dispatch(updateChild({ goals: goals.map((goal) => (goal.key === existing.key ? saved : goal)) }));
    return saved;
  }
  const ref = store.collection(goalsPath(childKey)).doc();
  await ref.set({ ...fields, createdAt: serverTimestamp() });
  const saved: GoalEntry = { ...fields, key: ref.id };
  await dispatch(updateChild({ goals: [...goals, saved] }));
  return saved;
}

/** Deletes the goal and waits; then the slice loses it. Throws when the deletion fails. */
export async function stopGoal(
  store: DocumentStore,
  dispatch: AppDispatch,
  child: ChildData,
  goal: GoalEntry,
): Promise<void> {
  await store.doc(`${goalsPath(String(child.key ?? ''))}/${goal.key}`).delete();
  await dispatch(updateChild({ goals: (child.goals ?? []).filter((entry) => entry.key !== goal.key) }));
}
