/*
 * Checks holding and releasing the screen against a log of platform calls, where activation adds
 * `on <tag>` and deactivation `off <tag>`. A test can swap the promise activation returns, to
 * delay or refuse the hold. Releases act through that promise, so the log is read only after
 * settling.
 */
import { holdScreenAwake } from './keepAwake';

// The platform's module stands in: there is no screen to keep on under jest.
const mockCalls: string[] = [];
let mockAnswer: () => Promise<void> = () => Promise.resolve();
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: (tag: string) => {
    mockCalls.push(`on ${tag}`);
    return mockAnswer();
  },
  deactivateKeepAwake: (tag: string) => {
    mockCalls.push(`off ${tag}`);
    return Promise.resolve();
  },
}));

/**
 * A zero timer fires after the promise callbacks already queued, so a release's chain has reached
 * the log by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockCalls.length = 0;
  mockAnswer = () => Promise.resolve();
});

test('each hold has its own tag, and releasing one leaves the other held', async () => {
  const first = holdScreenAwake();
  const second = holdScreenAwake();
  first();
  await settle();
  const [on1, on2, off] = mockCalls;
  expect(on1).not.toBe(on2);
  // `replace` changes only the first `on`, the prefix, so the tag must match the first hold's
  // exactly.
  expect(off).toBe(on1.replace('on', 'off'));
  expect(mockCalls).toHaveLength(3);
  second();
  await settle();
  expect(mockCalls).toHaveLength(4);
});

test('a release before the platform answered still ends the hold once it has', async () => {
  let grant: () => void = () => undefined;
  // Activation stays pending until `grant` is called, which puts both releases ahead of the
  // platform's answer.
  mockAnswer = () => new Promise<void>((resolve) => (grant = resolve));
  const release = holdScreenAwake();
  release();
  release();
  await settle();
  expect(mockCalls.filter((call) => call.startsWith('off'))).toEqual([]);
  grant();
  await settle();
  expect(mockCalls.filter((call) => call.startsWith('off'))).toHaveLength(1);
});

test('a platform that refuses lets the screen sleep, and the release asks nothing of it', async () => {
  mockAnswer = () => Promise.reject(new Error('wake lock not allowed'));
  const release = holdScreenAwake();
  await settle();
  release();
  await settle();
  expect(mockCalls.filter((call) => call.startsWith('off'))).toEqual([]);
});
