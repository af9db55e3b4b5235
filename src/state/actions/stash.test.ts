/*
 * Follows stash movements through the stored entry, the child's totals on the server, the store's
 * copy of those totals and the messages for the stash screen. Dispatching an entry change resolves
 * early, with the store's copy already moved; its `done` later gives true when the write was taken
 * and false when it was refused, and a refusal moves the copy back. The offline tests therefore
 * check the copy before `done` and the stored documents after it. Totals move by differences, so a
 * movement counted twice shows up as a wrong sum.
 */
import { getMessage, type Message } from '../../messages/MessageService';
import { CHILDREN_COLLECTION, TRACKINGS_COLLECTION, type KeyedTrackingRecord } from '../../records';
import { FETCH_CHILD_SUCCESS } from '../actionTypes';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, readyDevice } from '../../testing/world';
import { offline } from '../../testing/losableWorld';
import type { Device } from '../../testing/world';
import {
  addStashEntry,
  deleteStashEntry,
  incrementStashTotals,
  linkUserToChild,
  replaceStashEntry,
  STASH_WITHDRAWN,
  updateStash,
  type StashDraft,
} from './index';

const kit = useServerWorld();

/**
 * The entries as the given device's account can read them, with the document id added as `key`, so
 * that a result can be handed to `deleteStashEntry`.
 */
async function storedEntries(device: Device, childId: string) {
  const found = await device.services.documents
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', childId)
    .where('tracking_type', '==', 'stash')
    .get();
  return found.docs.map((doc) => ({ ...doc.data(), key: doc.id }) as KeyedTrackingRecord);
}

/**
 * Messages gather from this call until `stop`, so starting it after a first movement leaves that
 * movement's messages out.
 */
function collectMessages() {
  const messages: Message[] = [];
  const stop = getMessage().subscribe((message) => messages.push(message));
  return { messages, stop };
}

describe('updateStash', () => {
  // Columns: direction, ounces and millilitres passed in, the same two as stored, and the note. A
  // removal is stored as negative whichever sign it comes with: 4 becomes -4, and -2 stays -2
  // instead of turning into an addition.
  test.each([
    ['add', 4, 118.3, 4, 118.3, '**Automatically added**'],
    ['remove', 4, 118.3, -4, -118.3, '**Automatically removed**'],
    ['remove', -2, -59.15, -2, -59.15, '**Automatically removed**'],
  ] as const)(
    '%s of %s oz and %s ml stores %s oz, tells the stash screen and moves both totals',
    async (stashType, oz, ml, storedOz, storedMl, notes) => {
      const { device, childId } = await ownerWithCurrentChild(kit.world);
      const heard = collectMessages();
      // 31 August 2026 at 8:00 local time, as months count from zero. Six months on there is no 31
      // February, so the expiry expected below is that month's last day, 28 February 2027, at the
      // same hour.
      const date = new Date(2026, 7, 31, 8, 0).getTime();

      const made = await device.store.dispatch(updateStash(date, oz, ml, stashType));
      expect(await made?.done).toBe(true);
      heard.stop();

      const id = made?.stashId;
      expect(made?.moved).toBe(true);
      const entry = (await device.services.documents.doc(`${TRACKINGS_COLLECTION}/${id}`).get()).data();
      expect(entry).toMatchObject({
        tracking_type: 'stash',
        childUid: childId,
        date,
        start_time: date,
        end_time: date,
        notes,
        author: device.account().uid,
        meta: {
          stashType,
          quantity: storedOz,
          quantityMl: storedMl,
          auto: true,
          expiresAt: new Date(2027, 1, 28, 8, 0).getTime(),
        },
      });
      // Exactly one message, with the entry's id and the signed quantity; a second would mean the
      // movement was announced twice.
      expect(heard.messages).toEqual([
        expect.objectContaining({
          type: 'stash',
          payload: expect.objectContaining({ key: id, meta: expect.objectContaining({ quantity: storedOz }) }),
        }),
      ]);
      // The child starts without totals, so after one movement they equal that movement, in the
      // store's copy and on the server alike.
      expect(device.store.getState().child.data).toMatchObject({ stashTotal: storedOz, stashTotalMl: storedMl });
      const child = (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
      expect(child).toMatchObject({ stashTotal: storedOz, stashTotalMl: storedMl });
    },
  );

  test("the totals moved are the record's child's, even when another child became current meanwhile", async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    const otherId = await device.addChild('Bo');
    // The other child is made current before the movement is written.
    device.store.dispatch({ type: FETCH_CHILD_SUCCESS, data: { key: otherId, first_name: 'Bo', goals: [] } });
    // `childKey` has to win over the current child, which is Bo by now.
    const made = await device.store.dispatch(updateStash(Date.now(), 4, 118.3, 'add', { childKey: childId }));
    expect(await made?.done).toBe(true);
    const totals = async (id: string) =>
      (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${id}`).get()).data();
    expect(await totals(childId)).toMatchObject({ stashTotal: 4, stashTotalMl: 118.3 });
    // The field is missing altogether rather than 0, so no movement touched this document.
    expect(await totals(otherId)).not.toHaveProperty('stashTotal');
    expect(await storedEntries(device, childId)).toEqual([expect.objectContaining({ childUid: childId })]);
    expect(device.store.getState().child.data).toMatchObject({ key: otherId });
    expect(device.store.getState().child.data).not.toHaveProperty('stashTotal');
  });

  test('for a record: one entry of its own id linked in the same write; a later attempt or a second at once moves nothing more', async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    const recordKey = await device.addTracking(childId, {
      tracking_type: 'feeding',
      meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3 },
    });
    const record = device.services.documents.doc(`${TRACKINGS_COLLECTION}/${recordKey}`);
    const date = Date.now();
    const forRecord = (key: string) => updateStash(date, 4, 118.3, 'remove', { recordKey: key, childKey: childId });

    // A record that is gone takes no movement at all: the batch is refused and the copy put back.
    const gone = await device.store.dispatch(forRecord('gone-record'));
    expect(await gone?.done).toBe(false);
    // Taking 4 puts the copy at -4 and the refusal adds 4 back, which leaves 0 rather than no
    // total.
    expect(device.store.getState().child.data.stashTotal).toBe(0);

    // Two screens showing the record try at once.
    const [first, second] = await Promise.all([
      device.store.dispatch(forRecord(recordKey)),
      device.store.dispatch(forRecord(recordKey)),
    ]);
    // The entry's id is built from the record's key, so both attempts aim at one document. The one
    // that comes second gets undefined while the first is still running, and has no `done` to wait
    // for.
    expect(first).toMatchObject({ stashId: `${recordKey}-stash`, moved: true });
    expect(second).toBeUndefined();
    expect(await first?.done).toBe(true);
    expect((await record.get()).data()?.meta).toMatchObject({ stashId: first?.stashId });

    // A screen opened before the link arrived writes the record's meta whole, without it, then saves again.
    await record.update({ 'meta.stashId': null });
    const again = await device.store.dispatch(forRecord(recordKey));
    // The entry already exists under the id built from the record, so `moved` is false and the
    // totals stay; the write restores the link.
    expect(again).toMatchObject({ stashId: first?.stashId, moved: false });
    expect(await again?.done).toBe(true);
    expect((await record.get()).data()?.meta).toMatchObject({ stashId: first?.stashId });

    const child = (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
    // Four attempts were made in this test and one counted: -4, not -8.
    expect(child).toMatchObject({ stashTotal: -4, stashTotalMl: -118.3 });
    expect(device.store.getState().child.data).toMatchObject({ stashTotal: -4, stashTotalMl: -118.3 });
    expect((await storedEntries(device, childId)).map((entry) => entry.key)).toEqual([first?.stashId]);
  });

  test("an attempt made offline for a record whose entry is there already is refused whole: the totals don't move twice", async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    const recordKey = await device.addTracking(childId, {
      tracking_type: 'feeding',
      meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3 },
    });
    const record = device.services.documents.doc(`${TRACKINGS_COLLECTION}/${recordKey}`);
    const target = { recordKey, childKey: childId };
    const first = await device.store.dispatch(updateStash(Date.now(), 4, 118.3, 'remove', target));
    expect(await first?.done).toBe(true);
    // Another phone's screen, opened before the link arrived, wrote the meta whole.
    await record.update({ 'meta.stashId': null });
    // Started after the first movement, so just the second attempt's messages are collected.
    const heard = collectMessages();

    device.network.cut();
    // The phone has to have noticed the cut before the attempt, or the attempt might not be made
    // as an offline one.
    await offline(device);
    const second = await device.store.dispatch(updateStash(Date.now(), 4, 118.3, 'remove', target));
    // Shown at once, as any movement made offline.
    expect(device.store.getState().child.data.stashTotal).toBe(-8);
    device.network.restore();
    // Back online, the batch is refused because the entry exists already, and it falls as a whole:
    // the copy goes from -8 back to -4 and the server's total never moves.
    expect(await second?.done).toBe(false);
    heard.stop();

    expect(second?.stashId).toBe(first?.stashId);
    expect(device.store.getState().child.data.stashTotal).toBe(-4);
    // The entry is announced without a status when it is made, then again as withdrawn after the
    // refusal, so a listening screen can tell the two apart.
    expect(heard.messages.map((message) => message.status)).toEqual([null, STASH_WITHDRAWN]);
    const entries = await storedEntries(device, childId);
    expect(entries).toHaveLength(1);
    const stored = (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
    expect(stored).toMatchObject({ stashTotal: -4, stashTotalMl: -118.3 });
  });

  test('without a current child nothing is written and nothing is returned', async () => {
    const device = await readyDevice(kit.world);
    const heard = collectMessages();
    // The result itself is undefined, not an object whose `done` fails, which is why other tests
    // reach into it with `?.`.
    await expect(device.store.dispatch(updateStash(Date.now(), 3, 88.72))).resolves.toBeUndefined();
    heard.stop();
    expect(heard.messages).toEqual([]);
  });
});

describe('incrementStashTotals', () => {
  test('two phones moving the same child at once both count, and each store copy adds its own delta', async () => {
    const { device: owner, childId } = await ownerWithCurrentChild(kit.world, 'Ada', 'provider');
    const invitationId = await owner.invite(childId, 'nana@example.com');
    const nana = await readyDevice(kit.world);
    await nana.store.dispatch(
      linkUserToChild({ key: invitationId, child: childId, secret: await kit.world.secretOf(invitationId) }),
    );

    // Both phones live in one process, so each is put in use before its own dispatch. The
    // increments are awaited together, after both have started, so that they overlap.
    owner.use();
    const fromOwner = owner.store.dispatch(incrementStashTotals(5, 147.87));
    nana.use();
    const fromNana = nana.store.dispatch(incrementStashTotals(-0.1, -2.96));
    await Promise.all([fromOwner, fromNana]);

    // Each copy holds its own phone's difference and not the other's: 5 here and -0.1 there, while
    // the server ends at 4.9.
    expect(owner.store.getState().child.data).toMatchObject({ stashTotal: 5, stashTotalMl: 147.87 });
    expect(nana.store.getState().child.data).toMatchObject({ stashTotal: -0.1, stashTotalMl: -2.96 });
    // Reading through each store waits until its own unawaited increment has been applied.
    await nana.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get();
    owner.use();
    const child = (await owner.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
    // 5 - 0.1 is 4.9 and 147.87 - 2.96 is 144.91. Such decimals are not exact in binary, so the
    // sums are compared closely instead of for equality.
    expect(child?.stashTotal).toBeCloseTo(4.9, 10);
    expect(child?.stashTotalMl).toBeCloseTo(144.91, 10);
  });
});

describe('hand changes of an entry', () => {
  // The times are fixed, so two drafts for one child differ in their amounts alone and an edit
  // between them changes nothing else.
  const draft = (childUid: string, quantity: number, quantityMl: number): StashDraft => ({
    tracking_type: 'stash',
    childUid,
    start_time: 1_800_000_000_000,
    end_time: 1_800_000_000_000,
    notes: null,
    meta: { stashType: 'add', quantity, quantityMl, expiresAt: 1_815_000_000_000 },
  });

  test('an edit on one phone and a deletion on another, both made offline, count once; a second press of this phone changes nothing', async () => {
    const { device: owner, childId } = await ownerWithCurrentChild(kit.world, 'Ada', 'provider');
    const invitationId = await owner.invite(childId, 'nana@example.com');
    const nana = await readyDevice(kit.world);
    await nana.store.dispatch(
      linkUserToChild({ key: invitationId, child: childId, secret: await kit.world.secretOf(invitationId) }),
    );
    owner.use();
    const added = await owner.store.dispatch(addStashEntry(draft(childId, 5, 147.87)));
    expect(await added.done).toBe(true);
    // Read while this phone is still connected: the deletion made offline below works from this
    // copy of the entry.
    const [seenByNana] = await storedEntries(nana, childId);

    owner.network.cut();
    nana.network.cut();
    await Promise.all([offline(owner), offline(nana)]);
    owner.use();
    // An edit moves the totals by the difference: from 5 to 6 adds 1 oz, and from 147.87 to 177.44
    // adds 29.57 ml.
    const edited = await owner.store.dispatch(replaceStashEntry(added.entry, draft(childId, 6, 177.44)));
    // The edit is still waiting, so another change of the same entry from this phone is turned
    // away with undefined. The copy stays at 6 instead of losing 5.
    await expect(owner.store.dispatch(deleteStashEntry(added.entry))).resolves.toBeUndefined();
    expect(owner.store.getState().child.data).toMatchObject({ stashTotal: 6, stashTotalMl: 177.44 });
    nana.use();
    const deleted = await nana.store.dispatch(deleteStashEntry(seenByNana!));
    // This store's copy never heard of the 5 added on the owner's phone, so taking them off gives
    // -5. That is a local figure; the server's total is still 5 at this point.
    expect(nana.store.getState().child.data).toMatchObject({ stashTotal: -5, stashTotalMl: -147.87 });

    // The deletion reaches the server first; the edit then finds its entry gone.
    nana.network.restore();
    // Awaited before the owner's phone reconnects, which fixes the order in which the server gets
    // the two changes.
    expect(await deleted?.done).toBe(true);
    owner.network.restore();
    expect(await edited?.done).toBe(false);
    // The refused edit takes back its own 1, from 6 to 5. The other phone's deletion is not in
    // this copy, which is why it differs from the server's 0.
    expect(owner.store.getState().child.data).toMatchObject({ stashTotal: 5, stashTotalMl: 147.87 });

    expect(await storedEntries(owner, childId)).toEqual([]);
    const stored = (await owner.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
    // 5 added and 5 deleted, with the edit refused, gives 0. Had the edit's extra 1 counted too,
    // the child would keep 1 oz with no entry behind it.
    expect(stored).toMatchObject({ stashTotal: 0, stashTotalMl: 0 });
  });
});
