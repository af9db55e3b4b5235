/*
 * Drives the pumping form as a caregiver would and checks what ends up in storage: the pumping
 * record, the movement in the stash and the stored totals, along with the analytics events. Each
 * test gets a phone from feedingPhone, opens the form on it and works through labels and test ids.
 * Writes can finish after the press that starts them, so the checks poll storage through waitFor
 * or settled. A new record's key comes from its creation event, which means createdKey is useful
 * only once a save or a timer start has happened. Passing that key to openPumping opens the same
 * record for editing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dayjs } from '../../../records';
import { setInProgressTrackingType } from '../../../state/actions';
import type { Device } from '../../../testing/world';
import { renderStackScreen } from '../../../testing/renderStackScreen';
import { useServerWorld } from '../../../testing/serverWorld';
import PumpingFormScreen from '../PumpingFormScreen';
import {
  buttonLabels,
  feedingPhone,
  readTracking,
  stashEntries,
  storedTotals,
  typeInto,
  type FeedingPhoneOptions,
} from '../testing/feedingPhone';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * Without a key the route gets no params and the form starts a new pumping; with one it opens that
 * record.
 */
const openPumping = (device: Device, trackingKey?: string) =>
  renderStackScreen(device, 'PumpingFormCreate', PumpingFormScreen, trackingKey ? { trackingKey } : undefined);

/**
 * Order is kept and unrelated events are dropped, so tests can compare the whole list. The second
 * half of the pattern matches both "stashed" and "stashed_automatically".
 */
const eventNames = () =>
  kit.events.events.filter((event) => /^pumping_|^stashed/.test(event.name)).map((event) => event.name);
/**
 * Takes the first creation event. With none recorded it yields the text "undefined" instead of
 * throwing, so a missing save shows up later as a record that is never found.
 */
const createdKey = () =>
  String(kit.events.events.find((event) => event.name === 'pumping_tracking_created')?.params?.tracking_key);
/**
 * Sends the value true, not a tap, so a second call would leave the switch on.
 */
const switchOn = () => fireEvent(screen.getByTestId('pumping-stash-switch'), 'valueChange', true);

/** Waits for the record's write and, when a movement is expected, its link. */
async function settled(device: Device, id: string, linked: boolean) {
  // The callback is retried until nothing in it throws. The link is checked in the same loop as
  // the record, so a record that appears before its stashId is simply read again.
  await waitFor(async () => {
    const record = await readTracking(device, id);
    expect(record).toBeDefined();
    if (linked) expect(record?.meta?.stashId).toEqual(expect.any(String));
  });
  // A wrong movement would be written by now.
  if (!linked) await new Promise((resolve) => setTimeout(resolve, 300));
}

/** A pumping typed in by hand: "plus" and the two sides. */
async function typedPumping(left: string, right: string) {
  // The amount fields belong to manual entry, so this press has to come before any typing. An
  // empty string is allowed for a side and stands for an amount left out.
  await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
  await typeInto('pumping-left', left);
  await typeInto('pumping-right', right);
}

test('left 3 and right 2 with "Stash it?" on: paired per side and in total, 5 oz put in the stash once; the edit hides the block', async () => {
  const { device, childId } = await feedingPhone(kit.world);
  await openPumping(device);
  await typedPumping('3', '2');
  await switchOn();
  // The sum was already kept up to date while the switch was off: 3 + 2 gives "5", and turning the
  // switch on just reveals it.
  expect(screen.getByTestId('pumping-stash-amount').props.value).toBe('5');
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('Pumping created.')).toBeTruthy();
  const id = createdKey();
  await settled(device, id, true);

  const record = await readTracking(device, id);
  // The whole meta is compared, so an extra or missing field fails. The millilitres agree per side
  // and in total: 88.72 + 59.15 = 147.87.
  expect(record?.meta).toEqual({
    side: 'both',
    leftQuantity: 3,
    leftQuantityMl: 88.72,
    rightQuantity: 2,
    rightQuantityMl: 59.15,
    quantity: 5,
    quantityMl: 147.87,
    stashId: expect.any(String),
  });
  // The record and the movement must point at the same thing: the movement's key is the record's
  // stashId, and both carry the same date.
  const [movement] = await stashEntries(device, childId);
  expect(movement).toMatchObject({
    key: record?.meta?.stashId,
    date: record?.date,
    notes: '**Automatically added**',
    meta: { stashType: 'add', quantity: 5, quantityMl: 147.87, auto: true },
  });
  // The totals are polled on their own, because finding the movement does not prove that they have
  // been stored too.
  await waitFor(async () => expect(await storedTotals(device, childId)).toEqual([5, 147.87]));
  // "stashed_automatically" is expected although the switch was turned on by hand: stashMovement
  // asks for that extra event in both cases.
  expect(eventNames()).toEqual(['pumping_tracking_created', 'stashed', 'stashed_automatically']);

  await openPumping(device, id);
  expect(await screen.findByDisplayValue('3')).toBeTruthy();
  // The record now holds a stashId, and renderFields leaves the block out for such a record, so
  // the same milk cannot be offered twice.
  expect(screen.queryByText('Stash it?')).toBeNull();
  await typeInto('pumping-left', '4');
  await fireEvent.press(screen.getByLabelText('Save'));
  // 4 + 2 makes the record 6 oz, while the stash keeps its one entry of 5 oz: correcting a pumping
  // does not correct milk already put away.
  await waitFor(async () => expect((await readTracking(device, id))?.meta?.quantity).toBe(6));
  expect(await stashEntries(device, childId)).toHaveLength(1);
  expect(await storedTotals(device, childId)).toEqual([5, 147.87]);
});

describe('what a finished pumping puts into the stash', () => {
  // The columns are the case name, the phone's options, the left and right amounts, the stash
  // amount to type (null leaves the switch alone) and the expected movement in ounces and
  // millilitres (null for none). The two millilitre rows sit on either side of the one-ounce
  // minimum: 20 ml is about 0.68 oz and is dropped, 30 ml is 1.01 oz and is kept.
  const cases: [string, FeedingPhoneOptions, [string, string], string | null, [number, number] | null][] = [
    ['the automatic setting stashes 3 + 2 oz without the switch', { stashAuto: true }, ['3', '2'], null, [5, 147.87]],
    ['0.5 oz typed as the stash amount is too little', {}, ['3', '2'], '0.5', null],
    ['20 ml is under an ounce', { unit: 'ml' }, ['20', ''], '20', null],
    ['30 ml is stashed as 1.01 oz', { unit: 'ml' }, ['30', ''], '30', [1.01, 30]],
    ['the switch off and no setting stash nothing', {}, ['3', '2'], null, null],
  ];
  test.each(cases)('%s', async (_case, options, [left, right], stashAmount, movement) => {
    const { device, childId } = await feedingPhone(kit.world, options);
    await openPumping(device);
    await typedPumping(left, right);
    // With the automatic setting there is no block to type into, so the amount stashed is the sum
    // that deriveValues filled in from the sides.
    if (options.stashAuto) expect(screen.queryByText('Stash it?')).toBeNull();
    // The switch comes first because the amount field is rendered only while it is on.
    if (stashAmount !== null) {
      await switchOn();
      await typeInto('pumping-stash-amount', stashAmount);
    }
    await fireEvent.press(screen.getByLabelText('Save'));
    await settled(device, createdKey(), movement !== null);
    const entries = await stashEntries(device, childId);
    // Comparing the full list catches a duplicate movement as well as a wrong one; with no
    // movement expected it must be empty.
    expect(entries.map((entry) => [entry.meta?.quantity, entry.meta?.quantityMl])).toEqual(movement ? [movement] : []);
    if (movement) await waitFor(async () => expect(await storedTotals(device, childId)).toEqual(movement));
  });
});

describe('the side from the typed amounts', () => {
  // A side counts when it has an amount, and two empty sides still save a record, with a null side
  // and zero totals. The last row types decimal commas: 1.5 + 2.25 = 3.75 oz, or 110.9 ml.
  test.each([
    ['4', '', 'left', 4, 118.3],
    ['', '2', 'right', 2, 59.15],
    ['', '', null, 0, 0],
    ['1,5', '2,25', 'both', 3.75, 110.9],
  ])('left "%s", right "%s" write side %s', async (left, right, side, quantity, quantityMl) => {
    const { device } = await feedingPhone(kit.world);
    await openPumping(device);
    await typedPumping(left, right);
    await fireEvent.press(screen.getByLabelText('Save'));
    await settled(device, createdKey(), false);
    expect((await readTracking(device, createdKey()))?.meta).toMatchObject({
      side,
      quantity,
      quantityMl,
      stashId: null,
    });
  });
});

// The last two rows go just past their limits: 50.5 over 50 for a side, and "100,5", read as
// 100.5, over 100 for the stash.
test.each([
  ['pumping-left', 'abc', 'Must be a number'],
  ['pumping-right', '50.5', 'Must be at most 50 oz'],
  ['pumping-stash-amount', '100,5', 'Must be at most 100 oz'],
] as const)('%s holding "%s" is refused with "%s", and nothing is written', async (field, typed, message) => {
  const { device, childId } = await feedingPhone(kit.world);
  await openPumping(device);
  await typedPumping('3', '2');
  // Needed for the stash row, whose field would otherwise not exist; the other rows share the
  // step.
  await switchOn();
  await typeInto(field, typed);
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(eventNames()).toEqual([]);
  expect(await stashEntries(device, childId)).toHaveLength(0);
});

// With the switch off, 1.25 + 2 fills in "3.25". Once it is on, deriveValues leaves the amount
// alone, so raising the right side to 3 changes the record to 4.25 oz but not the typed 2 oz for
// the stash.
test('the stash amount follows the sides while the switch is off, and keeps what the caregiver typed once on', async () => {
  const { device, childId } = await feedingPhone(kit.world);
  await openPumping(device);
  await typedPumping('1.25', '2');
  await switchOn();
  const amount = screen.getByTestId('pumping-stash-amount');
  expect(amount.props.value).toBe('3.25');
  await typeInto('pumping-stash-amount', '2');
  await typeInto('pumping-right', '3');
  expect(screen.getByTestId('pumping-stash-amount').props.value).toBe('2');
  await fireEvent.press(screen.getByLabelText('Save'));
  await settled(device, createdKey(), true);
  expect((await stashEntries(device, childId)).map((entry) => entry.meta?.quantity)).toEqual([2]);
  expect((await readTracking(device, createdKey()))?.meta?.quantity).toBe(4.25);
});

test('a start after the finish is refused with the pumping message and nothing is written', async () => {
  const { device } = await feedingPhone(kit.world);
  await openPumping(device);
  await fireEvent.press(await screen.findByLabelText('Enter start and finish'));
  // The finish is left as the form set it, so a start one hour from now falls after it.
  const later = dayjs().add(1, 'hour').valueOf();
  await fireEvent.press(screen.getByTestId('pumping-start'));
  await fireEvent(screen.getByTestId('pumping-start-picker'), 'onChange', {
    nativeEvent: { timestamp: later, utcOffset: 0 },
  });
  await fireEvent.press(screen.getByText('Confirm'));
  expect(screen.getByText('must be after start date/time')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Save'));
  // The text "home" belongs to the screen underneath, so its absence means the form stayed open.
  expect(screen.queryByText('home')).toBeNull();
  expect(eventNames()).toEqual([]);
});

// The pumping kind sets ignoresOtherRunning, so the running flag in the store must not push the
// form into manual entry, as it does for sleep.
test('another pumping running changes nothing: the timer is offered and a second one starts', async () => {
  const { device } = await feedingPhone(kit.world);
  // Sets just the flag in the store; no other pumping record is written.
  await act(async () => device.store.dispatch(setInProgressTrackingType({ pumping: true })));
  await openPumping(device);
  expect(await screen.findByLabelText('START TIMER')).toBeTruthy();
  expect(buttonLabels()).toContain('Enter start and finish');
  await fireEvent.press(screen.getByLabelText('START TIMER'));
  await waitFor(async () => expect((await readTracking(device, createdKey()))?.inProgress).toBe(true));
  // The sides and the stash block stay hidden while the timer runs and appear after the stop, when
  // there is an amount to enter.
  expect(screen.queryByTestId('pumping-left')).toBeNull();
  await fireEvent.press(screen.getByLabelText('STOP'));
  expect(screen.getByTestId('pumping-left')).toBeTruthy();
  expect(screen.getByText('Stash it?')).toBeTruthy();
});

describe('an earlier pumping that was never stashed, opened again', () => {
  // Adds the record directly, without the form. The null stashId is what marks its milk as never
  // stashed.
  const unstashed = (device: Device, childId: string) =>
    device.addTracking(childId, {
      tracking_type: 'pumping',
      meta: {
        side: 'both',
        leftQuantity: 3,
        leftQuantityMl: 88.72,
        rightQuantity: 2,
        rightQuantityMl: 59.15,
        quantity: 5,
        quantityMl: 147.87,
        stashId: null,
      },
    });

  // A note does not move the sides, so deriveValues never fills in a stash amount, and
  // stashMovement gives up below one ounce even though the automatic setting is on.
  test('a note added with automatic stashing on moves nothing into the stash', async () => {
    const { device, childId } = await feedingPhone(kit.world, { stashAuto: true });
    const id = await unstashed(device, childId);
    await openPumping(device, id);
    await screen.findByTestId('pumping-notes');
    await typeInto('pumping-notes', 'from the left fridge');
    await fireEvent.press(await screen.findByLabelText('Save'));
    expect(await screen.findByText('Pumping updated.')).toBeTruthy();
    await waitFor(async () => expect((await readTracking(device, id))?.notes).toBe('from the left fridge'));
    // The record exists already, so this adds just the pause in which an unwanted movement would
    // show up.
    await settled(device, id, false);
    expect(await stashEntries(device, childId)).toEqual([]);
  });

  // The reopened form has sides but no stash amount. Turning the switch on over that empty amount
  // makes deriveValues offer 3 + 2 = 5.
  test('"Stash it?" turned on offers its total, and saving stashes it', async () => {
    const { device, childId } = await feedingPhone(kit.world);
    const id = await unstashed(device, childId);
    await openPumping(device, id);
    await screen.findByTestId('pumping-stash-switch');
    await switchOn();
    expect(screen.getByTestId('pumping-stash-amount').props.value).toBe('5');
    await fireEvent.press(screen.getByLabelText('Save'));
    // The stored stashId started as null, so waiting for a string here waits for this save's own
    // link.
    await settled(device, id, true);
    expect((await stashEntries(device, childId)).map((entry) => entry.meta?.quantity)).toEqual([5]);
  });
});
