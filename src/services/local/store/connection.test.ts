/*
 * Checks the reconnect wait as a table, where each row changes a few fields of one shared step.
 */
import { reconnectDelay, RECONNECT_MAX_BACKOFF_MS } from './connection';

/**
 * The middle jitter of 0.5 leaves the wait unspread, so attempt 3 gives exactly 250 * 2^3 = 2000.
 */
const step = { attempt: 0, initialMs: 250, maxMs: RECONNECT_MAX_BACKOFF_MS, pausedForMs: 0, jitter: 0.5 };

test.each([
  ['the first attempt', { attempt: 0 }, 250],
  ['doubling', { attempt: 3 }, 2000],
  ['capped after a long outage', { attempt: 20 }, RECONNECT_MAX_BACKOFF_MS],
  ['spread up by a fifth at most', { attempt: 20, jitter: 1 }, RECONNECT_MAX_BACKOFF_MS * 1.2],
  ['spread down by a fifth at most', { attempt: 20, jitter: 0 }, RECONNECT_MAX_BACKOFF_MS * 0.8],
  ["a server's pause outlasts the backoff", { attempt: 1, pausedForMs: 10_000 }, 10_000],
  ['a pause already over counts for nothing', { attempt: 1, pausedForMs: -5 }, 500],
])('reconnect wait: %s', (_case, change, expected) => {
  // Compared approximately because the 1.2 and 0.8 factors are floating-point products.
  expect(reconnectDelay({ ...step, ...change })).toBeCloseTo(expected, 6);
});
