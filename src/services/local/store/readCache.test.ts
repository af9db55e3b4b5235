/*
 * Runs the read cache over an in-memory storage to check which stored text it accepts and what it
 * drops at its bounds. The first tests seed the storage and load it. The bound tests write through
 * one cache, flush, then load a second one, so they see what was stored rather than what the first
 * still holds in memory. Loading comes before any write, because changes schedule no save until
 * then.
 */
import { createMemoryStorage } from '../../../testing/memoryStorage';
import { ReadCache } from './readCache';

const KEY = 'cache';
const stored = (owner: string, docs: Record<string, unknown>) =>
  JSON.stringify({ version: 1, owner, docs, queries: [] });

describe('the stored read cache', () => {
  test.each([
    ['text that is no JSON', '{"version":1,"docs":'],
    ['another shape', JSON.stringify(['a'])],
    ['an older format', JSON.stringify({ version: 0, owner: 'u', docs: {} })],
  ])('%s is dropped without a failure', async (_what, text) => {
    const storage = createMemoryStorage({ [KEY]: text });
    const cache = new ReadCache(storage, KEY, { saveDelayMs: 0 });
    await cache.load('u');
    expect(cache.size).toBe(0);
    // Dropping the text left a save pending; with no documents to store, that save removes the
    // key.
    await cache.flush();
    expect(storage.entries.has(KEY)).toBe(false);
  });

  // The bad name goes through JSON.parse because an object literal would set the prototype instead
  // of making an own key.
  test('entries that the server could not have sent are dropped, the others kept', async () => {
    const storage = createMemoryStorage({
      [KEY]: stored('u', {
        'trackings/good': { data: { date: 1 }, version: 3 },
        'trackings/noVersion': { data: { date: 1 } },
        'trackings/notAMap': { data: [1, 2], version: 1 },
        'trackings/badName': { data: JSON.parse('{"__proto__": {"x": 1}}'), version: 1 },
        trackings: { data: {}, version: 1 },
      }),
    });
    const cache = new ReadCache(storage, KEY);
    await cache.load('u');
    expect([...cache.inCollection('trackings')].map(([id]) => id)).toEqual(['good']);
  });

  test("another account's cache is not used and is removed", async () => {
    const storage = createMemoryStorage({
      [KEY]: stored('alice', { 'children/k': { data: { first_name: 'A' }, version: 1 } }),
    });
    const cache = new ReadCache(storage, KEY, { saveDelayMs: 0 });
    await cache.load('bob');
    expect(cache.get('children/k')).toBeUndefined();
    await cache.flush();
    expect(storage.entries.has(KEY)).toBe(false);
  });

  // Four documents against a bound of 3 drop one at the save: day1. A start_time counts as the day
  // when there is no date, and children/k, having neither, sorts last.
  test('past its bound the oldest days go first; records without a day stay', async () => {
    const storage = createMemoryStorage();
    const cache = new ReadCache(storage, KEY, { maxDocuments: 3, saveDelayMs: 0 });
    await cache.load('u');
    cache.set('children/k', { data: { first_name: 'A' }, version: 1 });
    cache.set('trackings/day3', { data: { date: 3 }, version: 1 });
    cache.set('trackings/day1', { data: { date: 1 }, version: 1 });
    cache.set('trackings/day2', { data: { start_time: 2 }, version: 1 });
    await cache.flush();
    const again = new ReadCache(storage, KEY);
    await again.load('u');
    expect(['children/k', 'trackings/day1', 'trackings/day2', 'trackings/day3'].filter((p) => again.get(p))).toEqual([
      'children/k',
      'trackings/day2',
      'trackings/day3',
    ]);
  });

  // Each record takes about 80 characters, so 100 need about 8000. The save drops the oldest
  // tenth, rounded up, until the text fits: 100, 90, 81 and so on down to 22, r78 to r99.
  test('a stored text over its size bound keeps the newest days', async () => {
    const storage = createMemoryStorage();
    const cache = new ReadCache(storage, KEY, { maxStoredChars: 2000, saveDelayMs: 0 });
    await cache.load('u');
    for (let day = 0; day < 100; day += 1)
      cache.set(`trackings/r${day}`, { data: { date: day, notes: 'x'.repeat(20) }, version: 1 });
    await cache.flush();
    expect((storage.entries.get(KEY) ?? '').length).toBeLessThanOrEqual(2000);
    const again = new ReadCache(storage, KEY);
    await again.load('u');
    expect(again.get('trackings/r99')).toBeDefined();
    expect(again.get('trackings/r0')).toBeUndefined();
  });
});
