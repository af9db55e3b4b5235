/*
 * Runs the local push messaging over in-memory storage with no notice source, so no socket opens
 * and notices come only from deliverOpenedNotice.
 */
import { createMemoryStorage } from '../../../testing/memoryStorage';
import { createLocalPushMessaging } from './localPushMessaging';

describe('local push messaging', () => {
  test('grants permission and keeps one token per device, also across restarts and early callers', async () => {
    const storage = createMemoryStorage();
    const push = createLocalPushMessaging({ storage });
    await expect(push.requestPermission()).resolves.toBe(true);
    // Both calls start before a token is stored, so they must share one pending read-or-make or
    // each could generate its own.
    const [first, second] = await Promise.all([push.getToken(), push.getToken()]);
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(second).toBe(first);
    // A new instance over the same storage acts as the restart; empty storage acts as another
    // device.
    await expect(createLocalPushMessaging({ storage }).getToken()).resolves.toBe(first);
    await expect(createLocalPushMessaging({ storage: createMemoryStorage() }).getToken()).resolves.not.toBe(first);
  });

  test('an opened notice reaches the handlers registered at that time only', async () => {
    const push = createLocalPushMessaging({ storage: createMemoryStorage() });
    const seen: string[] = [];
    const stop = push.onNoticeOpened((notice) => seen.push(`a:${notice.data.trackingKey}`));
    push.onNoticeOpened((notice) => seen.push(`b:${notice.data.trackingKey}`));
    push.deliverOpenedNotice({ data: { trackingKey: 't1', childName: 'Ada' } });
    stop();
    // Only the second handler is still registered, so t2 adds one entry.
    push.deliverOpenedNotice({ data: { trackingKey: 't2' } });
    expect(seen).toEqual(['a:t1', 'b:t1', 'b:t2']);
    await expect(push.getInitialNotice()).resolves.toBeNull();
  });
});
