/**
 * The clean-up of a removed child: the steps both backends take, in one order. After a stop the
 * clean-up runs again from the top and each step finds only what is left, so this order alone
 * decides what a stop midway can leave behind.
 */
export const CHILD_CLEANUP_STEPS = [
  // The tombstone stands (and a child made again at the id goes): from here on the access rules
  // keep every device from the child's records and goals, and nothing is written for it again.
  'seal',
  // The photos' bytes leave the owner's total once, while the photos that say how many there are
  // still stand; a stop after this never leaves the removed child's photos counted.
  'photoBytes',
  // A photo's download address opens it without the access rules: the photos go first.
  'photos',
  // Anyone holding an invitation link may read the invitation by its id.
  'invitations',
  // The child leaves its members' `children` and `cachedChildren`.
  'memberEntries',
  // What the rules already keep every device from: deleted in pages.
  'goals',
  'records',
] as const;

export type ChildCleanupStep = (typeof CHILD_CLEANUP_STEPS)[number];

/** A run of a step: 'more' when it took a page and more may be left, 'done' when none of its kind is left. */
export type StepOutcome = 'more' | 'done';

/** What a backend does at each step (each backend decides how large a page is). */
export type ChildCleanupSteps<Outcome> = Readonly<Record<ChildCleanupStep, () => Outcome>>;

/** Runs each step until it is done, in order: for a backend whose steps take time. */
export async function runChildCleanup(steps: ChildCleanupSteps<Promise<StepOutcome>>): Promise<void> {
  for (const step of CHILD_CLEANUP_STEPS) {
    while ((await steps[step]()) === 'more');
  }
}
