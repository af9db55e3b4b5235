/** When the feed asks for a store review. */
import { dayjs } from '../../../records';

export const REVIEW_PROMPT_DELAY_MS = 1000;
export const REVIEW_PROMPT_MIN_DAYS = 14;

export const REVIEW_PROMPT_TEXTS = {
  title: 'Leave us a review!',
  message:
    'If you enjoy Cradlewisp and think others will too, a 5-star review really helps us further our mission of helping parents like yourself.',
  no: 'No Thanks',
  yes: 'Leave a Review',
} as const;

/** Never again once answered (0 declined, 1 reviewed); otherwise after 14 whole days since the account began. */
export function canPromptRateModal(
  user: { ratingStatus?: unknown; created_at?: unknown } | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!user) return false;
  if (user.ratingStatus === 0 || user.ratingStatus === 1) return false;
  if (typeof user.created_at !== 'number') return false;
  return dayjs(now).diff(dayjs(user.created_at), 'day') >= REVIEW_PROMPT_MIN_DAYS;
}
