import { getMessage, type Message } from '../../messages/MessageService';
import { CHILDREN_COLLECTION, TRACKINGS_COLLECTION } from '../../records';
import { DocumentStoreError } from '../../services/documentStore';
import { FETCH_CHILD_SUCCESS } from '../actionTypes';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, readyDevice } from '../../testing/world';
import { incrementStashTotals, linkUserToChild, updateStash } from './index';

const kit = useServerWorld();

function collectMessages() {
  const messages: Message[] = [];
  const stop = getMessage().subscribe((message) => messages.push(message));
  return { messages, stop };
}

describe('updateStash', () => {
  test.each([
    ['add', 4, 118.3, 4, 118.3, '**Automatically added**'],
    ['remove', 4, 118.3, -4, -118.3, '**Automatically removed**'],
    ['remove', -2, -59.15, -2, -59.15, '**Automatically removed**'],
  ] as const)(
    '%s of %s oz and %s ml stores %s oz, tells the stash screen and moves both totals',
    async (stashType, oz, ml, storedOz, storedMl, notes) => {
      const { device, childId } = await ownerWithCurrentChild(kit.world);
      const heard = collectMessages();
      const date = new Date(2026, 7, 31, 8, 0).getTime();

      const id = await device.store.dispatch(updateStash(date, oz, ml, stashType));
      heard.stop();

      expect(id).toEqual(expect.any(String));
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
      expect(heard.messages).toEqual([
        expect.objectContaining({
          type: 'stash',
          payload: expect.objectContaining({ key: id, meta: expect.objectContaining({ quantity: storedOz }) }),
        }),
      ]);
      expect(device.store.getState().child.data).toMatchObject({ stashTotal: storedOz, stashTotalMl: storedMl });
      const child = (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
      expect(child).toMatchObject({ stashTotal: storedOz, stashTotalMl: storedMl });
    },
  );

  test("the totals moved are the stashed child's, even when another child became current meanwhile", async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    const otherId = await device.addChild('Bo');
    const stashing = device.store.dispatch(updateStash(Date.now(), 4, 118.3, 'add'));
    // The other child is made current while the movement is being written.
    device.store.dispatch({ type: FETCH_CHILD_SUCCESS, data: { key: otherId, first_name: 'Bo', goals: [] } });
    await stashing;
    const totals = async (id: string) =>
      (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${id}`).get()).data();
    expect(await totals(childId)).toMatchObject({ stashTotal: 4, stashTotalMl: 118.3 });
    expect(await totals(otherId)).not.toHaveProperty('stashTotal');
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

    // A record that is gone takes no movement at all.
    await expect(device.store.dispatch(updateStash(date, 4, 118.3, 'remove', 'gone-record'))).resolves.toBeUndefined();

    // Two screens showing the record try at once.
    const [first, second] = await Promise.all([
      device.store.dispatch(updateStash(date, 4, 118.3, 'remove', recordKey)),
      device.store.dispatch(updateStash(date, 4, 118.3, 'remove', recordKey)),
    ]);
    expect([first, second]).toEqual([`${recordKey}-stash`, undefined]);
    expect((await record.get()).data()?.meta).toMatchObject({ stashId: first });

    // A screen opened before the link arrived writes the record's meta whole, without it, then saves again.
    await record.update({ 'meta.stashId': null });
    await expect(device.store.dispatch(updateStash(date, 4, 118.3, 'remove', recordKey))).resolves.toBe(first);
    expect((await record.get()).data()?.meta).toMatchObject({ stashId: first });

    const child = (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
    expect(child).toMatchObject({ stashTotal: -4, stashTotalMl: -118.3 });
    expect(device.store.getState().child.data).toMatchObject({ stashTotal: -4, stashTotalMl: -118.3 });
    const entries = await device.services.documents
      .collection(TRACKINGS_COLLECTION)
      .where('childUid', '==', childId)
      .where('tracking_type', '==', 'stash')
      .get();
    expect(entries.docs.map((doc) => doc.id)).toEqual([first]);
  });

  test.each([
    ['cannot be looked up', 'lookup fails'],
    ['is not looked up while the phone is offline', 'offline'],
  ] as const)(
    "a record's entry that %s gets an id of its own: the totals stay the sum of the entries",
    async (_case, condition) => {
      const { device, childId } = await ownerWithCurrentChild(kit.world);
      const recordKey = await device.addTracking(childId, {
        tracking_type: 'feeding',
        meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3 },
      });
      const { documents, sync } = device.services;
      const record = documents.doc(`${TRACKINGS_COLLECTION}/${recordKey}`);
      const first = await device.store.dispatch(updateStash(Date.now(), 4, 118.3, 'remove', recordKey));
      // Another phone's screen, opened before the link arrived, wrote the meta whole.
      await record.update({ 'meta.stashId': null });
      const lookup = jest.spyOn(
        Object.getPrototypeOf(documents.doc(`${TRACKINGS_COLLECTION}/${first}`)) as { get(): Promise<unknown> },
        'get',
      );
      const status = jest.spyOn(sync, 'current');
      if (condition === 'lookup fails') {
        lookup.mockRejectedValueOnce(
          new DocumentStoreError('unavailable', 'The server cannot be reached and this document is not on the device.'),
        );
      } else status.mockReturnValue({ connected: false, waiting: 0, lastRefusal: null });
      const second = await device.store.dispatch(updateStash(Date.now(), 4, 118.3, 'remove', recordKey));
      const looked = lookup.mock.calls.length;
      lookup.mockRestore();
      status.mockRestore();

      const entries = await documents
        .collection(TRACKINGS_COLLECTION)
        .where('childUid', '==', childId)
        .where('tracking_type', '==', 'stash')
        .get();
      const sum = entries.docs.reduce((total, doc) => total + Number(doc.data().meta?.quantity), 0);
      const child = (await documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
      expect(child?.stashTotal).toBe(sum);
      expect(second).toEqual(expect.any(String));
      expect(second).not.toBe(first);
      expect((await record.get()).data()?.meta).toMatchObject({ stashId: second });
      if (condition === 'offline') expect(looked).toBe(0);
    },
  );

  test('without a current child nothing is written and nothing is returned', async () => {
    const device = await readyDevice(kit.world);
    const heard = collectMessages();
    await expect(device.store.dispatch(updateStash(Date.now(), 3, 88.72))).resolves.toBeUndefined();
    heard.stop();
    expect(heard.messages).toEqual([]);
  });
});

describe('incrementStashTotals', () => {
  test('two phones moving the same child at once both count, and each store copy adds its own delta unrounded', async () => {
    const { device: owner, childId } = await ownerWithCurrentChild(kit.world, 'Ada', 'provider');
    const invitationId = await owner.invite(childId, 'nana@example.com');
    const nana = await readyDevice(kit.world);
    await nana.store.dispatch(
      linkUserToChild({ key: invitationId, child: childId, secret: await kit.world.secretOf(invitationId) }),
    );

    owner.use();
    const fromOwner = owner.store.dispatch(incrementStashTotals(5, 147.87));
    nana.use();
    const fromNana = nana.store.dispatch(incrementStashTotals(-0.1, -2.96));
    await Promise.all([fromOwner, fromNana]);

    expect(owner.store.getState().child.data).toMatchObject({ stashTotal: 5, stashTotalMl: 147.87 });
    expect(nana.store.getState().child.data).toMatchObject({ stashTotal: -0.1, stashTotalMl: -2.96 });
    // Reading through each store waits until its own unawaited increment has been applied.
    await nana.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get();
    owner.use();
    const child = (await owner.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
    expect(child?.stashTotal).toBeCloseTo(4.9, 10);
    expect(child?.stashTotalMl).toBeCloseTo(144.91, 10);
  });
});
