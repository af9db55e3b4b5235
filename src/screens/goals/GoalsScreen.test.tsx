/*
 * Drives the goals screen through its rendered cards and reads the results back from a test
 * device. A typical test sets up a phone with a child of known age, renders the screen, fills in a
 * panel and then compares the text on screen, the goal documents in the database and the goals in
 * the child slice. The child's age matters because the suggested sleep hours follow from it: at
 * five months the suggestion is 12. Saves run asynchronously, so the tests wait for a notice, a
 * text or a document before they check what must be absent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { CHILDREN_COLLECTION, dayjs, GOALS_COLLECTION } from '../../records';
import { getCurrentChild, updateChild } from '../../state/actions';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import GoalsScreen from './GoalsScreen';
import { sleepGoalFields } from './SleepGoalForm';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * The three extra days make the child slightly older than the given number of months, so its age
 * does not sit right on a month's edge.
 */
const bornMonthsAgo = (months: number) => dayjs().subtract(months, 'month').subtract(3, 'day').format('MM/DD/YYYY');

/** A phone whose current child was born the given number of months ago. */
async function phoneWithChild(monthsOld: number) {
  const owner = await ownerWithCurrentChild(kit.world);
  const birthdate = bornMonthsAgo(monthsOld);
  // The birthdate goes to the database and to the slice, because the screen works from the slice;
  // changing one alone would leave two different ages for the same child.
  await owner.device.services.documents.doc(`${CHILDREN_COLLECTION}/${owner.childId}`).update({ birthdate });
  await owner.device.store.dispatch(updateChild({ birthdate }));
  return owner;
}

async function goalsInDatabase(device: Device, childId: string) {
  const snapshot = await device.services.documents
    .collection(`${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}`)
    .get();
  // Document ids are not part of data(), so the exact comparisons below expect no key here, while
  // the entries in the slice do carry one.
  return snapshot.docs.map((doc) => doc.data());
}

const sliceGoals = (device: Device) => device.store.getState().child.data.goals ?? [];
const eventNames = () => kit.events.events.map((event) => event.name);

/**
 * A null `typed` keeps the quantity the form offers, whereas an empty string really clears the
 * field. The helper returns after the button press, not after the save, so callers must wait for
 * the outcome themselves.
 */
async function submitTarget(card: 'sleep' | 'reading', typed: string | null, button: string) {
  await fireEvent.press(screen.getByTestId(`goal-card-${card}`));
  const field = await screen.findByTestId(`goal-quantity-${card}`);
  if (typed !== null) await fireEvent.changeText(field, typed);
  await fireEvent.press(screen.getByLabelText(button));
}

/**
 * Stands in for the native dialog and runs the handler of its OK button at once. It has to be
 * installed before "Stop goal" is pressed, or nobody answers the question and the goal stays.
 */
const confirmWithOk = () =>
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((button) => button.text === 'OK')?.onPress?.();
  });

test('with no goals set, the screen shows the two sample cards, each with START', async () => {
  const { device } = await phoneWithChild(5);
  await renderStackScreen(device, 'Goals', GoalsScreen);
  expect(await screen.findByText("Ada's goals")).toBeTruthy();
  expect(screen.getByText('Books read to Ada')).toBeTruthy();
  // These 9 hours are the sample's target minus 3, not a measured average.
  expect(screen.getByText('9hr of 12hr (average last 7 days)')).toBeTruthy();
  expect(screen.getByText('500 of 1000 books read')).toBeTruthy();
  expect(screen.getAllByText('START')).toHaveLength(2);
});

test('sleep goal: saving the suggested 12 keeps it age-based, saving 10 fixes it as text; panel and notices along the way', async () => {
  const { device, childId } = await phoneWithChild(5);
  await renderStackScreen(device, 'Goals', GoalsScreen);
  await fireEvent.press(await screen.findByTestId('goal-card-sleep'));
  // No goal exists yet, so the form offers the low end of the 12-16 range for this age.
  expect(screen.getByTestId('goal-quantity-sleep').props.value).toBe('12');
  expect(screen.getByText(/the CDC recommends 12-16 hours of sleep/)).toBeTruthy();
  expect(screen.queryByLabelText('Stop goal')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Start goal!'));

  await waitFor(() => expect(screen.queryByTestId('goal-form-sleep')).toBeNull());
  expect(await screen.findByText('Sleep goal started!')).toBeTruthy();
  // A stored quantity would fail this comparison. The submitted "12" equals the suggestion, so
  // only the type is written, together with the server time.
  expect(await goalsInDatabase(device, childId)).toEqual([{ type: 'sleep', createdAt: expect.any(Number) }]);
  // The slice entry has the new document's key but no createdAt, since saveGoal keeps server times
  // out of the slice.
  expect(sliceGoals(device)).toEqual([{ type: 'sleep', key: expect.any(String) }]);
  expect(screen.getByText('started')).toBeTruthy();
  expect(eventNames()).toContain('goal_started');

  // Saving the offered number again writes no quantity; the goal keeps following the age.
  await submitTarget('sleep', null, 'Update');
  expect(await screen.findByText('Sleep goal updated!')).toBeTruthy();
  expect((await goalsInDatabase(device, childId))[0]).not.toHaveProperty('quantity');

  await submitTarget('sleep', '10', 'Update');
  // Polls the database instead of looking for the notice, because the same notice text already
  // appeared for the save before this one.
  await waitFor(async () => expect((await goalsInDatabase(device, childId))[0]?.quantity).toBe('10'));
  expect(sliceGoals(device)[0]).toMatchObject({ type: 'sleep', quantity: '10' });
  // No sleep is logged, so the average is 0; the target is now the goal's own 10 and no longer the
  // 12 of the age.
  expect(screen.getByText('0hr of 10hr (average last 7 days)')).toBeTruthy();

  // The close icon logs its event; a tap beside the panel closes it without one.
  await fireEvent.press(screen.getByTestId('goal-card-sleep'));
  await fireEvent.press(await screen.findByLabelText('Close'));
  expect(kit.events.events.filter((event) => event.name === 'goal_cancel_modal')).toEqual([
    { name: 'goal_cancel_modal', params: { type: 'sleep' } },
  ]);
  await fireEvent.press(screen.getByTestId('goal-card-sleep'));
  await fireEvent.press(await screen.findByLabelText('Close the goal details'));
  expect(screen.queryByTestId('goal-form-sleep')).toBeNull();
  expect(eventNames().filter((name) => name === 'goal_cancel_modal')).toHaveLength(1);

  confirmWithOk();
  await fireEvent.press(screen.getByTestId('goal-card-sleep'));
  await fireEvent.press(await screen.findByLabelText('Stop goal'));
  expect(await screen.findByText('Goal stopped')).toBeTruthy();
  expect(await goalsInDatabase(device, childId)).toEqual([]);
  expect(sliceGoals(device)).toEqual([]);
  // The fixed 10 went away with the goal, so the sample is back to the age's 12 and shows 12 - 3.
  expect(screen.getByText('9hr of 12hr (average last 7 days)')).toBeTruthy();
});

describe('a sleep goal saves its own hours only when the typed text is not the suggestion', () => {
  const fiveMonths = { birthdate: bornMonthsAgo(5), goals: [] };
  const withTen = { birthdate: bornMonthsAgo(5), goals: [{ key: 'g', type: 'sleep', quantity: '10' }] };
  // The comparison is between texts, not numbers, so "12.0" counts as a choice of its own. With a
  // goal fixed at 10 the offer is that "10", not the age's 12: typing 10 yields the type alone,
  // and since saveGoal merges the fields into the existing goal, its earlier quantity stays.
  test.each([
    ['the recommendation', fiveMonths, '12', { type: 'sleep' }],
    ['another number', fiveMonths, '10', { type: 'sleep', quantity: '10' }],
    ['the same number written otherwise', fiveMonths, '12.0', { type: 'sleep', quantity: '12.0' }],
    ['the goal own number again', withTen, '10', { type: 'sleep' }],
    ['the recommendation over a fixed number', withTen, '12', { type: 'sleep', quantity: '12' }],
  ])('%s', (_case, child, typed, fields) => {
    expect(sleepGoalFields(typed, child)).toEqual(fields);
  });
});

test('averaging 630 sleep minutes on a 12-hour goal fills the bar to 0.875, leaving out today and running sleep', async () => {
  const { device, childId } = await phoneWithChild(5);
  await device.addGoal(childId, { type: 'sleep', quantity: '12' });
  const today = dayjs().startOf('day');
  // A running sleep has no end, so its date falls back to the start.
  const sleep = (start: number, end: number | null, inProgress = false) =>
    device.addTracking(childId, {
      tracking_type: 'sleep',
      start_time: start,
      end_time: end,
      date: end ?? start,
      inProgress,
    });
  // Six days with 630 minutes each. With yesterday's 570 + 60 the week holds 7 * 630 = 4410
  // minutes, and 4410 / 7 is 630, shown as 10hr30m.
  for (let daysAgo = 2; daysAgo <= 7; daysAgo += 1) {
    const morning = today.subtract(daysAgo, 'day').hour(9).valueOf();
    await sleep(morning, morning + 630 * 60_000);
  }
  // Yesterday: 570 minutes by day and the hour before midnight of a night that ends today.
  const yesterday = today.subtract(1, 'day').hour(9).valueOf();
  await sleep(yesterday, yesterday + 570 * 60_000);
  await sleep(today.subtract(60, 'minute').valueOf(), today.add(60, 'minute').valueOf());
  // Before the week, up to its first midnight: nothing of it lies in the week.
  const weekStart = today.subtract(7, 'day').startOf('day');
  await sleep(weekStart.subtract(150, 'minute').valueOf(), weekStart.valueOf());
  // Starts after the window's end, so the query's upper bound on start_time leaves it out.
  await sleep(today.add(2, 'hour').valueOf(), today.add(3, 'hour').valueOf());
  // Starts inside the window and is therefore fetched; it is the inProgress filter that keeps it
  // out of the total.
  await sleep(today.subtract(1, 'day').hour(22).valueOf(), null, true);
  // The goal was added outside the screen, and the card reads it from the slice, so the child is
  // loaded again before rendering.
  await device.store.dispatch(getCurrentChild());

  await renderStackScreen(device, 'Goals', GoalsScreen);
  expect(await screen.findByText('10hr30m of 12hr (average last 7 days)')).toBeTruthy();
  expect(screen.getByLabelText('Sleep goal progress').props.accessibilityValue).toMatchObject({ now: 87.5 });
});

test('a new reading goal starts from the books already logged, a new target keeps the count, and a restart counts again', async () => {
  const { device, childId } = await phoneWithChild(5);
  const books = device.services.documents.batch();
  // The dates run from 0 to 36 milliseconds after the epoch, far in the past, so the count of 37
  // also shows that old books are included.
  for (let n = 0; n < 37; n += 1) {
    books.set(device.services.documents.collection('trackings').doc(), {
      childUid: childId,
      tracking_type: 'book',
      start_time: n,
      end_time: n,
      date: n,
      meta: { title: `Book ${n}`, isbn: null, imageUri: null },
      author: device.account().uid,
    });
  }
  await books.commit();
  // A tracking of another type for the same child, which the book count must pass over.
  await device.addTracking(childId, { tracking_type: 'diaper', meta: { diaper_type: 'wet' } });
  await renderStackScreen(device, 'Goals', GoalsScreen);

  await submitTarget('reading', null, 'Start goal!');
  expect(await screen.findByText('Reading goal started!')).toBeTruthy();
  expect(await screen.findByText('37 of 1000 books read')).toBeTruthy();
  expect(await goalsInDatabase(device, childId)).toEqual([
    { type: 'reading', quantity: '1000', currentTotal: 37, createdAt: expect.any(Number) },
  ]);

  await submitTarget('reading', '500', 'Update');
  expect(await screen.findByText('37 of 500 books read')).toBeTruthy();
  // An update sends only the type and the quantity, so the 37 stored at the start survives the new
  // target.
  expect((await goalsInDatabase(device, childId))[0]).toMatchObject({ quantity: '500', currentTotal: 37 });

  confirmWithOk();
  await fireEvent.press(screen.getByTestId('goal-card-reading'));
  await fireEvent.press(await screen.findByLabelText('Stop goal'));
  expect(await screen.findByText('500 of 1000 books read')).toBeTruthy();
  // Logged while no goal exists. The new goal takes its total from a fresh count of all books, 37
  // + 1 = 38, and not from the stopped goal.
  await device.addTracking(childId, { tracking_type: 'book', meta: { title: 'One more', isbn: null, imageUri: null } });
  await submitTarget('reading', '10', 'Start goal!');
  expect(await screen.findByText('38 of 10 books read')).toBeTruthy();
  // 38 / 10 is 3.8, clamped to 1 and spoken as 100, while the text keeps the real figures.
  expect(screen.getByLabelText('Reading goal progress').props.accessibilityValue).toMatchObject({ now: 100 });
  expect((await goalsInDatabase(device, childId)).map((goal) => goal.currentTotal)).toEqual([38]);
});

describe('a target the validators refuse writes nothing and keeps the panel open', () => {
  // 1e308 is a valid, finite number in JavaScript, so the upper limit has to refuse it and not the
  // number check.
  test.each<['reading' | 'sleep', string, string]>([
    ['reading', '', 'Required'],
    ['reading', 'abc', 'Must be a number'],
    ['reading', '-1', 'Must be at least 0'],
    ['reading', '10001', 'Must be at most 10000 books'],
    ['sleep', '25', 'Must be at most 24 hours'],
    ['sleep', '1e308', 'Must be at most 24 hours'],
  ])('%s: "%s"', async (card, typed, message) => {
    const { device, childId } = await phoneWithChild(5);
    await renderStackScreen(device, 'Goals', GoalsScreen);
    await submitTarget(card, typed, 'Start goal!');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId(`goal-form-${card}`)).toBeTruthy();
    expect(await goalsInDatabase(device, childId)).toEqual([]);
  });

  test('while 0 is a target like any other', async () => {
    const { device, childId } = await phoneWithChild(5);
    await renderStackScreen(device, 'Goals', GoalsScreen);
    // Zero lies on the lower limit itself; the -1 in the table above lies just beyond it.
    await submitTarget('reading', '0', 'Start goal!');
    await waitFor(async () =>
      expect(await goalsInDatabase(device, childId)).toMatchObject([{ quantity: '0', currentTotal: 0 }]),
    );
  });
});

test('a panel closed while its save is on its way stays closed when the save lands', async () => {
  const { device, childId } = await phoneWithChild(5);
  await renderStackScreen(device, 'Goals', GoalsScreen);
  await fireEvent.press(await screen.findByTestId('goal-card-sleep'));
  await screen.findByTestId('goal-quantity-sleep');
  // Without the connection the write waits for it, as on a slow network.
  device.network.cut();
  await fireEvent.press(screen.getByLabelText('Start goal!'));
  // The connection is still cut at this point, so the panel is sure to close before the save can
  // finish.
  await fireEvent.press(screen.getByLabelText('Close the goal details'));
  expect(screen.queryByTestId('goal-form-sleep')).toBeNull();
  device.network.restore();
  expect(await screen.findByText('Sleep goal started!', {}, { timeout: 10_000 })).toBeTruthy();
  expect(await goalsInDatabase(device, childId)).toHaveLength(1);
  // An absence cannot be waited for, so this pause gives a late reopening time to show before the
  // last check.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(screen.queryByTestId('goal-form-sleep')).toBeNull();
});

test('a refused goal write leaves the panel open, the slice as it was, and shows no notice', async () => {
  const { device } = await phoneWithChild(5);
  // A child this account is no member of: the server refuses every write to its goals.
  const stranger = await ownerWithCurrentChild(kit.world, 'Bea');
  // Makes the first phone the active one again after the second owner was set up.
  device.use();
  // The path of a goal document is built from the slice's key, so this swap sends the next save to
  // the other family's child.
  await device.store.dispatch(updateChild({ key: stranger.childId, goals: [] }));
  await renderStackScreen(device, 'Goals', GoalsScreen);
  await submitTarget('sleep', null, 'Start goal!');
  // The warning marks the moment the refusal has come back; before it, the missing notice and the
  // unchanged slice would prove nothing.
  await waitFor(() =>
    expect(jest.mocked(console.warn).mock.calls.some(([message]) => message === 'Could not save the goal:')).toBe(true),
  );
  expect(screen.getByTestId('goal-form-sleep')).toBeTruthy();
  expect(screen.queryByText('Sleep goal started!')).toBeNull();
  expect(sliceGoals(device)).toEqual([]);
  // Read from the other owner's device, as the first account is no member of this child.
  expect(await goalsInDatabase(stranger.device, stranger.childId)).toEqual([]);
});
