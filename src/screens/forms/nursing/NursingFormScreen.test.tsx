/*
 * Presses the nursing screen's controls and checks the result in three places: the texts on
 * screen, the stored record and the usage events. A record's id is taken from its creation event
 * and then used to read that record back from the store. Writes settle after the press, so a test
 * waits for one telling field before it reads the rest of the record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setInProgressTrackingType } from '../../../state/actions';
import type { Device } from '../../../testing/world';
import { renderStackScreen } from '../../../testing/renderStackScreen';
import { useServerWorld } from '../../../testing/serverWorld';
import NursingFormScreen from '../NursingFormScreen';
import { buttonLabels, feedingPhone, readTracking } from '../testing/feedingPhone';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * `params` are the route's parameters, such as a side to time at once; without them the screen
 * opens as a new entry.
 */
const openNursing = (device: Device, params?: object) =>
  renderStackScreen(device, 'NursingFormCreate', NursingFormScreen, params);

/**
 * Keeps the nursing events and exactly `timer_resumed`, so a test can state the whole sequence
 * without unrelated events getting in.
 */
const eventNames = () =>
  kit.events.events.filter((event) => /^nursing_|^timer_resumed$/.test(event.name)).map((event) => event.name);
/**
 * Keys come in order of creation, so the length also tells how many records were started, and
 * index 1 is the second one.
 */
const createdKeys = () =>
  kit.events.events
    .filter((event) => event.name === 'nursing_tracking_created')
    .map((event) => String(event.params?.tracking_key));
const sideTexts = () =>
  ['left', 'right']
    .map((side) => screen.getByTestId(`nursing-side-${side}`))
    .map((control) => control.props.accessibilityLabel);

test('left timed, stopped, resumed once and stopped; the plain "Right" then names the stopped record right without timing', async () => {
  const { device } = await feedingPhone(kit.world);
  await openNursing(device);
  // With no side chosen and no record yet, both sides offer a start.
  expect(sideTexts()).toEqual(['Start the left side', 'Start the right side']);
  expect(screen.getByText('(L) Start')).toBeTruthy();
  // `hideTimerButtons` in the nursing entry keeps the shared frame's own timer button away, as the
  // sides replace it.
  expect(buttonLabels()).not.toContain('START TIMER');

  await fireEvent.press(screen.getByTestId('nursing-side-left'));
  const [id] = createdKeys();
  await waitFor(async () => expect((await readTracking(device, id))?.inProgress).toBe(true));
  // An exact match: a running record carries its side and start, and its end is null until the
  // stop.
  expect((await readTracking(device, id))?.meta).toEqual({
    feeding_type: 'nursing',
    start_side: 'left',
    start_time: expect.any(Number),
    end_time: null,
  });
  expect(screen.getByText('(L) Stop')).toBeTruthy();
  expect(screen.getByText('(R) Start')).toBeTruthy();

  // The test id stays the same while the label goes from start to stop, so the same control is
  // pressed again.
  await fireEvent.press(screen.getByTestId('nursing-side-left'));
  await waitFor(async () => expect((await readTracking(device, id))?.inProgress).toBe(false));
  // Once stopped, the chosen side offers to resume, and the other shows its bare name because a
  // press on it would only change the side.
  expect(screen.getByText('(L) Resume')).toBeTruthy();
  expect(screen.getByText('Right')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Resume the left side'));
  await waitFor(async () => expect((await readTracking(device, id))?.inProgress).toBe(true));
  await fireEvent.press(screen.getByLabelText('Stop the left side'));
  await waitFor(async () => expect((await readTracking(device, id))?.inProgress).toBe(false));

  // With a stopped record, the side not chosen gives 'choose', which rewrites `start_side` and
  // leaves the timer alone.
  await fireEvent.press(screen.getByLabelText('Change to the right side'));
  await waitFor(async () => expect((await readTracking(device, id))?.meta?.start_side).toBe('right'));
  const stopped = await readTracking(device, id);
  expect(stopped).toMatchObject({ inProgress: false, end_time: expect.any(Number) });
  expect(screen.getByText('(R) Resume')).toBeTruthy();
  // Still a single key: the resume and the change of side both went to the first record.
  expect(createdKeys()).toEqual([id]);
  // One event for each press, in order: start, stop, resume, stop, change of side. The resume adds
  // `timer_resumed` after its update, because the side control logs it once the timer call is
  // made.
  expect(eventNames()).toEqual([
    'nursing_tracking_created',
    'nursing_tracking_updated',
    'nursing_tracking_updated',
    'timer_resumed',
    'nursing_tracking_updated',
    'nursing_tracking_updated',
  ]);
});

test('Start on the right while the left runs: the left ends at the switch, a fresh screen times the right, and back returns home', async () => {
  const { device } = await feedingPhone(kit.world);
  await openNursing(device);
  await fireEvent.press(screen.getByTestId('nursing-side-left'));
  const [left] = createdKeys();
  await waitFor(async () => expect((await readTracking(device, left))?.inProgress).toBe(true));
  // The feed's running query raises the flag meanwhile; the new screen times regardless.
  await act(async () => device.store.dispatch(setInProgressTrackingType({ nursing: true })));

  // The left side is chosen and its record runs, so this press is a 'switch': stop here, then
  // replace the screen.
  await fireEvent.press(screen.getByLabelText('Start the right side'));
  // The second creation comes from the replacing screen, which was told by `startTimer` to time
  // the right side.
  await waitFor(() => expect(createdKeys()).toHaveLength(2));
  const right = createdKeys()[1];
  await waitFor(async () => expect((await readTracking(device, right))?.inProgress).toBe(true));
  const ended = await readTracking(device, left);
  const started = await readTracking(device, right);
  expect(ended).toMatchObject({ inProgress: false, meta: { start_side: 'left' } });
  expect(started).toMatchObject({ end_time: null, meta: { start_side: 'right' } });
  // The right side may not start before the left one ended, and the gap must stay under two
  // seconds. A missing end would count as 0 and push the difference far past that bound.
  expect((started?.start_time ?? 0) - (ended?.end_time ?? 0)).toBeGreaterThanOrEqual(0);
  expect((started?.start_time ?? 0) - (ended?.end_time ?? 0)).toBeLessThan(2_000);
  expect(await screen.findByText('(R) Stop')).toBeTruthy();
  expect(screen.getByText('(L) Start')).toBeTruthy();

  // The new screen took the old one's place in the stack, so a single Back reaches home, and
  // leaving does not stop the timer.
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByText('home')).toBeTruthy();
  expect((await readTracking(device, right))?.inProgress).toBe(true);
});

test('a screen told to time a side names the record it started, so opening its route again goes on with it', async () => {
  const { device } = await feedingPhone(kit.world);
  const { open, currentParams } = await openNursing(device, { startTimer: 'right' });
  await waitFor(() => expect(createdKeys()).toHaveLength(1));
  const [right] = createdKeys();
  const params = currentParams();
  // `startTimer` must be gone from the route once it has been acted on; kept, it would ask for
  // another start when the same parameters are opened again.
  expect(params).toEqual({ trackingKey: right });

  await fireEvent.press(screen.getByLabelText('Back'));
  await open(params);
  expect(await screen.findByText('(R) Stop')).toBeTruthy();
  expect(createdKeys()).toEqual([right]);
});

test('while a nursing runs the screen opens in manual entry; a save without a side is refused, with one it is written', async () => {
  const { device } = await feedingPhone(kit.world);
  // The raised flag is what makes a new nursing screen open in manual layout.
  await act(async () => device.store.dispatch(setInProgressTrackingType({ nursing: true })));
  await openNursing(device);
  expect(screen.getByText('Left')).toBeTruthy();
  expect(screen.getByText('Right')).toBeTruthy();
  expect(screen.getByTestId('nursing-start')).toBeTruthy();
  // Two save controls exist, told apart by case: the header's 'Save' and the form's 'SAVE'. Both
  // must refuse an entry without a side.
  expect(buttonLabels()).toEqual(expect.arrayContaining(['Save', 'SAVE']));

  await fireEvent.press(screen.getByLabelText('SAVE'));
  expect(screen.getByText('Please choose the side fed to baby')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(screen.queryByText('home')).toBeNull();
  expect(eventNames()).toEqual([]);

  // In manual layout a press only changes the form's value: the message goes away, but no event
  // appears until the save.
  await fireEvent.press(screen.getByLabelText('Choose the left side'));
  expect(screen.queryByText('Please choose the side fed to baby')).toBeNull();
  expect(eventNames()).toEqual([]);
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('Feeding created.')).toBeTruthy();
  const [id] = createdKeys();
  await waitFor(async () => expect(await readTracking(device, id)).toBeDefined());
  const record = await readTracking(device, id);
  // `inProgress` is null for an entry that was never timed, where a stopped timer leaves false.
  expect(record).toMatchObject({
    tracking_type: 'feeding',
    inProgress: null,
    meta: { feeding_type: 'nursing', start_side: 'left' },
  });
  expect(record?.meta?.start_time).toBe(record?.start_time);
});
