import type { VolumeReply } from './volumeReply';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A book found is asked for again after this long (a cover or title may have changed). */
export const FOUND_KEPT_MS = 30 * DAY_MS;
/** "Nothing found" is asked for again after this long: the book may have been added since. */
export const NOTHING_FOUND_KEPT_MS = DAY_MS;
/** How many replies a backend keeps by default; the oldest go first. */
export const DEFAULT_KEPT_REPLIES = 20_000;

const foundSomething = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && (reply as { totalItems?: unknown }).totalItems !== 0;

/** How long a reply of the upstream may be answered from a cache. */
export function keptFor(reply: VolumeReply | unknown): number {
  return foundSomething(reply) ? FOUND_KEPT_MS : NOTHING_FOUND_KEPT_MS;
}

/** Whether a reply kept since `fetchedAt` may still be answered. */
export function stillFresh(reply: unknown, fetchedAt: number, now: number): boolean {
  return now - fetchedAt < keptFor(reply);
}
