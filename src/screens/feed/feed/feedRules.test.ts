/*
 * Checks three small rules of the feed as plain functions, without rendering: which form edits an
 * entry, when the review prompt may appear, and which onboarding notices remain. The table cases
 * pair an input with its expected result, so a new kind or user state needs just another row.
 */
import { dayjs } from '../../../records';
import { editRouteFor } from './editRoute';
import { dismissedList, onboardingNotices } from './onboarding';
import { canPromptRateModal } from './reviewPrompt';

// The last two rows reach the fallback, which capitalises the kind and adds `FormEdit`.
test.each([
  ['nursing', { tracking_type: 'feeding', meta: { feeding_type: 'nursing' } }, 'NursingFormCreate'],
  ['bottle', { tracking_type: 'feeding', meta: { feeding_type: 'bottle' } }, 'BottleFormCreate'],
  ['sleep', { tracking_type: 'sleep' }, 'SleepFormCreate'],
  ['book', { tracking_type: 'book' }, 'BookLog'],
  ['pumping', { tracking_type: 'pumping' }, 'PumpingFormCreate'],
  ['diaper', { tracking_type: 'diaper', meta: { diaper_type: 'wet' } }, 'DiaperFormEdit'],
  ['another kind', { tracking_type: 'growth' }, 'GrowthFormEdit'],
] as const)('the edit of a %s entry opens %s', (_kind, entry, route) => {
  expect(editRouteFor(entry as never)).toBe(route);
});

describe('the review prompt', () => {
  // A fixed noon is passed in as the current time, so the day limits don't depend on when the
  // tests run.
  const now = new Date(2024, 5, 20, 12).getTime();
  const daysAgo = (days: number) => dayjs(now).subtract(days, 'day').valueOf();
  // The limit includes day 14. A `ratingStatus` of 0 blocks the prompt just as 1 does, so a check
  // for truthiness would fail the "no thanks" row.
  test.each([
    ['a user of 14 days', { created_at: daysAgo(14) }, true],
    ['a user of 13 days', { created_at: daysAgo(13) }, false],
    ['one who said no thanks', { created_at: daysAgo(100), ratingStatus: 0 }, false],
    ['one who left a review', { created_at: daysAgo(100), ratingStatus: 1 }, false],
    ['a record without its creation time yet', { created_at: null }, false],
    ['a record without a creation time', {}, false],
  ])('%s: %s', (_who, user, expected) => {
    expect(canPromptRateModal(user, now)).toBe(expected);
  });
});

describe('onboarding notices', () => {
  test('both shown until dismissed; the sign-in action only for an anonymous user', () => {
    // An undefined list, as for a user who has dismissed nothing, hides no notice.
    const anonymous = onboardingNotices('Ada', true, undefined);
    expect(anonymous.map((notice) => [notice.name, notice.action?.label])).toEqual([
      ['goal-start-sleep', 'Take me there'],
      ['track-alexa', 'Sign in now'],
    ]);
    expect(anonymous[0].title).toBe('Start a sleep goal for Ada');
    const signedIn = onboardingNotices('Ada', false, ['goal-start-sleep']);
    expect(signedIn.map((notice) => [notice.name, notice.action, notice.text])).toEqual([
      ['track-alexa', null, 'To get started, download the Cradlewisp skill in the Amazon Alexa app.'],
    ]);
  });

  test('dismissing appends the name once', () => {
    expect(dismissedList(undefined, 'track-alexa')).toEqual(['track-alexa']);
    expect(dismissedList(['goal-start-sleep'], 'track-alexa')).toEqual(['goal-start-sleep', 'track-alexa']);
    // Null, not an unchanged list, tells the caller there is nothing to write.
    expect(dismissedList(['track-alexa'], 'track-alexa')).toBeNull();
  });
});
