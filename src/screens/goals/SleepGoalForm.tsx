import { forSleep, getCDCRecommended, type LoadedChild } from '../../records';
import type { ChildData, GoalEntry } from '../../state/types';
import { GoalForm, targetRule, type GoalFormKind, type GoalFormProps } from './GoalForm';

type SleepChild = Pick<LoadedChild, 'birthdate' | 'goals'>;
/**
 * Changes the type only; nothing is checked or converted at run time.
 */
const asSleepChild = (child: ChildData) => child as unknown as SleepChild;

/** The target the form offers: the goal's own hours, else the low end of the age's range; empty without either. */
export function recommendedQuantity(child: ChildData, now: number = Date.now()): string {
  // Only the first entry is used: for a range of 12-16 the offer is "12".
  const [hours] = forSleep(asSleepChild(child), now);
  return hours === undefined ? '' : String(hours);
}

export function sleepGoalHint(child: ChildData, now: number = Date.now()): string {
  const [low, high] = getCDCRecommended(asSleepChild(child), now);
  if (low === undefined || high === undefined) {
    return "There is no recommendation for your child's age. Choose the hours of sleep that suit your child; you can change them later.";
  }
  return `Based on your child's age, the CDC recommends ${low}-${high} hours of sleep. However, do note, every child is different. So, feel free to adjust this number later as needed.`;
}

/** Only a target other than the one offered is stored, so an untouched goal keeps following the age. */
export function sleepGoalFields(typed: string, child: ChildData) {
  return typed === recommendedQuantity(child)
    ? { type: 'sleep' as const }
    : { type: 'sleep' as const, quantity: typed };
}

const startingQuantity = (goal: GoalEntry | undefined, child: ChildData): string =>
  typeof goal?.quantity === 'string' ? goal.quantity : recommendedQuantity(child);

export const SLEEP_GOAL_KIND: GoalFormKind = {
  type: 'sleep',
  title: 'Sleep goal details',
  label: 'Target hours per day*',
  noticeName: 'Sleep goal',
  startingQuantity,
  // More than a day's hours cannot be slept in a day.
  validateQuantity: targetRule(24, 'hours'),
  hint: (child) => sleepGoalHint(child),
  fields: async (typed, _goal, child) => sleepGoalFields(typed, child),
};

export function SleepGoalForm(props: GoalFormProps) {
  return <GoalForm kind={SLEEP_GOAL_KIND} {...props} />;
}
