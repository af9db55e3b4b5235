/**
 * Ways the stash total used to part from its entries, each tried as caregivers would: on a real
 * server, with a phone that loses its connection, a second phone, and a child switched mid-way.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { CHILDREN_COLLECTION, TRACKINGS_COLLECTION } from '../../records';
import { increment } from '../../services/documentStore';
import { FETCH_CHILD_SUCCESS } from '../../state/actionTypes';
import { offline } from '../../testing/losableWorld';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import BottleFormScreen from '../forms/BottleFormScreen';
import { feedingPhone, readTracking, stashEntries, storedTotals, typeInto } from '../forms/testing/feedingPhone';
import StashScreen from './StashScreen';

/**
 * Analytics are recorded because the last case finds its bottle's key in the logged events.
 */
const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * Returns once the loading mark is gone, so a case does not act on a list whose first page is
 * still coming.
 */
async function showStash(device: Device) {
  await renderStackScreen(device, 'Stash', StashScreen);
  await waitFor(() => expect(screen.queryByTestId('stash-loading')).toBeNull());
}

/**
 * Goes through the menu and dialog as a caregiver would. It does not wait for the server, so
 * callers that need the stored result wait for it themselves.
 */
async function enterMovement(type: 'add' | 'remove', amount: string) {
  await fireEvent.press(screen.getByTestId('stash-menu-button'));
  await fireEvent.press(screen.getByTestId(`stash-menu-${type}`));
  await fireEvent.changeText(screen.getByTestId('stash-dialog-amount'), amount);
  await fireEvent.press(screen.getByTestId('stash-dialog-save'));
}

/**
 * Relies on the total being a single string child of its Text.
 */
const totalText = () => screen.getByTestId('stash-total').props.children as string;
/**
 * Finds a row by its exact amount text, so "5 oz" does not match "1.5 oz". It gives undefined when
 * no row matches, but throws when the list has no rows at all.
 */
const rowOf = (amount: string) =>
  screen.getAllByTestId(/^stash-entry-/).find((row) => within(row).queryByText(amount) !== null);

/**
 * Presses the named button as soon as an alert opens. The name must equal the button's text, here
 * the okText or cancelText given by the screen.
 */
function answerAlerts(answer: 'OK' | 'Cancel') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === answer)?.onPress?.();
  });
}

/** The stored entries' sum, to the cent, in both units. */
async function entrySums(device: Device, childId: string): Promise<[number, number]> {
  const entries = await stashEntries(device, childId);
  // Each amount becomes whole cents before adding, so 88.72 counts as 8872 and the sum gathers no
  // binary residue. A missing amount counts as 0.
  const cents = (field: 'quantity' | 'quantityMl') =>
    entries.reduce((sum, entry) => sum + Math.round(Number(entry.meta?.[field] ?? 0) * 100), 0) / 100;
  return [cents('quantity'), cents('quantityMl')];
}

/**
 * Rounds stored totals, which may carry residue from repeated increments, and reads a total that
 * was never written as 0.
 */
const toCents = ([oz, ml]: [number | undefined, number | undefined]) => [
  Math.round((oz ?? 0) * 100) / 100,
  Math.round((ml ?? 0) * 100) / 100,
];

/**
 * Does nothing on a document store that has no waitForPendingWrites.
 */
async function settledWrites(device: Device) {
  await (device.services.documents as { waitForPendingWrites?: () => Promise<void> }).waitForPendingWrites?.();
}

/**
 * Changes the current child in the app's state alone; the stored children are untouched.
 */
const switchTo = (device: Device, childKey: string) =>
  device.store.dispatch({ type: FETCH_CHILD_SUCCESS, data: { key: childKey, first_name: 'Bo', goals: [] } });

/**
 * Each pair is a test title and the steps that run under it.
 */
const FAULTS: [string, () => Promise<void>][] = [
  [
    'a deletion made offline shows at once, cannot be sent twice, and takes the milk from its own child after a switch',
    async () => {
      const { device, childId } = await ownerWithCurrentChild(kit.world);
      const otherChild = await device.addChild('Bo');
      await showStash(device);
      await enterMovement('add', '5');
      await enterMovement('add', '3');
      // Both additions must be stored before the connection goes: 5 + 3 oz, and 147.87 + 88.72 =
      // 236.59 ml.
      await waitFor(async () => expect(await storedTotals(device, childId)).toEqual([8, 236.59]));

      device.network.cut();
      await offline(device);
      const alert = answerAlerts('OK');
      await fireEvent.press(rowOf('5 oz')!);
      await fireEvent.press(screen.getByTestId('stash-dialog-delete'));
      expect(alert).toHaveBeenCalledTimes(1);
      // With the dialog closed and the row gone, there is nothing left to press for a second
      // deletion.
      expect(screen.queryByTestId('stash-dialog')).toBeNull();
      expect(rowOf('5 oz')).toBeUndefined();
      expect(totalText()).toBe('3 oz');
      expect(await screen.findByText('Stash removed.')).toBeTruthy();

      switchTo(device, otherChild);
      device.network.restore();
      await settledWrites(device);
      // The deletion takes 5 oz and 147.87 ml from the child it was made for, leaving 3 and 236.59
      // - 147.87 = 88.72.
      expect(await storedTotals(device, childId)).toEqual([3, 88.72]);
      // Undefined, not 0: the other child never received a total at all.
      expect(await storedTotals(device, otherChild)).toEqual([undefined, undefined]);
      expect(await entrySums(device, childId)).toEqual([3, 88.72]);
    },
  ],
  [
    'adding 1.1 and 2.2 and removing 3.3 leaves an empty stash that a breast-milk bottle takes nothing from',
    async () => {
      const { device, childId } = await feedingPhone(kit.world);
      await showStash(device);
      await enterMovement('add', '1.1');
      await enterMovement('add', '2.2');
      await enterMovement('remove', '3.3');
      // In binary, 1.1 + 2.2 - 3.3 leaves about 4.4e-16, which must neither show nor count as
      // milk.
      expect(totalText()).toBe('0 oz');
      await waitFor(async () => expect(await stashEntries(device, childId)).toHaveLength(3));
      await settledWrites(device);

      await renderStackScreen(device, 'BottleFormCreate', BottleFormScreen);
      await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
      await typeInto('bottle-quantity', '4');
      await fireEvent.press(screen.getByTestId('bottle-milk-breastmilk'));
      await fireEvent.press(screen.getByLabelText('Save'));
      expect(await screen.findByText('Feeding created.')).toBeTruthy();
      // An automatic movement would come after the feeding is announced, so it gets time to
      // appear; checking at once could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await settledWrites(device);

      expect(await stashEntries(device, childId)).toHaveLength(3);
      expect(toCents(await storedTotals(device, childId))).toEqual([0, 0]);
      // Compared without rounding, so even a tiny residue in the app's own total fails here.
      expect(device.store.getState().child.data.stashTotal).toBe(0);
    },
  ],
  [
    'an edit of an entry another phone deleted changes no total, here or on the server',
    async () => {
      const { device, childId, uid } = await ownerWithCurrentChild(kit.world);
      await showStash(device);
      await enterMovement('add', '5');
      await waitFor(async () => expect(await stashEntries(device, childId)).toHaveLength(1));
      const [entry] = await stashEntries(device, childId);

      // The owner's other phone deletes it, moving the totals with it.
      const otherPhone = kit.world.storeAs(uid);
      // The deletion and both totals go in one batch, so this phone's edit cannot meet a half-made
      // change.
      await otherPhone
        .batch()
        .delete(otherPhone.doc(`${TRACKINGS_COLLECTION}/${entry!.key}`))
        .update(otherPhone.doc(`${CHILDREN_COLLECTION}/${childId}`), {
          stashTotal: increment(-5),
          stashTotalMl: increment(-147.87),
        })
        .commit();

      // The row is still on this phone, so the edit starts from an entry the server no longer
      // holds.
      await fireEvent.press(rowOf('5 oz')!);
      await fireEvent.changeText(screen.getByTestId('stash-dialog-amount'), '6');
      await fireEvent.press(screen.getByTestId('stash-dialog-save'));
      await settledWrites(device);

      expect(
        await screen.findByText('That change to the stash was not saved. Showing the stash as stored.'),
      ).toBeTruthy();
      // The notice appears before the refresh has finished, hence the waits for the total and the
      // rows.
      await waitFor(() => expect(totalText()).toBe('0 oz'));
      await waitFor(() => expect(screen.queryAllByTestId(/^stash-entry-/)).toHaveLength(0));
      // Had the edit's difference of 6 - 5 = 1 oz been applied, the total would now be 1.
      expect(toCents(await storedTotals(device, childId))).toEqual([0, 0]);
      expect(await stashEntries(device, childId)).toHaveLength(0);
    },
  ],
  [
    'an absurdly large amount is refused with the limit, and nothing is written',
    async () => {
      const { device, childId } = await ownerWithCurrentChild(kit.world);
      await showStash(device);
      await enterMovement('add', '55555555555555555');
      expect(await screen.findByText('Must be at most 100 oz')).toBeTruthy();
      // The dialog stays open so the amount can be corrected.
      expect(screen.getByTestId('stash-dialog')).toBeTruthy();
      expect(totalText()).toBe('0 oz');
      // Leaves time for a mistaken write to reach the store before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await stashEntries(device, childId)).toHaveLength(0);
      expect(await storedTotals(device, childId)).toEqual([undefined, undefined]);
    },
  ],
  [
    "a bottle's automatic movement goes to the bottle's child though another child became current during the save",
    async () => {
      const { device, childId } = await feedingPhone(kit.world, { stash: [10, 295.74] });
      const otherChild = await device.addChild('Bo');
      // Both children start with the same totals, so milk taken from the wrong one would show as 6
      // oz there.
      await device.services.documents
        .doc(`${CHILDREN_COLLECTION}/${otherChild}`)
        .update({ stashTotal: 10, stashTotalMl: 295.74 });
      await renderStackScreen(device, 'BottleFormCreate', BottleFormScreen);
      await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
      await typeInto('bottle-quantity', '4');
      await fireEvent.press(screen.getByTestId('bottle-milk-breastmilk'));
      // The caregiver switches child while the save still looks at the stash.
      const childDoc = device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`);
      // The method is replaced on the prototype, because the save makes its own reference object
      // and a spy on childDoc alone would miss it.
      const references = Object.getPrototypeOf(childDoc) as { get(this: { path: string }): Promise<unknown> };
      const get = references.get;
      // A plain function, not an arrow, since it needs the reference it was called on as its this.
      const reads = jest.spyOn(references, 'get').mockImplementation(function (this: { path: string }) {
        if (this.path === childDoc.path) {
          // Restored on the first match, so the switch happens once and later reads run untouched.
          reads.mockRestore();
          switchTo(device, otherChild);
        }
        // The real method was kept before spying; it runs after the switch, so the save continues
        // with the other child already current.
        return get.call(this);
      });
      await fireEvent.press(screen.getByLabelText('Save'));
      expect(await screen.findByText('Feeding created.')).toBeTruthy();
      // Proves that the switch took place during the save; otherwise the checks below would show
      // nothing.
      expect(device.store.getState().child.data.key).toBe(otherChild);
      const id = String(
        kit.events.events.find((event) => event.name === 'bottle_tracking_created')?.params?.tracking_key,
      );
      // The movement follows the bottle's own save, so the wait is for its id to turn up in the
      // bottle's record.
      await waitFor(async () => expect((await readTracking(device, id))?.meta?.stashId).toEqual(expect.any(String)));
      await settledWrites(device);

      const [movement] = await stashEntries(device, childId);
      expect(movement).toMatchObject({ childUid: childId, meta: { quantity: -4 } });
      // 10 - 4 = 6 oz and 295.74 - 118.3 = 177.44 ml.
      expect(await storedTotals(device, childId)).toEqual([6, 177.44]);
      expect(await storedTotals(device, otherChild)).toEqual([10, 295.74]);
      expect(await stashEntries(device, otherChild)).toHaveLength(0);
    },
  ],
];

test.each(FAULTS)('%s', async (_case, run) => {
  await run();
});
