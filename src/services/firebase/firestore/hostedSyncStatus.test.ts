/*
 * Drives a HostedSyncStatus with promises whose outcome the tests choose, and checks the waiting
 * count and last refusal it publishes. Commits go in through track, and results are read from
 * current, from a subscriber or from the promise track returns. Awaiting that promise matters,
 * because the count drops in its handlers and not at the moment the commit settles.
 */
import { DocumentStoreError } from '../../documentStore';
import { encodeDelete, encodeSet } from '../../local/shared/writes';
import { HostedSyncStatus } from './hostedSyncStatus';

const asError = (cause: unknown) => cause as DocumentStoreError;

test('commits wait until they settle; a refusal is kept with its words, a lost connection is not a refusal', async () => {
  // A delete carries no fields, so the word "diaper" in its refusal has to come from this lookup
  // by path.
  const status = new HostedSyncStatus((path) => (path === 'trackings/t2' ? { tracking_type: 'diaper' } : undefined));
  const seen: number[] = [];
  status.subscribe((s) => seen.push(s.waiting));
  let confirm!: () => void;
  const first = status.track(
    [encodeSet('trackings/t1', { tracking_type: 'sleep' })],
    new Promise<void>((resolve) => (confirm = resolve)),
    asError,
  );
  const refused = status.track(
    [encodeDelete('trackings/t2')],
    Promise.reject(new DocumentStoreError('permission-denied', 'No.')),
    asError,
  );
  const unsent = status.track(
    [encodeSet('users/u', { a: 1 })],
    Promise.reject(new DocumentStoreError('unavailable', 'Offline.')),
    asError,
  );
  await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(unsent).rejects.toMatchObject({ code: 'unavailable' });
  // The unavailable failure lowers the count but leaves lastRefusal and its id alone, so the
  // permission failure still stands as number 1.
  expect(status.current()).toEqual({
    connected: true,
    waiting: 1,
    lastRefusal: { id: 1, what: ['the removal of a diaper entry'], reason: 'No.' },
  });
  confirm();
  await first;
  expect(status.current().waiting).toBe(0);
  // Each track call publishes at once, giving 1, 2, 3; the two rejections bring 2 and 1, the
  // confirmed commit 0.
  expect(seen).toEqual([1, 2, 3, 2, 1, 0]);
});

test("another account's commits stay out of the count until it signs in again", async () => {
  const status = new HostedSyncStatus();
  status.setAccount('ada');
  let confirm!: () => void;
  const adas = status.track(
    [encodeSet('trackings/t1', { tracking_type: 'sleep' })],
    new Promise<void>((resolve) => (confirm = resolve)),
    asError,
  );
  expect(status.current().waiting).toBe(1);
  status.setAccount(null);
  expect(status.current().waiting).toBe(0);
  status.setAccount('bo');
  const bos = status.track([encodeSet('trackings/t2', { tracking_type: 'diaper' })], Promise.resolve(), asError);
  // This one is bo's own commit; ada's is still under way, but counted under her uid.
  expect(status.current().waiting).toBe(1);
  await bos;
  expect(status.current().waiting).toBe(0);
  status.setAccount('ada');
  expect(status.current().waiting).toBe(1);
  confirm();
  await adas;
  expect(status.current().waiting).toBe(0);
});
