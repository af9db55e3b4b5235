/*
 * Runs the gallery's thunks on a device of a test server world and checks what they leave in the
 * store's `memoriesPage`. Each test stores photo records through the device, dispatches fetches,
 * additions or deletions, and then compares the keys shown, the loading flags and the mark that
 * says the end was reached. `fetchImages` leaves the cursor that `fetchMoreImages` goes on from,
 * so the paging tests dispatch them in that order.
 */
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';
import { FETCH_CHILD_SUCCESS } from '../actionTypes';
import { deleteTracking } from './tracking';
import { addTrackingToMemories, fetchImages, fetchMoreImages, resetMemories } from './memories';

const kit = useServerWorld();

/** `count` photo records an hour apart, the newest first in the returned ids. */
async function photos(device: Device, childId: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  // Months count from zero, so 5 is June. Each photo is dated 3,600,000 ms before the one stored
  // ahead of it, so the ids can be compared with the gallery as they stand.
  const newest = Date.UTC(2026, 5, 1, 12);
  for (let index = 0; index < count; index++) {
    const time = newest - index * 3_600_000;
    ids.push(
      await device.addTracking(childId, {
        tracking_type: 'image',
        date: time,
        start_time: time,
        end_time: time,
        meta: { url: `http://photos.test/${index}.jpg` },
      }),
    );
  }
  return ids;
}

const gallery = (device: Device) => device.store.getState().memoriesPage;

// Columns: photos stored, gallery length after each fetch, and whether the end is known by then.
// With 45 the pages hold 20, 20 and 5, and the 5 ends it. With exactly 20 a full page cannot tell
// that nothing follows, so a second, empty page is needed and the length stays 20.
test.each([
  [45, [20, 40, 45], true],
  [20, [20, 20], true],
  [3, [3], true],
])('%i photos come in pages of 20 until a short page', async (count, lengths, doneAtEnd) => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  const ids = await photos(device, childId, count);
  // Not a photo: the query's filter on `tracking_type` has to keep it out of the gallery.
  await device.addTracking(childId, { tracking_type: 'diaper', meta: { diaper_type: 'wet' } });

  await device.store.dispatch(fetchImages(childId));
  const seen = [gallery(device).data.length];
  // One expected length means the first page was short, so the end must be known already;
  // otherwise it must still be open.
  expect(gallery(device).doneFetching).toBe(lengths.length === 1);
  for (let page = 1; page < lengths.length; page++) {
    await device.store.dispatch(fetchMoreImages(childId));
    seen.push(gallery(device).data.length);
  }
  expect(seen).toEqual(lengths);
  expect(gallery(device).doneFetching).toBe(doneAtEnd);
  expect(gallery(device).data).toEqual(ids.map((key, index) => ({ key, uri: `http://photos.test/${index}.jpg` })));
  expect(gallery(device)).toMatchObject({ initialLoading: false, loadingMore: false, refreshing: false });
});

test('a photo saved here shows first at once, one saved elsewhere after a refresh; a deletion here leaves at once', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  const [newest, older, oldest] = await photos(device, childId, 3);
  await device.store.dispatch(fetchImages(childId));
  const keys = () => gallery(device).data.map((item) => item.key);

  // Older than everything shown, but just saved on this phone.
  const mine = await device.addTracking(childId, {
    tracking_type: 'image',
    date: 1,
    start_time: 1,
    end_time: 1,
    meta: { url: 'u' },
  });
  await device.store.dispatch(addTrackingToMemories({ key: mine, uri: 'u' }));
  expect(keys()).toEqual([mine, newest, older, oldest]);

  // Written without the gallery hearing of it, as another phone's save is: shown after a refresh only.
  const elsewhere = await device.addTracking(childId, { tracking_type: 'image', meta: { url: 'v' } });
  expect(keys()).not.toContain(elsewhere);
  await device.store.dispatch(fetchImages(childId, true));
  // A refresh puts the list in the query's order, by date, so `mine`, dated 1, moves from first to
  // last.
  expect(keys()).toEqual([elsewhere, newest, older, oldest, mine]);

  const { done } = await device.store.dispatch(deleteTracking({ key: newest, tracking_type: 'image' }));
  await done;
  expect(keys()).toEqual([elsewhere, older, oldest, mine]);
});

test('a failing page keeps what is shown and its cursor', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await photos(device, childId, 25);
  await device.store.dispatch(fetchImages(childId));
  // Kept for comparison: 20 of the 25 photos, with the cursor at the 20th.
  const before = gallery(device);
  // A child this account is not a member of: the store refuses the query.
  await device.store.dispatch(fetchMoreImages('someone-elses-child'));
  expect(gallery(device)).toMatchObject({
    data: before.data,
    lastDocument: before.lastDocument,
    doneFetching: false,
    loadingMore: false,
  });
  expect(gallery(device).error).toBeTruthy();
  // Goes on from the kept cursor, and the 5 photos left make 25. Without a cursor the first page
  // would be fetched again.
  await device.store.dispatch(fetchMoreImages(childId));
  expect(gallery(device).data).toHaveLength(25);
});

test('a photo saved here with an older date is not shown twice when the page holding it comes', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await photos(device, childId, 25);
  await device.store.dispatch(fetchImages(childId));
  const mine = await device.addTracking(childId, {
    tracking_type: 'image',
    date: 1,
    start_time: 1,
    end_time: 1,
    meta: { url: 'u' },
  });
  await device.store.dispatch(addTrackingToMemories({ key: mine, uri: 'u' }));
  // Dated 1, `mine` is the oldest record, so this page brings the 5 photos left and `mine` once
  // more. The 21 shown plus these 6 would be 27; dropping the repeat leaves 26.
  await device.store.dispatch(fetchMoreImages(childId));
  const keys = gallery(device).data.map((item) => item.key);
  expect(keys).toHaveLength(26);
  expect(new Set(keys).size).toBe(26);
  expect(keys[0]).toBe(mine);
});

test("a page that comes back after another child became current is not shown as that child's", async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await photos(device, childId, 3);
  // Neither read is awaited here, so both are under way when the child changes. No cursor is
  // stored yet, which makes the second read a first page too.
  const first = device.store.dispatch(fetchImages(childId));
  const more = device.store.dispatch(fetchMoreImages(childId));
  // Another child becomes current while both reads are on their way (as choosing a child ends).
  device.store.dispatch({ type: FETCH_CHILD_SUCCESS, data: { key: 'another-child', first_name: 'Bea', goals: [] } });
  await device.store.dispatch(resetMemories());
  await Promise.all([first, more]);
  // The late pages dispatch nothing once the child's key differs, so nothing after the reset would
  // lower a loading flag for them.
  expect(gallery(device)).toMatchObject({ data: [], initialLoading: false, loadingMore: false });
});
