/*
 * Drives the bottle screen as a user would and then checks what reached the database, the stash,
 * the device's storage and the analytics log. Most cases follow one path: prepare a phone with a
 * given stash, type in a bottle, take the new record's key from its creation event, wait for the
 * stash step, then compare. Amounts are pairs of ounces and millilitres at 29.574 ml to the ounce,
 * rounded to cents. The stash step can finish after the screen has closed, so its results are
 * awaited and not read at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setInProgressTrackingType } from '../../../state/actions';
import type { Device } from '../../../testing/world';
import { renderStackScreen } from '../../../testing/renderStackScreen';
import { useServerWorld } from '../../../testing/serverWorld';
import BottleFormScreen from '../BottleFormScreen';
import {
  buttonLabels,
  feedingPhone,
  readTracking,
  stashEntries,
  storedTotals,
  typeInto,
  type FeedingPhoneOptions,
} from '../testing/feedingPhone';
import { MILK_TYPE_KEY } from './milkTypeStorage';

/**
 * Recorded analytics serve twice here: they are checked themselves, and they are where a new
 * record's key is found.
 */
const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * New bottles and edits open through the same route name; only the tracking key makes it an edit.
 */
const openBottle = (device: Device, trackingKey?: string) =>
  renderStackScreen(device, 'BottleFormCreate', BottleFormScreen, trackingKey ? { trackingKey } : undefined);

/**
 * Keeps the order of logging and drops unrelated events, so whole lists can be compared and a
 * repeated "stashed" shows up.
 */
const eventNames = () =>
  kit.events.events
    .filter((event) => event.name.startsWith('bottle_') || event.name === 'stashed')
    .map((event) => event.name);
/**
 * Takes the first creation event, which is enough while a test creates a single bottle. Call it
 * after the creation has been logged; before that it gives the text "undefined", not an error.
 */
const createdKey = () =>
  String(kit.events.events.find((event) => event.name === 'bottle_tracking_created')?.params?.tracking_key);

/** A bottle typed in by hand: "plus", an amount, a milk type, save. */
async function enterBottle(amount: string, milkType: 'breastmilk' | 'formula') {
  // Amount and milk type stay hidden on a new bottle until manual entry is opened, so this press
  // has to come first.
  await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
  await typeInto('bottle-quantity', amount);
  await fireEvent.press(screen.getByTestId(`bottle-milk-${milkType}`));
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('home')).toBeTruthy();
}

/** Waits until the record's stash step has ended: linked, or (with nothing to stash) the write landed. */
async function settled(device: Device, id: string, linked: boolean) {
  // With `linked` false this proves only that the record can be read. It can't show that no stash
  // step will follow, so a caller checking for none has to allow extra time itself.
  await waitFor(async () => {
    const record = await readTracking(device, id);
    expect(record).toBeDefined();
    if (linked) expect(record?.meta?.stashId).toEqual(expect.any(String));
  });
}

test('4 oz of breast milk typed in: written paired, drawn from the stash once, linked; an edit of the amount moves nothing more', async () => {
  // The stash starts at 10 oz, 295.74 ml. The bottle takes 4 oz, 118.3 ml, which leaves 6 oz and
  // 295.74 - 118.3 = 177.44 ml.
  const { device, childId } = await feedingPhone(kit.world, { stash: [10, 295.74] });
  await openBottle(device);
  await enterBottle('4', 'breastmilk');
  expect(await screen.findByText('Feeding created.')).toBeTruthy();
  const id = createdKey();
  await settled(device, id, true);

  const record = await readTracking(device, id);
  expect(record).toMatchObject({
    tracking_type: 'feeding',
    inProgress: null,
    meta: { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3, milkType: 'breastmilk' },
  });
  // The movement mirrors the feeding with negative amounts and the same date, and its key is what
  // the feeding holds as `stashId`.
  const [movement] = await stashEntries(device, childId);
  expect(movement).toMatchObject({
    key: record?.meta?.stashId,
    date: record?.date,
    notes: '**Automatically removed**',
    meta: { stashType: 'remove', quantity: -4, quantityMl: -118.3, auto: true },
  });
  await waitFor(async () => expect(await storedTotals(device, childId)).toEqual([6, 177.44]));
  // The phone's own copy of the child has to follow the stored total, or its screens would go on
  // showing 10 oz.
  expect(device.store.getState().child.data).toMatchObject({ stashTotal: 6 });
  expect(await device.storage.getItem(MILK_TYPE_KEY)).toBe('breastmilk');
  expect(kit.events.events.find((event) => event.name === 'stashed')?.params).toEqual({
    source: 'bottle',
    type: 'remove',
  });

  // Raising the feeding to 6 oz must leave the stash alone. The record already holds a link, and
  // the edit carries that link over in the new meta, so there is still one movement and the totals
  // stay at 6 and 177.44 instead of falling to 4 oz.
  await openBottle(device, id);
  expect(await screen.findByDisplayValue('4')).toBeTruthy();
  await typeInto('bottle-quantity', '6');
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('Feeding updated.')).toBeTruthy();
  await waitFor(async () => expect((await readTracking(device, id))?.meta?.quantity).toBe(6));
  expect((await readTracking(device, id))?.meta?.stashId).toBe(movement.key);
  expect(await stashEntries(device, childId)).toHaveLength(1);
  expect(await storedTotals(device, childId)).toEqual([6, 177.44]);
  // A second "stashed" at the end would mean that the edit had drawn milk again.
  expect(eventNames()).toEqual(['bottle_tracking_created', 'stashed', 'bottle_tracking_updated']);
});

describe('what a typed-in bottle writes and whether it leaves the stash', () => {
  // Each row gives the name, the phone's options, the typed text, the milk type, the stored ounces
  // and millilitres, and whether milk leaves the stash. For 120 ml the ounces are derived, 120 /
  // 29.574 = 4.06; for "1,5" the millilitres are, 1.5 x 29.574 = 44.36.
  const cases: [string, FeedingPhoneOptions, string, 'breastmilk' | 'formula', [number, number], boolean][] = [
    ['120 ml for an ml user', { unit: 'ml', stash: [10, 295.74] }, '120', 'breastmilk', [4.06, 120], true],
    ['formula is never stashed', { stash: [10, 295.74] }, '4', 'formula', [4, 118.3], false],
    ['breast milk with an empty stash', { stash: [0, 0] }, '4', 'breastmilk', [4, 118.3], false],
    ['breast milk with no stash total at all', {}, '4', 'breastmilk', [4, 118.3], false],
    ['a decimal comma reads as the point', { stash: [10, 295.74] }, '1,5', 'breastmilk', [1.5, 44.36], true],
    ['an empty amount is 0', { stash: [10, 295.74] }, '', 'breastmilk', [0, 0], false],
    ['100 oz, the most one feeding holds', {}, '100', 'formula', [100, 2957.4], false],
  ];
  test.each(cases)('%s', async (_case, options, typed, milkType, [quantity, quantityMl], stashed) => {
    const { device, childId } = await feedingPhone(kit.world, options);
    await openBottle(device);
    await enterBottle(typed, milkType);
    const id = createdKey();
    await settled(device, id, stashed);
    expect((await readTracking(device, id))?.meta).toMatchObject({ quantity, quantityMl, milkType });
    if (!stashed) {
      // Give a wrong stash step time to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The link is stored as an explicit null; a record lacking the field would fail here, since
      // undefined is not null.
      expect((await readTracking(device, id))?.meta?.stashId).toBeNull();
    }
    expect(await stashEntries(device, childId)).toHaveLength(stashed ? 1 : 0);
  });
});

// The limit is judged in the user's own unit, 100 oz or 3000 ml, and the values just above it are
// refused: 100.5 and 3000.5, the latter typed with a comma. "Infinity" is turned away as no
// number, before any limit applies.
test.each([
  ['letters', 'oz', 'abc', 'Must be a number'],
  ['"Infinity"', 'oz', 'Infinity', 'Must be a number'],
  ['more than a feeding holds', 'oz', '100.5', 'Must be at most 100 oz'],
  ['a 20-digit amount', 'oz', '12345678901234567890', 'Must be at most 100 oz'],
  ['more than a feeding holds, in ml', 'ml', '3000,5', 'Must be at most 3000 ml'],
] as const)('%s stays on the screen with its reason, and nothing is written', async (_case, unit, typed, message) => {
  const { device, childId } = await feedingPhone(kit.world, { unit, stash: [10, 295.74] });
  await openBottle(device);
  await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
  await typeInto('bottle-quantity', typed);
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText(message)).toBeTruthy();
  // The "home" text appears once a save has closed the form, so its absence shows that the form
  // stayed open.
  expect(screen.queryByText('home')).toBeNull();
  expect(eventNames()).toEqual([]);
  expect(await stashEntries(device, childId)).toHaveLength(0);
});

test('a record whose link was lost finds its movement again: it is linked, no milk moves and "stashed" is not logged twice', async () => {
  const { device, childId } = await feedingPhone(kit.world, { stash: [10, 295.74] });
  await openBottle(device);
  await enterBottle('4', 'breastmilk');
  const id = createdKey();
  await settled(device, id, true);
  // Kept before the link is wiped, to tell the old movement from a new one.
  const { stashId } = (await readTracking(device, id))?.meta ?? {};
  // A screen opened on the record before its link arrived wrote the meta whole, without it.
  await device.services.documents.doc(`trackings/${id}`).update({ 'meta.stashId': null });

  await openBottle(device, id);
  expect(await screen.findByDisplayValue('4')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Save'));
  // Getting the same id back is the point: a fresh movement would also fill the link, but under
  // another key and with a further 4 oz taken.
  await waitFor(async () => expect((await readTracking(device, id))?.meta?.stashId).toBe(stashId));
  expect(await stashEntries(device, childId)).toHaveLength(1);
  expect(await storedTotals(device, childId)).toEqual([6, 177.44]);
  expect(eventNames()).toEqual(['bottle_tracking_created', 'stashed', 'bottle_tracking_updated']);
});

test('milk another phone stashed since this one loaded the child is drawn from, by the stored total', async () => {
  const { device, childId } = await feedingPhone(kit.world, { stash: [0, 0] });
  // Written to the child's document through a separate store, not through the phone's own actions.
  // The stash goes from nothing to 5 oz, 147.87 ml.
  await kit.world
    .storeAs(device.account().uid)
    .doc(`children/${childId}`)
    .update({ stashTotal: 5, stashTotalMl: 147.87 });
  await openBottle(device);
  await enterBottle('4', 'breastmilk');
  // Judged by a total of 0 the feeding would give no movement, and this wait for a link would
  // fail. By the stored 5 oz, 4 are taken and 1 is left, with 147.87 - 118.3 = 29.57 ml.
  await settled(device, createdKey(), true);
  // The server adds in binary: the stored millilitres may sit a hair off the cent.
  await waitFor(async () => expect((await storedTotals(device, childId))[0]).toBe(1));
  expect((await storedTotals(device, childId))[1]).toBeCloseTo(29.57, 6);
});

test('a negative amount is refused under the field and nothing is written', async () => {
  const { device } = await feedingPhone(kit.world, { stash: [10, 295.74] });
  await openBottle(device);
  await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
  await typeInto('bottle-quantity', '-3');
  await fireEvent.press(screen.getByLabelText('Save'));
  // Zero itself is allowed, as the empty amount in the table above shows; only values below it get
  // this message.
  expect(screen.getByText('Must be at least 0')).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull();
  expect(eventNames()).toEqual([]);
});

test('a formula feeding edited to breast milk leaves the stash once', async () => {
  const { device, childId } = await feedingPhone(kit.world, { stash: [10, 295.74] });
  await openBottle(device);
  await enterBottle('3', 'formula');
  const id = createdKey();
  // Formula gives no link to wait for, so this waits just for the record to land before it is
  // opened again.
  await settled(device, id, false);
  expect(await device.storage.getItem(MILK_TYPE_KEY)).toBe('formula');

  // Only the milk type changes; the 3 oz come from the record. The draw is 3 x 29.574 = 88.72 ml,
  // leaving 7 oz and 295.74 - 88.72 = 207.02 ml.
  await openBottle(device, id);
  await fireEvent.press(await screen.findByTestId('bottle-milk-breastmilk'));
  await fireEvent.press(screen.getByLabelText('Save'));
  await settled(device, id, true);
  const entries = await stashEntries(device, childId);
  expect(entries.map((entry) => entry.meta)).toEqual([expect.objectContaining({ quantity: -3, quantityMl: -88.72 })]);
  await waitFor(async () => expect(await storedTotals(device, childId)).toEqual([7, 207.02]));
});

describe('the milk type a new bottle starts with', () => {
  // An unknown stored value such as "soy" falls back to breast milk, just as an empty storage
  // does.
  test.each([
    ['formula', 'formula'],
    ['breastmilk', 'breastmilk'],
    ['soy', 'breastmilk'],
    [null, 'breastmilk'],
  ])('stored %s gives %s', async (stored, shown) => {
    const { device } = await feedingPhone(kit.world);
    if (stored) await device.storage.setItem(MILK_TYPE_KEY, stored);
    await openBottle(device);
    await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
    expect(screen.getByTestId(`bottle-milk-${shown}`).props.accessibilityState).toMatchObject({ checked: true });
  });
});

test('while another bottle runs the screen opens in manual entry with amount and milk type', async () => {
  const { device } = await feedingPhone(kit.world);
  // Dispatched before the screen opens, because the flag for a running bottle decides how a new
  // one starts.
  await act(async () => device.store.dispatch(setInProgressTrackingType({ bottle: true })));
  await openBottle(device);
  expect(await screen.findByText('SAVE')).toBeTruthy();
  for (const field of ['bottle-start', 'bottle-finish', 'bottle-quantity', 'bottle-milk-breastmilk'])
    expect(screen.getByTestId(field)).toBeTruthy();
  // The fields are already open, so the button leading to them has no place.
  expect(buttonLabels()).not.toContain('Enter start and finish');
});

test('a timed bottle hides amount and milk type until stopped; its save draws the typed amount from the stash', async () => {
  const { device, childId } = await feedingPhone(kit.world, { stash: [10, 295.74] });
  await openBottle(device);
  await fireEvent.press(await screen.findByLabelText('START TIMER'));
  // Starting the timer creates the record at once, so its key is known long before the amount is.
  const id = createdKey();
  expect(screen.queryByTestId('bottle-quantity')).toBeNull();
  await waitFor(async () => expect((await readTracking(device, id))?.inProgress).toBe(true));
  expect((await readTracking(device, id))?.meta).toMatchObject({ quantity: 0, milkType: 'breastmilk', stashId: null });

  await fireEvent.press(screen.getByLabelText('STOP'));
  // The running record holds a quantity of 0, yet the field opens empty, so the user need not
  // delete a zero first.
  expect(screen.getByTestId('bottle-quantity').props.value).toBe('');
  await waitFor(async () => expect((await readTracking(device, id))?.inProgress).toBe(false));
  // Stopping writes the feeding as finished but still with 0 oz, and a zero amount draws nothing.
  expect(await stashEntries(device, childId)).toHaveLength(0);

  await typeInto('bottle-quantity', '2.5');
  await fireEvent.press(screen.getByLabelText('SAVE'));
  expect(await screen.findByText('Feeding updated.')).toBeTruthy();
  await settled(device, id, true);
  expect((await stashEntries(device, childId)).map((entry) => entry.meta?.quantity)).toEqual([-2.5]);
  // The two updates are the stop and the save. The movement comes after the second, the first
  // write that has an amount.
  expect(eventNames()).toEqual([
    'bottle_tracking_created',
    'bottle_tracking_updated',
    'bottle_tracking_updated',
    'stashed',
  ]);
  expect(kit.events.events.find((event) => event.name === 'bottle_tracking_updated')?.params).toEqual({
    tracking_key: id,
    milk_type: 'breastmilk',
  });
});
