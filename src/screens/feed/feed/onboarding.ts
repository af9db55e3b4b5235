/** The two notices below the feed's entries, until the user dismisses them. */

export type OnboardingName = 'goal-start-sleep' | 'track-alexa';

export interface OnboardingNotice {
  name: OnboardingName;
  icon: string;
  /** The icon takes the sleep colour or the voice assistant's own. */
  iconTone: 'sleep' | 'alexa';
  title: string;
  text: string;
  /** The notice's own action besides "Dismiss", when it has one. */
  action: { label: string; kind: 'goals' | 'signIn' } | null;
}

/** The notices not yet dismissed, in their order. */
export function onboardingNotices(
  firstName: string,
  anonymous: boolean,
  read: readonly string[] | null | undefined,
): OnboardingNotice[] {
  const dismissed = new Set(Array.isArray(read) ? read : []);
  const notices: OnboardingNotice[] = [
    {
      name: 'goal-start-sleep',
      icon: 'human-handsup',
      iconTone: 'sleep',
      title: `Start a sleep goal for ${firstName}`,
      text:
        `Starting this goal will show you ${firstName}'s daily sleep progress towards the recommended amount by age. ` +
        "It's easy. Go to 'Goals' and click START under the sleep goal.",
      action: { label: 'Take me there', kind: 'goals' },
    },
    {
      name: 'track-alexa',
      icon: 'amazon-alexa',
      iconTone: 'alexa',
      title: `Track ${firstName} hands-free with Alexa!`,
      text: anonymous
        ? 'To get started, you must first sign in. Then, download the Cradlewisp skill in the Amazon Alexa app.'
        : 'To get started, download the Cradlewisp skill in the Amazon Alexa app.',
      action: anonymous ? { label: 'Sign in now', kind: 'signIn' } : null,
    },
  ];
  return notices.filter((notice) => !dismissed.has(notice.name));
}

/** The list to write when a notice is dismissed; null when it is already in the list. */
export function dismissedList(read: readonly string[] | null | undefined, name: string): string[] | null {
  const current = Array.isArray(read) ? read : [];
  return current.includes(name) ? null : [...current, name];
}
