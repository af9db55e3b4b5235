/*
 * Runs the like and delete actions through a device's store against the test server world, then
 * compares four things: what the action returned, the stored document, the state on screen and the
 * recorded analytics events. Each test builds its own owner and child, adds the records it needs,
 * dispatches and reads back. A deletion hands back a `done` promise that has to be awaited before
 * the results are read. Where two phones act in turn, `use()` must come before the dispatches of
 * the phone it names.
 */
import { CHILDREN_COLLECTION, GOALS_COLLECTION, TRACKINGS_COLLECTION } from '../../records';
import { MEMORIES_ADD_IMAGE } from '../actionTypes';
import { deleteTracking, getCurrentChild, likeTracking, linkUserToChild } from './index';
import { ownerWithCurrentChild, readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';

const kit = useServerWorld({ recordAnalytics: true });

/** An owner with one child loaded as current. */
const ownerWithChild = () => ownerWithCurrentChild(kit.world);

/**
 * Asks the device's document store, not its state, so an assertion on the result is about the
 * written document and not about what the screen shows.
 */
async function read(device: Device, path: string) {
  return (await device.services.documents.doc(path).get()).data();
}

describe('likeTracking', () => {
  test('a like adds one and marks the user; a second tap takes it back, leaving the entry null', async () => {
    const { device, childId } = await ownerWithChild();
    const uid = device.account().uid;
    const recordId = await device.addTracking(childId, {
      tracking_type: 'diaper',
      likeCount: 2,
      likes: { a: true, b: true },
    });

    // Starting from a count of 2 with a and b marked, the first tap gives 3 and adds this user
    // without touching the other two.
    const liked = await device.store.dispatch(likeTracking(recordId));
    expect(liked).toEqual({ likeCount: 3, likes: { a: true, b: true, [uid]: true } });
    // The count returns from 3 to 2, but the user's key stays with null. `toEqual` would overlook
    // an undefined property, not a null one, so the null is really required.
    const unliked = await device.store.dispatch(likeTracking(recordId));
    expect(unliked).toEqual({ likeCount: 2, likes: { a: true, b: true, [uid]: null } });

    expect(await read(device, `${TRACKINGS_COLLECTION}/${recordId}`)).toMatchObject(unliked!);
    // The whole list is compared, so setting up the child and record must leave no events, and the
    // two taps must log one each, in this order.
    expect(kit.events.events).toEqual([
      { name: 'tracking_liked', params: { tracking_type: 'diaper', tracking_key: recordId } },
      { name: 'tracking_unliked', params: { tracking_type: 'diaper', tracking_key: recordId } },
    ]);
  });

  test('simultaneous toggles, a double tap here and a like on another phone, all count', async () => {
    const { device: owner, childId } = await ownerWithCurrentChild(kit.world, 'Ada', 'provider');
    const invitationId = await owner.invite(childId, 'nana@example.com');
    const recordId = await owner.addTracking(childId, { tracking_type: 'sleep' });
    const nana = await readyDevice(kit.world);
    await nana.store.dispatch(
      linkUserToChild({ key: invitationId, child: childId, secret: await kit.world.secretOf(invitationId) }),
    );

    // Each device's actions run on its own services.
    owner.use();
    // Neither dispatch is awaited here, so the second tap starts while the first is still under
    // way.
    const ownerTaps = [owner.store.dispatch(likeTracking(recordId)), owner.store.dispatch(likeTracking(recordId))];
    nana.use();
    const nanaTap = nana.store.dispatch(likeTracking(recordId));
    const [first, second, fromNana] = await Promise.all([...ownerTaps, nanaTap]);

    expect(first?.likes[owner.account().uid]).toBe(true);
    expect(second?.likes[owner.account().uid]).toBeNull();
    expect(fromNana?.likes[nana.account().uid]).toBe(true);
    const stored = await read(owner, `${TRACKINGS_COLLECTION}/${recordId}`);
    // The record starts without a count: the owner's two taps add 1 and take 1 back, nana's adds
    // 1, which leaves 1 in whatever order the phones are served. An overwritten tap would give
    // another number.
    expect(stored).toMatchObject({ likeCount: 1, likes: { [owner.account().uid]: null, [nana.account().uid]: true } });
  });

  test('a record that cannot be read returns nothing and logs nothing', async () => {
    const { device } = await ownerWithChild();
    await expect(device.store.dispatch(likeTracking('no-such-record'))).resolves.toBeUndefined();
    expect(kit.events.events).toEqual([]);
  });
});

describe('deleteTracking', () => {
  test.each<[string, 'image' | 'book' | 'diaper', boolean]>([
    ['a photo leaves the loaded gallery', 'image', false],
    ['a deleted book takes one off the reading goal, both stored and on screen', 'book', true],
    ['a book without a reading goal changes no goal', 'book', false],
    ['any other record is only deleted', 'diaper', false],
  ])('%s', async (_name, trackingType, withReadingGoal) => {
    const { device, childId } = await ownerWithChild();
    // This goal has no `currentTotal`, so a decrement applied to the wrong goal would show up as a
    // new property in the checks at the end.
    const sleepGoal = await device.addGoal(childId, { type: 'sleep', quantity: '12' });
    const readingGoal = withReadingGoal
      ? await device.addGoal(childId, { type: 'reading', quantity: '1000', currentTotal: 5 })
      : null;
    // Loads the child after the goals were added, so that the state holds them and the on-screen
    // total can be checked too.
    await device.store.dispatch(getCurrentChild());
    // Every row gets a url, the diaper included, so it is the tracking type and not the presence
    // of a picture that must decide whether the gallery changes.
    const recordId = await device.addTracking(childId, {
      tracking_type: trackingType,
      meta: { url: 'http://x/p.jpg' },
    });
    device.store.dispatch({ type: MEMORIES_ADD_IMAGE, payload: { key: 'other-photo', uri: 'http://x/o.jpg' } });
    device.store.dispatch({ type: MEMORIES_ADD_IMAGE, payload: { key: recordId, uri: 'http://x/p.jpg' } });

    const { done } = await device.store.dispatch(deleteTracking({ key: recordId, tracking_type: trackingType }));
    await done;

    expect((await device.services.documents.doc(`${TRACKINGS_COLLECTION}/${recordId}`).get()).exists).toBe(false);
    const gallery = device.store.getState().memoriesPage.data.map((item) => item.key);
    // The gallery lists the latest addition first. For types other than image, the item stays even
    // though its record is deleted.
    expect(gallery).toEqual(trackingType === 'image' ? ['other-photo'] : [recordId, 'other-photo']);
    const goals = device.store.getState().child.data.goals ?? [];
    if (readingGoal) {
      expect(await read(device, `${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}/${readingGoal}`)).toMatchObject({
        currentTotal: 4,
      });
      expect(goals.find((goal) => goal.key === readingGoal)).toMatchObject({ currentTotal: 4 });
    }
    expect(goals.find((goal) => goal.key === sleepGoal)).not.toHaveProperty('currentTotal');
    expect(await read(device, `${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}/${sleepGoal}`)).not.toHaveProperty(
      'currentTotal',
    );
    expect(kit.events.events).toEqual([
      { name: 'tracking_deleted', params: { tracking_type: trackingType, tracking_key: recordId } },
    ]);
  });

  test('a book lowers the reading goal as stored, one started on another phone included', async () => {
    const { device, childId } = await ownerWithChild();
    // The order matters: loading before the goal exists means the decrement from 5 to 4 cannot
    // depend on the goals this load brought in.
    await device.store.dispatch(getCurrentChild());
    // Started elsewhere after this phone loaded the child.
    const readingGoal = await device.addGoal(childId, { type: 'reading', quantity: '1000', currentTotal: 5 });
    const recordId = await device.addTracking(childId, { tracking_type: 'book' });

    const { done } = await device.store.dispatch(deleteTracking({ key: recordId, tracking_type: 'book' }));
    await done;

    expect(await read(device, `${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}/${readingGoal}`)).toMatchObject({
      currentTotal: 4,
    });
  });

  test('a refused deletion runs none of the follow-ups', async () => {
    const { device: owner, childId } = await ownerWithChild();
    const goal = await owner.addGoal(childId, { type: 'reading', quantity: '1000', currentTotal: 5 });
    const recordId = await owner.addTracking(childId, { tracking_type: 'book' });
    // Someone who is no member of the child holds the record and the goal in a stale store.
    const { device: stranger } = await ownerWithChild();
    // Puts the goal into the stranger's state so that a wrongly run follow-up would have a total
    // to lower; without it, an unchanged goal would prove little.
    stranger.store.dispatch({
      type: 'UPDATE_CHILD',
      data: { key: childId, goals: [{ key: goal, type: 'reading', currentTotal: 5 }] },
    });

    // A refusal must not reject `done`, or the await below would fail the test before the checks.
    const { done } = await stranger.store.dispatch(deleteTracking({ key: recordId, tracking_type: 'book' }));
    await done;

    owner.use();
    expect((await owner.services.documents.doc(`${TRACKINGS_COLLECTION}/${recordId}`).get()).exists).toBe(true);
    expect(await read(owner, `${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}/${goal}`)).toMatchObject({
      currentTotal: 5,
    });
    expect(stranger.store.getState().child.data.goals).toEqual([{ key: goal, type: 'reading', currentTotal: 5 }]);
    expect(kit.events.events).toEqual([]);
  });
});
