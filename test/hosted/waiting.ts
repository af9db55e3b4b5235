import assert from 'node:assert/strict';

/**
 * Polls until the condition holds, failing with what never came after the timeout: snapshots and
 * loads take longer on a busy machine, so a fixed pause is never trusted to be enough.
 */
export async function until(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
