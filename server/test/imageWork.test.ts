/*
 * Puts six jobs through an `ImageWork` limited to two and holds each one open until the test
 * releases it. This makes the order of starts, the number running at once and the queue length
 * exact instead of dependent on timing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ImageWork } from '../src/files/imageWork';

test('picture work runs a few at a time in the order asked, and a failure passes its turn on', async () => {
  const work = new ImageWork(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const releases: (() => void)[] = [];
  const jobs = Array.from({ length: 6 }, (_, index) =>
    work.run(async () => {
      started.push(index);
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((release) => releases.push(release));
      running -= 1;
      if (index === 1) throw new Error('undecodable');
      return index;
    }),
  );
  // Attached before any job is released, so the failure of job 1 is never an unhandled rejection.
  const settled = Promise.allSettled(jobs);
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(started, [0, 1]);
  assert.equal(work.queued, 4);
  // Each job ends once it is let go; the next in line takes its place.
  for (let done = 0; done < jobs.length; done++) {
    // Letting job 0 go starts job 2, which adds its own release, so `releases[done]` exists by the
    // time the loop reaches it.
    releases[done]();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const outcomes = await settled;
  assert.deepEqual(
    outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'failed')),
    [0, 'failed', 2, 3, 4, 5],
  );
  assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
  assert.equal(most, 2);
  assert.equal(work.queued, 0);
});
