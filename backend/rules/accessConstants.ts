/**
 * The names and values both access policies test, written once: the local policy
 * (server/src/rules/policy.ts) imports them, and tools/build-rules.ts writes them into
 * firestore.rules as small functions, so neither file spells them out.
 */
export { FULL_MEMBER_ROLE } from '../core/records';
export { STASH_TRACKING_TYPE } from '../core/stashTotals';

/** What a push device registration holds; another user's record of the device is replaced only by these. */
export const DEVICE_REGISTRATION_FIELDS = ['token', 'userId', 'createdAt'] as const;

/** The user record's field the server keeps: the owner's photo bytes. */
export const OWNER_TOTAL_FIELD = 'storageTotalInBytes';

/** A child's fields no device changes: whose storage its photos charge, and that owner's total. */
export const FIXED_CHILD_FIELDS = ['author', 'authorStorageTotalInBytes'] as const;
