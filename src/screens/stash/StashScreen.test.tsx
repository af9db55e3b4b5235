/*
 * Drives the stash screen against a test server through adding, removing, editing, deleting,
 * refused amounts, an automatic entry and paging. Each step presses or types by test id, then
 * compares what the screen shows with the recorded analytics events and with the documents read
 * back. The events also supply the keys of new entries, which the row ids and document paths are
 * built from. Stored values are mostly awaited, because a row can be on screen before its write
 * can be read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { CHILDREN_COLLECTION, TRACKINGS_COLLECTION } from '../../records';
import { deleteTracking, updateStash, updateUser } from '../../state/actions';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import * as pages from './stashPages';
import StashScreen from './StashScreen';

/**
 * Recording analytics is required here: `lastKey` finds new entries through the recorded events.
 */
const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * Returns once the first load has ended, whether it succeeded or failed, so a test can check
 * either result.
 */
async function showStash(device: Device) {
  await renderStackScreen(device, 'Stash', StashScreen);
  await waitFor(() => expect(screen.queryByTestId('stash-loading')).toBeNull());
}

/**
 * The amount is typed without a sign; the chosen type supplies it, so removing '4' is stored as
 * -4. Date and notes keep their initial values.
 */
async function enterMovement(type: 'add' | 'remove', amount: string) {
  await fireEvent.press(screen.getByTestId('stash-menu-button'));
  await fireEvent.press(screen.getByTestId(`stash-menu-${type}`));
  await fireEvent.changeText(screen.getByTestId('stash-dialog-amount'), amount);
  await fireEvent.press(screen.getByTestId('stash-dialog-save'));
}

/**
 * Waits for the row first, since it may have only just been drawn. The sign again comes from the
 * entry: typing '6' on a removal gives -6.
 */
async function editEntry(key: string, amount: string) {
  await fireEvent.press(await screen.findByTestId(`stash-entry-${key}`));
  await fireEvent.changeText(screen.getByTestId('stash-dialog-amount'), amount);
  await fireEvent.press(screen.getByTestId('stash-dialog-save'));
}

/**
 * Reads the prop directly, so the total has to be rendered as one string, number and unit
 * together.
 */
const totalText = () => screen.getByTestId('stash-total').props.children as string;

/**
 * Reads the child's document rather than the app's state, to prove that the totals were really
 * written.
 */
async function storedChild(device: Device, childId: string) {
  return (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
}

/**
 * Undefined once the entry is deleted, which the tests use as proof of the deletion.
 */
async function storedEntry(device: Device, key: string) {
  return (await device.services.documents.doc(`${TRACKINGS_COLLECTION}/${key}`).get()).data();
}

const eventsNamed = (name: string) => kit.events.events.filter((event) => event.name === name);
/**
 * Takes the newest event of that name. With none recorded it returns the text 'undefined' rather
 * than failing, so call it after the save.
 */
const lastKey = (name: string) => String(eventsNamed(name).at(-1)?.params?.tracking_key);

/**
 * Presses the named button as soon as an alert is raised, as no native dialog exists in the test.
 * It must be installed before the press that raises the alert; the returned spy lets the test
 * check the wording.
 */
function answerAlerts(answer: 'OK' | 'Cancel') {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === answer)?.onPress?.();
  });
}

// The total in oz runs 0, 5, 1, -1, 5: add 5, remove 4, turn that removal into 6, then delete it.
test('adding, removing, editing and deleting move the rows and both totals by exactly the stored amounts', async () => {
  const { device, childId, uid } = await ownerWithCurrentChild(kit.world);
  await showStash(device);
  expect(totalText()).toBe('0 oz');
  expect(screen.queryByTestId(/^stash-day-/)).toBeNull();

  await enterMovement('add', '5');
  expect(await screen.findByText('Stash added.')).toBeTruthy();
  expect(screen.queryByTestId('stash-dialog')).toBeNull();
  const added = lastKey('stash_tracking_created');
  expect(eventsNamed('stashed').at(-1)?.params).toEqual({ source: 'stash', type: 'add' });
  expect(within(screen.getByTestId(`stash-entry-${added}`)).getByText('5 oz')).toBeTruthy();
  expect(totalText()).toBe('5 oz');

  await enterMovement('remove', '4');
  const removed = lastKey('stash_tracking_created');
  expect(within(screen.getByTestId(`stash-entry-${removed}`)).getByText('-4 oz')).toBeTruthy();
  expect(totalText()).toBe('1 oz');
  await waitFor(async () => expect(await storedEntry(device, removed)).toBeDefined());
  // Both units are stored and both are negative for a removal, so totals can be formed by plain
  // addition.
  expect(await storedEntry(device, removed)).toMatchObject({
    tracking_type: 'stash',
    childUid: childId,
    notes: null,
    author: uid,
    meta: { stashType: 'remove', quantity: -4, quantityMl: -118.3 },
  });

  // An edit replaces the entry (a new id, the same moment) and moves the totals by the difference.
  await editEntry(removed, '6');
  expect(await screen.findByText('Stash updated.')).toBeTruthy();
  const replaced = lastKey('stash_tracking_updated');
  expect(replaced).not.toBe(removed);
  expect(screen.queryByTestId(`stash-entry-${removed}`)).toBeNull();
  expect(within(screen.getByTestId(`stash-entry-${replaced}`)).getByText('-6 oz')).toBeTruthy();
  // The old -4 is taken back before -6 counts: 1 + 4 - 6 = -1.
  expect(totalText()).toBe('-1 oz');
  await waitFor(async () =>
    expect((await storedEntry(device, replaced))?.meta).toMatchObject({ quantity: -6, quantityMl: -177.44 }),
  );
  // Read without waiting: once the replacement can be read, the old entry must already be gone, or
  // the movement would count twice.
  expect(await storedEntry(device, removed)).toBeUndefined();
  expect(await storedEntry(device, replaced)).toMatchObject({
    created_at: expect.any(Number),
    updated_at: expect.any(Number),
  });
  // The server adds in binary: what it stores may sit a hair off the cent, never a cent off.
  await waitFor(async () => expect((await storedChild(device, childId))?.stashTotal).toBe(-1));
  // 147.87 - 177.44 = -29.57, compared to nine decimals rather than exactly.
  expect((await storedChild(device, childId))?.stashTotalMl).toBeCloseTo(-29.57, 9);

  const alert = answerAlerts('OK');
  await fireEvent.press(await screen.findByTestId(`stash-entry-${replaced}`));
  await fireEvent.press(screen.getByTestId('stash-dialog-delete'));
  expect(alert).toHaveBeenCalledWith('Delete stash', 'Are you sure?', expect.any(Array));
  expect(await screen.findByText('Stash removed.')).toBeTruthy();
  expect(eventsNamed('stash_removed')).toHaveLength(1);
  expect(screen.queryByTestId(`stash-entry-${replaced}`)).toBeNull();
  // Deleting a removal gives its amount back: -1 + 6 = 5.
  expect(totalText()).toBe('5 oz');
  await waitFor(async () => expect(await storedEntry(device, replaced)).toBeUndefined());
  await waitFor(async () => expect((await storedChild(device, childId))?.stashTotal).toBe(5));
  expect((await storedChild(device, childId))?.stashTotalMl).toBeCloseTo(147.87, 9);
});

test('refused amounts write nothing and keep the dialog open; a removal beyond the stash is shown below zero', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  // The unit is switched before the screen opens, so labels, limits and rows are in ml from the
  // start.
  await device.store.dispatch(updateUser({ settings: { volume: 'ml', stashAuto: false } }));
  await showStash(device);
  expect(totalText()).toBe('0 ml');

  // 'Infinity' is refused as no number, while '1e308' is a finite number and fails on the limit
  // instead. '3000,5' gets the limit message too, which shows that a comma is read as the decimal
  // sign.
  for (const [typed, message] of [
    ['', 'Required'],
    ['-3', 'Must be at least 0'],
    ['abc', 'Must be a number'],
    ['Infinity', 'Must be a number'],
    ['1e308', 'Must be at most 3000 ml'],
    ['3000,5', 'Must be at most 3000 ml'],
  ]) {
    // Only the first pass opens the dialog, as a refused save leaves it open for the next value.
    // Were a bad value accepted, the dialog would be opened again and the event count below would
    // catch it.
    if (!screen.queryByTestId('stash-dialog')) {
      await fireEvent.press(screen.getByTestId('stash-menu-button'));
      await fireEvent.press(screen.getByTestId('stash-menu-add'));
    }
    await fireEvent.changeText(screen.getByTestId('stash-dialog-amount'), typed);
    await fireEvent.press(screen.getByTestId('stash-dialog-save'));
    expect(await screen.findByText(message)).toBeTruthy();
  }
  expect(screen.getByText('Add to stash')).toBeTruthy();
  expect(screen.getByText('Amount to add to the freezer stash.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('stash-dialog-close'));
  // Covers all six attempts at once.
  expect(eventsNamed('stash_tracking_created')).toHaveLength(0);
  expect(totalText()).toBe('0 ml');

  await fireEvent.press(screen.getByTestId('stash-menu-button'));
  await fireEvent.press(screen.getByTestId('stash-menu-remove'));
  expect(screen.getByText('Remove from stash')).toBeTruthy();
  expect(screen.getByText('Remove amount (ml)')).toBeTruthy();
  // A new entry has nothing to delete yet, so the button is left out.
  expect(screen.queryByTestId('stash-dialog-delete')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('stash-dialog-amount'), '100');
  await fireEvent.press(screen.getByTestId('stash-dialog-save'));
  const removal = lastKey('stash_tracking_created');
  expect(within(await screen.findByTestId(`stash-entry-${removal}`)).getByText('-100 ml')).toBeTruthy();
  expect(totalText()).toBe('-100 ml');
  // A day of removals only: a negative day total and no best-by date.
  expect(screen.queryByText(/^Best by/)).toBeNull();
  // The ml amount is kept as typed and the oz total is derived from it: 100 ml is about 3.38 oz.
  await waitFor(async () =>
    expect(await storedChild(device, childId)).toMatchObject({ stashTotal: -3.38, stashTotalMl: -100 }),
  );
});

// Follows one automatic removal from its arrival, through an edit by hand, to the deletion of a
// bottle; the stash total goes from -2 to -3 and stays there.
test('an automatic entry appears live with its note in bold words, keeps the stored note through a hand edit and loses auto; deleting its bottle leaves it', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await showStash(device);
  const bottle = await device.addTracking(childId, {
    tracking_type: 'feeding',
    meta: { feeding_type: 'bottle', quantity: 2, quantityMl: 59.15, milkType: 'breastmilk', stashId: null },
  });

  let auto: string | undefined;
  // No press starts this change, so `act` wraps it. Awaiting `done` as well as the dispatch lets
  // the work behind it finish before the row is looked up.
  await act(async () => {
    const made = await device.store.dispatch(updateStash(Date.now(), 2, 59.15, 'remove'));
    await made?.done;
    auto = made?.stashId;
  });
  const row = await screen.findByTestId(`stash-entry-${String(auto)}`);
  // The stored asterisks mark the words bold; they are not drawn themselves.
  expect(within(row).getByText('Automatically removed')).toHaveStyle({ fontWeight: '700' });
  expect(within(row).queryByText(/\*/)).toBeNull();
  expect(totalText()).toBe('-2 oz');

  await editEntry(String(auto), '3');
  const key = lastKey('stash_tracking_updated');
  await waitFor(async () =>
    expect((await storedEntry(device, key))?.meta).toEqual(expect.objectContaining({ quantity: -3 })),
  );
  const edited = await storedEntry(device, key);
  // The asterisks survive in storage although the row hides them, so the dialog has to pass an
  // untouched note on as it was.
  expect(edited?.notes).toBe('**Automatically removed**');
  expect(edited?.meta).not.toHaveProperty('auto');
  expect(totalText()).toBe('-3 oz');

  await act(async () => {
    await (
      await device.store.dispatch(deleteTracking({ key: bottle, tracking_type: 'feeding' }))
    ).done;
  });
  // The entry, the app's state and the stored child are each checked, since a deletion could have
  // changed one without the others.
  expect(await storedEntry(device, key)).toBeDefined();
  expect(device.store.getState().child.data.stashTotal).toBe(-3);
  expect((await storedChild(device, childId))?.stashTotal).toBe(-3);
});

describe('paging', () => {
  // Writes `count` entries of 1 oz, an hour apart going back from now, so their date order is
  // definite and the sums are easy: 15 entries make 15 oz.
  async function stashOf(device: Device, childId: string, count: number) {
    const newest = Date.now();
    for (let index = 0; index < count; index += 1) {
      const date = newest - index * 60 * 60_000;
      await device.addTracking(childId, {
        tracking_type: 'stash',
        date,
        start_time: date,
        end_time: date,
        notes: null,
        meta: { stashType: 'add', quantity: 1, quantityMl: 29.57, expiresAt: date },
      });
    }
  }

  const list = () => screen.getByTestId('stash-list');
  // Calls the control's handler directly in place of the gesture, then waits for `refreshing` to
  // drop; a refresh that never ends fails here.
  const pullToRefresh = async () => {
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
  };
  // Stands in for scrolling, and fails if the spinner stays. When no fetch is due it returns
  // without one, which the call counts rely on.
  const scrollToEnd = async () => {
    await act(async () => {
      list().props.onEndReached?.({ distanceFromEnd: 10 });
    });
    await waitFor(() => expect(screen.queryByTestId('stash-loading')).toBeNull());
  };

  // Fifteen entries fill one page exactly, so the first load cannot tell whether more follow. It
  // takes the empty second page to learn that the end is reached.
  test('exactly 15 entries fetch one more, empty page and then stop until a refresh', async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    await stashOf(device, childId, 15);
    const load = jest.spyOn(pages, 'loadStashPage');
    await showStash(device);
    expect(screen.getAllByTestId(/^stash-entry-/)).toHaveLength(15);
    expect(load).toHaveBeenCalledTimes(1);

    await scrollToEnd();
    expect(load).toHaveBeenCalledTimes(2);
    // The third argument is where the page starts: null asks for the first page, anything else
    // continues after what is loaded.
    expect(load.mock.calls[1]?.[2]).not.toBeNull();
    await scrollToEnd();
    // The count stays at 2, as the empty page has ended the paging.
    expect(load).toHaveBeenCalledTimes(2);

    // Totals that drifted from the entries (here written by hand, the entries alone) are put right by
    // the refresh, which says so.
    await kit.world
      .storeAs(device.account().uid)
      .doc(`${CHILDREN_COLLECTION}/${childId}`)
      .update({ stashTotal: 42, stashTotalMl: 1242.11 });
    await pullToRefresh();
    expect(totalText()).toBe('15 oz');
    expect(await screen.findByText('The stash total was off. It now matches the entries: 15 oz.')).toBeTruthy();
    // 15 × 29.57 = 443.55, so both stored totals are rebuilt from the entries and not from the 42
    // written above.
    expect(await storedChild(device, childId)).toMatchObject({ stashTotal: 15, stashTotalMl: 443.55 });
    expect(load).toHaveBeenCalledTimes(3);
    expect(load.mock.calls[2]?.[2]).toBeNull();
    expect(screen.getAllByTestId(/^stash-entry-/)).toHaveLength(15);
    await scrollToEnd();
    // The refresh started paging over, so the end has to be found again with a fourth call.
    expect(load).toHaveBeenCalledTimes(4);
  });

  test('when loading a page or refreshing fails, the list stays as it was and no spinner is left running', async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    await stashOf(device, childId, 16);
    // Only the next call is rejected; later ones reach the real loader again, so each failure
    // below has to be set up anew.
    const load = jest.spyOn(pages, 'loadStashPage').mockRejectedValueOnce(new Error('offline'));
    await showStash(device);
    expect(await screen.findByText('Could not load the stash. Pull down to try again.')).toBeTruthy();
    expect(screen.queryByTestId(/^stash-entry-/)).toBeNull();

    // Sixteen entries are stored, but the refresh brings the first page of 15.
    await pullToRefresh();
    expect(screen.getAllByTestId(/^stash-entry-/)).toHaveLength(15);

    load.mockRejectedValueOnce(new Error('offline'));
    // The helper's own wait proves that the spinner stops after the failed page.
    await scrollToEnd();
    expect(screen.getAllByTestId(/^stash-entry-/)).toHaveLength(15);

    load.mockRejectedValueOnce(new Error('offline'));
    await pullToRefresh();
    expect(screen.getAllByTestId(/^stash-entry-/)).toHaveLength(15);

    // The two failures did not lose the place in the list: the next page still brings the
    // sixteenth entry.
    await scrollToEnd();
    expect(screen.getAllByTestId(/^stash-entry-/)).toHaveLength(16);
  });
});
