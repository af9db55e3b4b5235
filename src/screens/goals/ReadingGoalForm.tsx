import { DEFAULT_READING_GOAL_QUANTITY, TRACKINGS_COLLECTION } from '../../records';
import { getServices } from '../../services';
import type { ChildData, GoalEntry } from '../../state/types';
import { GoalForm, targetRule, type GoalFormKind, type GoalFormProps } from './GoalForm';

export const READING_TARGET_MAX = 10_000;

export const READING_GOAL_HINT =
  'Reading at least 1000 books to your child before kindergarten is an early indicator of future academic success. YOU can do it!';

/** All of the child's books whatever their date, since a goal begun today still counts what was read before. */
export async function countBooks(childKey: string): Promise<number> {
  return getServices()
    .documents.collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('tracking_type', '==', 'book')
    .count();
}

async function readingGoalFields(typed: string, goal: GoalEntry | undefined, child: ChildData) {
  // Leaving `currentTotal` out lets the save keep the stored count, so going from 1000 to 500
  // books loses no progress.
  if (goal) return { type: 'reading' as const, quantity: typed };
  return { type: 'reading' as const, quantity: typed, currentTotal: await countBooks(String(child.key ?? '')) };
}

export const READING_GOAL_KIND: GoalFormKind = {
  type: 'reading',
  title: 'Reading goal details',
  label: 'Target book number*',
  noticeName: 'Reading goal',
  startingQuantity: (goal) => (typeof goal?.quantity === 'string' ? goal.quantity : DEFAULT_READING_GOAL_QUANTITY),
  // Ten times the books the hint names: room for any family, and a count the card can show.
  validateQuantity: targetRule(READING_TARGET_MAX, 'books'),
  hint: () => READING_GOAL_HINT,
  fields: readingGoalFields,
};

export function ReadingGoalForm(props: GoalFormProps) {
  return <GoalForm kind={READING_GOAL_KIND} {...props} />;
}
