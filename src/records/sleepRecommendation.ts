/** How many hours a day the child should sleep: the caregivers' own goal wins over the table by age. */
import { dayjs, parseDayText } from './dates';
import type { ChildRecord, GoalRecord } from './familyRecords';
import { roundDecimals } from './quantities';

export interface SleepRecommendationRow {
  descriptor: 'infant' | 'toddler' | 'pre-school' | 'school' | 'teen' | 'adult';
  /** Inclusive age range in completed months. */
  monthRange: readonly [number, number];
  /** Hours per day. */
  recommended: readonly [number, number];
}

export const SLEEP_RECOMMENDATIONS: readonly SleepRecommendationRow[] = [
  { descriptor: 'infant', monthRange: [0, 11], recommended: [12, 16] },
  { descriptor: 'toddler', monthRange: [12, 35], recommended: [11, 14] },
  { descriptor: 'pre-school', monthRange: [36, 71], recommended: [10, 13] },
  { descriptor: 'school', monthRange: [72, 155], recommended: [9, 12] },
  { descriptor: 'teen', monthRange: [156, 215], recommended: [8, 10] },
  { descriptor: 'adult', monthRange: [216, 731], recommended: [7, 9] },
];

type ChildWithBirthdate = Pick<ChildRecord, 'birthdate'>;
type ChildWithGoals = ChildWithBirthdate & { goals?: readonly Pick<GoalRecord, 'type' | 'quantity'>[] | null };

/** Completed months of age; below zero when the birth date lies ahead (a typing slip). */
export function ageInMonths(birthdate: string | null | undefined, now: number = Date.now()): number | null {
  const born = parseDayText(birthdate);
  if (!born) return null;
  const today = dayjs(now);
  if (today.isBefore(born)) return -Math.max(1, born.diff(today, 'month'));
  return today.diff(born, 'month');
}

/** The table's hour range for the child; a future birth date reads as newborn, and no matching row gives `[]`. */
export function getCDCRecommended(child: ChildWithBirthdate | null | undefined, now: number = Date.now()): number[] {
  const months = ageInMonths(child?.birthdate, now);
  if (months === null) return [];
  const row =
    months < 0
      ? SLEEP_RECOMMENDATIONS[0]
      : SLEEP_RECOMMENDATIONS.find(({ monthRange: [from, to] }) => months >= from && months <= to);
  return row ? [...row.recommended] : [];
}

/** Callers read element 0: a set goal comes back on its own, otherwise the age range, whose lower end then counts. */
export function forSleep(child: ChildWithGoals | null | undefined, now: number = Date.now()): number[] {
  const goal = child?.goals?.find((candidate) => candidate.type === 'sleep');
  // Unset, "0", empty or unreadable: the caregivers chose nothing, so the age decides.
  const hours = goal?.quantity == null ? NaN : Number(goal.quantity);
  if (Number.isFinite(hours) && hours !== 0) return [hours];
  return getCDCRecommended(child, now);
}

/** How far the minutes go toward the daily target, in percent to one decimal; NaN without a target. */
export function getSleepPercentage(
  child: ChildWithGoals | null | undefined,
  minutes: number,
  now: number = Date.now(),
): number {
  const [hours] = forSleep(child, now);
  if (hours === undefined) return NaN;
  return roundDecimals((minutes / (60 * hours)) * 100, 1);
}

/** The same functions under one name, for callers that use it as a namespace. */
export const SleepRecommendation = { getCDCRecommended, forSleep, getSleepPercentage } as const;
