/*
 * Runs the sleep form against a test server and checks the screen, the stored record, the
 * analytics events and the messages sent to the app. Tests open the form on an owner's phone,
 * either empty for a new sleep or with the key of a stored one, and then read the document back
 * until the expected write has landed. The cases follow a sleep through manual entry, start, stop,
 * resume and edit, and end with a second phone changing or deleting the same record. Message
 * listening and the clock are reset around every test, because both would otherwise leak into the
 * next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MessageService, type Message } from '../../../messages/MessageService';
import { dayjs, TRACKINGS_COLLECTION, trackingStop, type TrackingRecord } from '../../../records';
import { setInProgressTrackingType } from '../../../state/actions';
import type { DocumentStore } from '../../../services/documentStore';
import { ownerWithCurrentChild, type Device } from '../../../testing/world';
import { renderStackScreen } from '../../../testing/renderStackScreen';
import { useServerWorld } from '../../../testing/serverWorld';
import SleepFormScreen from '../SleepFormScreen';

const MIN = 60_000;
const HOUR = 60 * MIN;

const kit = useServerWorld({ recordAnalytics: true });
let messages: Message[];
let endListening: () => void;
// A fresh list and subscription for each test, made before the screen opens, so a test can compare
// all the messages it caused.
beforeEach(() => {
  messages = [];
  endListening = MessageService.getMessage().subscribe((message) => messages.push(message));
});
// Restoring the clock here, not in the one test that fakes it, means a failure halfway through
// that test cannot leave later ones on fake time.
afterEach(() => {
  endListening();
  jest.useRealTimers();
});

/** An owner's phone with its child loaded, the sleep screen opened over a first screen. */
const phone = () => ownerWithCurrentChild(kit.world);

const openSleep = (device: Device, trackingKey?: string) =>
  renderStackScreen(device, 'SleepFormCreate', SleepFormScreen, trackingKey ? { trackingKey } : undefined);

/**
 * Gives undefined while the document does not exist, which lets callers poll for its creation.
 */
async function read(device: Device, id: string): Promise<TrackingRecord | undefined> {
  return (await device.services.documents.doc<TrackingRecord>(`${TRACKINGS_COLLECTION}/${id}`).get()).data();
}

/**
 * Lists the accessibility labels of the buttons on screen, with an empty string for an unlabelled
 * one. Case matters: "Save" and "SAVE" are two different buttons.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel ?? ''));
/**
 * Joins the three timer parts as they are drawn, so the zero padding in "00:20:00" comes from the
 * screen and is tested with it.
 */
const shownTime = () =>
  ['hours', 'minutes', 'seconds']
    .map((part) => String(screen.getByTestId(`tracking-timer-${part}`).props.children))
    .join(':');
/**
 * "timer_resumed" is named separately because it lacks the sleep prefix. The order of the events
 * is kept.
 */
const eventNames = () =>
  kit.events.events
    .filter((event) => event.name.startsWith('sleep_') || event.name === 'timer_resumed')
    .map((event) => event.name);
/**
 * Reads the key from the first creation event, so it must be called after a start or a save;
 * before that it returns the text "undefined".
 */
const createdKey = () =>
  String(kit.events.events.find((event) => event.name === 'sleep_tracking_created')?.params?.tracking_key);

/** Picks a moment in a date-and-time field as a person does: open, turn the wheel, confirm. */
async function pick(field: 'start' | 'finish', moment: number) {
  await fireEvent.press(screen.getByTestId(`sleep-${field}`));
  await fireEvent(screen.getByTestId(`sleep-${field}-picker`), 'onChange', {
    nativeEvent: { timestamp: moment, utcOffset: 0 },
  });
  await fireEvent.press(screen.getByText('Confirm'));
}

test('while another sleep runs the screen opens in manual entry; a start after the finish is refused, an equal one saved as a new sleep', async () => {
  const { device, childId, uid } = await phone();
  // Marks a sleep as running in the store, which is enough to take the timer away from a new
  // entry; no running record is needed.
  await act(async () => device.store.dispatch(setInProgressTrackingType({ sleep: true })));
  await openSleep(device);

  expect(await screen.findByText('SAVE')).toBeTruthy();
  // Neither the timer nor the buttons that change between timer and manual entry are offered, so
  // manual entry is the one way in.
  expect(buttons()).not.toContain('START TIMER');
  expect(buttons()).not.toContain('Enter start and finish');
  expect(buttons()).not.toContain('Use the timer');
  expect(buttons()).toContain('Save');
  expect(screen.getByTestId('sleep-start')).toHaveTextContent(/^Today, /);
  expect(screen.getByTestId('sleep-finish')).toHaveTextContent(/^Today, /);

  // Yesterday keeps both chosen times in the past whatever the hour of the run. Day.js values are
  // immutable, so each hour() call below starts again from the same midnight.
  const day = dayjs().subtract(1, 'day').startOf('day');
  await pick('start', day.hour(13).valueOf());
  await pick('finish', day.hour(12).valueOf());
  expect(screen.getByText('must be after started date/time')).toBeTruthy();
  // Both save buttons are tried, since each has to respect the failed check on the times.
  await fireEvent.press(screen.getByLabelText('Save'));
  await fireEvent.press(screen.getByLabelText('SAVE'));
  expect(screen.queryByText('home')).toBeNull();
  expect(eventNames()).toEqual([]);

  // Moving the finish from 12:00 to 13:00 makes it equal to the start. That is accepted, and the
  // sleep is stored with a length of zero.
  await pick('finish', day.hour(13).valueOf());
  expect(screen.queryByText('must be after started date/time')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('sleep-notes'), 'Nap in the car');
  await fireEvent.press(screen.getByLabelText('SAVE'));

  expect(await screen.findByText('home')).toBeTruthy();
  expect(await screen.findByText('Sleep created.')).toBeTruthy();
  expect(eventNames()).toEqual(['sleep_tracking_created']);
  // One save sends exactly one message.
  expect(messages).toEqual([{ type: 'sleep', status: 'created', payload: undefined }]);
  const id = createdKey();
  await waitFor(async () => expect(await read(device, id)).toBeDefined());
  const at13 = day.hour(13).valueOf();
  // The full record is compared. The date is the end time, the times are repeated in meta, and
  // inProgress is null for a sleep entered by hand, whereas a stopped timer leaves false.
  expect(await read(device, id)).toEqual({
    tracking_type: 'sleep',
    childUid: childId,
    start_time: at13,
    end_time: at13,
    date: at13,
    inProgress: null,
    notes: 'Nap in the car',
    meta: { start_time: at13, end_time: at13 },
    author: uid,
    author_name: null,
    author_photo: null,
    created_at: expect.any(Number),
  });
});

test('"plus" gives manual entry and "timer" brings back a pristine timer entry', async () => {
  const { device } = await phone();
  await openSleep(device);
  expect(await screen.findByText('START TIMER')).toBeTruthy();
  expect(screen.queryByTestId('sleep-start')).toBeNull();
  expect(buttons()).not.toContain('Save');

  await fireEvent.press(screen.getByLabelText('Enter start and finish'));
  expect(screen.getByTestId('sleep-start')).toBeTruthy();
  expect(screen.getByTestId('sleep-finish')).toBeTruthy();
  expect(buttons()).toEqual(expect.arrayContaining(['Use the timer', 'Save', 'SAVE']));
  expect(shownTime()).toBe('00:00:00');
  await fireEvent.changeText(screen.getByTestId('sleep-notes'), 'typed');

  // Going back to the timer throws away what was typed: the note is gone and, as the empty event
  // list shows, nothing was saved on the way.
  await fireEvent.press(screen.getByLabelText('Use the timer'));
  expect(screen.queryByTestId('sleep-start')).toBeNull();
  expect(screen.getByTestId('sleep-notes').props.value ?? '').toBe('');
  expect(buttons()).toEqual(expect.arrayContaining(['Enter start and finish', 'START TIMER']));
  expect(buttons()).not.toContain('Save');
  expect(eventNames()).toEqual([]);
});

test('a timed sleep is written running on start, updated on stop and again on save, which closes with "Sleep updated."', async () => {
  const { device, childId, uid } = await phone();
  await openSleep(device);
  // Taken before the press, as a lower bound for the start time that the form picks itself.
  const before = Date.now();
  await fireEvent.press(await screen.findByLabelText('START TIMER'));
  // The creation event is already recorded when the press resolves, so the key can be read at
  // once; the document itself still has to be polled for.
  const id = createdKey();
  await waitFor(async () => expect((await read(device, id))?.inProgress).toBe(true));
  const running = await read(device, id);
  expect(running).toMatchObject({
    tracking_type: 'sleep',
    childUid: childId,
    end_time: null,
    date: null,
    notes: null,
    author: uid,
  });
  expect(running?.start_time).toBeGreaterThanOrEqual(before);
  // The end is stored as an explicit null, at the top level and in meta, for as long as the sleep
  // runs.
  expect(running?.meta).toEqual({ start_time: running?.start_time, end_time: null });
  // Running: the start shows, the finish does not, and the header saves.
  expect(screen.getByTestId('sleep-start')).toBeTruthy();
  expect(screen.queryByTestId('sleep-finish')).toBeNull();
  expect(buttons()).toEqual(expect.arrayContaining(['Save', 'STOP']));
  expect(buttons()).not.toContain('Enter start and finish');

  await fireEvent.press(screen.getByLabelText('STOP'));
  await waitFor(async () => expect((await read(device, id))?.inProgress).toBe(false));
  const stopped = await read(device, id);
  expect(stopped?.end_time).toBeGreaterThanOrEqual(running?.start_time ?? 0);
  // The date was null while running and takes the end time at the stop. The unchanged start and
  // created_at show that the same document was updated.
  expect(stopped?.date).toBe(stopped?.end_time);
  expect(stopped?.start_time).toBe(running?.start_time);
  expect(stopped?.created_at).toBe(running?.created_at);
  expect(screen.getByTestId('sleep-finish')).toBeTruthy();
  expect(buttons()).toEqual(expect.arrayContaining(['Resume', 'SAVE']));

  await fireEvent.changeText(screen.getByTestId('sleep-notes'), 'Slept well');
  await fireEvent.press(screen.getByLabelText('SAVE'));
  expect(await screen.findByText('home')).toBeTruthy();
  expect(await screen.findByText('Sleep updated.')).toBeTruthy();
  // Three writes in all: the start creates, then the stop and the final save each update.
  expect(eventNames()).toEqual(['sleep_tracking_created', 'sleep_tracking_updated', 'sleep_tracking_updated']);
  // All of them must carry the same key; a different one would mean that the stop or the save had
  // made a second record.
  expect(
    kit.events.events
      .filter((event) => event.name.startsWith('sleep_'))
      .every((event) => event.params?.tracking_key === id),
  ).toBe(true);
  // The start and the stop are silent. Just the save that closes the form sends a message, and it
  // says "updated" because the record already existed.
  expect(messages).toEqual([{ type: 'sleep', status: 'updated', payload: undefined }]);
  await waitFor(async () => expect((await read(device, id))?.notes).toBe('Slept well'));
  // Saving the notes must leave the end where the stop put it and not move it to the time of the
  // save.
  expect(await read(device, id)).toMatchObject({
    inProgress: false,
    end_time: stopped?.end_time,
    updated_at: expect.any(Number),
  });
});

test('back while running leaves the sleep running; reopened, a start moved 20 minutes earlier is written at once and counted', async () => {
  const { device } = await phone();
  // Kept so that the same phone can open the form again after going back.
  const sleepScreen = await openSleep(device);
  await fireEvent.press(await screen.findByLabelText('START TIMER'));
  const id = createdKey();
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByText('home')).toBeTruthy();
  await waitFor(async () => expect((await read(device, id))?.inProgress).toBe(true));
  const { start_time: started } = (await read(device, id)) as TrackingRecord;
  // The running flag is now set by this very sleep. Reopening it must still offer STOP, unlike a
  // new entry made while another sleep runs.
  await act(async () => device.store.dispatch(setInProgressTrackingType({ sleep: true })));

  await sleepScreen.open({ trackingKey: id });
  expect(await screen.findByLabelText('STOP')).toBeTruthy();
  expect(screen.queryByTestId('sleep-finish')).toBeNull();
  // Allows up to nine seconds to have passed between the start and this reading.
  expect(shownTime()).toMatch(/^00:00:0\d$/);

  // Cutting the seconds off can move the start up to a minute further back than 20 minutes, which
  // is why the timer check below accepts any minute from 20 to 29.
  const earlier = dayjs(started).subtract(20, 'minute').second(0).millisecond(0).valueOf();
  await pick('start', earlier);
  // No save button was pressed: for a running sleep, confirming a new start writes it straight
  // away, and the sleep goes on running.
  await waitFor(async () => expect((await read(device, id))?.start_time).toBe(earlier));
  expect(await read(device, id)).toMatchObject({
    inProgress: true,
    end_time: null,
    meta: { start_time: earlier, end_time: null },
  });
  expect(shownTime()).toMatch(/^00:2\d:\d\d$/);
  expect(eventNames()).toEqual(['sleep_tracking_created', 'sleep_tracking_updated']);
});

describe('a finished sleep opened for editing', () => {
  // The columns are the case name, how long ago the sleep ended, whether another sleep runs, and
  // whether Resume is expected. The first and last rows differ just in the other sleep, which
  // alone is enough to remove Resume.
  test.each([
    ['ended 2 hours ago offers Resume', 2 * HOUR, false, true],
    ['ended 25 hours ago offers no Resume', 25 * HOUR, false, false],
    ['ended 2 hours ago while another sleep runs offers no Resume', 2 * HOUR, true, false],
  ])('%s', async (_case, endedAgo, otherRuns, resumable) => {
    const { device, childId } = await phone();
    const end = Date.now() - endedAgo;
    const id = await device.addTracking(childId, {
      tracking_type: 'sleep',
      start_time: end - HOUR,
      end_time: end,
      date: end,
      inProgress: false,
      notes: 'Crib',
      meta: { start_time: end - HOUR, end_time: end },
    });
    if (otherRuns) await act(async () => device.store.dispatch(setInProgressTrackingType({ sleep: true })));
    await openSleep(device, id);

    expect(await screen.findByDisplayValue('Crib')).toBeTruthy();
    // The sleep is finished, so the timer shows its own length of one hour, however long ago it
    // ended.
    expect(shownTime()).toBe('01:00:00');
    expect(buttons().includes('Resume')).toBe(resumable);
    expect(buttons()).toEqual(expect.arrayContaining(['Save', 'SAVE']));
    expect(buttons()).not.toContain('Enter start and finish');
    expect(buttons()).not.toContain('Use the timer');
  });
});

// Resuming continues the old sleep and does not start a new one, so the ten minutes between its
// end and the resume are counted as sleep.
test('a 10:00-10:20 sleep resumed at 10:30 counts from 10:00 again, and stopped at 10:45 lasts 45 minutes', async () => {
  const { device, childId } = await phone();
  // Only the clock is faked: the server and the socket keep their real timers.
  const tenThirty = dayjs().second(0).millisecond(0).valueOf();
  // Everything listed in doNotFake keeps running for real, so polling still works while Date
  // stands still until the test moves it.
  jest.useFakeTimers({
    now: tenThirty,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  // The hours in the names are relative: "ten thirty" is the current minute, and this is 30
  // minutes before it. The sleep therefore ended ten minutes ago, recently enough for Resume.
  const ten = tenThirty - 30 * MIN;
  const id = await device.addTracking(childId, {
    tracking_type: 'sleep',
    start_time: ten,
    end_time: ten + 20 * MIN,
    date: ten + 20 * MIN,
    inProgress: false,
    notes: null,
    meta: { start_time: ten, end_time: ten + 20 * MIN },
  });
  await openSleep(device, id);
  expect(await screen.findByLabelText('Resume')).toBeTruthy();
  expect(shownTime()).toBe('00:20:00');

  await fireEvent.press(screen.getByLabelText('Resume'));
  await waitFor(async () => expect((await read(device, id))?.inProgress).toBe(true));
  expect(await read(device, id)).toMatchObject({
    start_time: ten,
    end_time: null,
    date: null,
    meta: { start_time: ten, end_time: null },
  });
  // The stored 20 minutes become 30, counted from the original start to the frozen present. An
  // exact match is possible because the clock does not move.
  expect(shownTime()).toBe('00:30:00');
  expect(screen.queryByTestId('sleep-finish')).toBeNull();

  // Moves the clock on by 15 minutes by hand, so the stop falls 30 + 15 = 45 minutes after the
  // start.
  jest.setSystemTime(tenThirty + 15 * MIN);
  await fireEvent.press(screen.getByLabelText('STOP'));
  await waitFor(async () => expect((await read(device, id))?.inProgress).toBe(false));
  const stopped = (await read(device, id)) as TrackingRecord;
  expect(stopped).toMatchObject({ start_time: ten, end_time: tenThirty + 15 * MIN, date: tenThirty + 15 * MIN });
  expect(((stopped.end_time ?? 0) - stopped.start_time) / MIN).toBe(45);
  // Resuming logs the update first and "timer_resumed" after it; the last update is the stop.
  expect(eventNames()).toEqual(['sleep_tracking_updated', 'timer_resumed', 'sleep_tracking_updated']);
});

// An unknown key must not fall back to a new entry, so Back is the one button left.
test('a sleep that no longer exists says so and offers nothing to write', async () => {
  const { device } = await phone();
  await openSleep(device, 'gone-away');
  expect(await screen.findByText('This entry was removed or cannot be found.')).toBeTruthy();
  expect(buttons()).toEqual(['Back']);
});

describe('a running sleep open here while another phone of the family ends it', () => {
  /** Phone A shows its running sleep begun an hour ago; `other` is a second phone of the same account. */
  async function runningOnA(): Promise<{ device: Device; id: string; started: number; other: DocumentStore }> {
    // The running record is written directly and the store flag set to match, so phone A opens on
    // a sleep that it did not start in this test.
    const { device, childId, uid } = await phone();
    const started = Date.now() - HOUR;
    const id = await device.addTracking(childId, {
      tracking_type: 'sleep',
      start_time: started,
      end_time: null,
      date: null,
      inProgress: true,
      notes: null,
      meta: { start_time: started, end_time: null },
    });
    await act(async () => device.store.dispatch(setInProgressTrackingType({ sleep: true })));
    await openSleep(device, id);
    expect(await screen.findByLabelText('STOP')).toBeTruthy();
    // A second document store signed in as the same user, so changes made through it reach phone A
    // from outside, as another phone's would.
    return { device, id, started, other: kit.world.storeAs(uid) };
  }

  // Says when B's notes arrive: in the same update as the stop, or in a later one, once A has
  // already taken over the stop.
  type NotesOnB = 'with the stop' | 'after A shows the stop';
  // The columns are the case name, when B's notes arrive, what A types, what A's field then shows
  // and what is stored after A saves. In the last row the field stays empty, yet B's notes
  // survive: A never touched the field, so its save must not overwrite them with nothing.
  test.each<[string, NotesOnB, string | null, string, string]>([
    ["B stops with notes, A typed none: B's notes show and are saved", 'with the stop', null, 'woke at 3', 'woke at 3'],
    [
      'B stops with notes, A typed its own: they stay in the field and are saved',
      'with the stop',
      'rocked twice',
      'rocked twice',
      'rocked twice',
    ],
    [
      "B stops, then saves notes, A typed none: A's save keeps B's notes",
      'after A shows the stop',
      null,
      '',
      'woke at 3',
    ],
  ])(
    "%s; A shows the stop with B's times and its save keeps it stopped",
    async (_case, notesOnB, typedOnA, shownNotes, savedNotes) => {
      const { device, id, started, other } = await runningOnA();
      // Typed but not saved, so A holds an unsaved note when B's stop comes in.
      if (typedOnA) await fireEvent.changeText(screen.getByTestId('sleep-notes'), typedOnA);

      // The sleep began an hour ago and B stops it at the half hour. A must therefore show
      // 00:30:00; an hour would mean that it had used its own clock.
      const stoppedAt = started + 30 * MIN;
      const onB = other.doc(`${TRACKINGS_COLLECTION}/${id}`);
      const stop = trackingStop(stoppedAt, { key: device.account().uid, displayName: 'Bea', photoURL: '' });
      await onB.update(notesOnB === 'with the stop' ? { ...stop, notes: 'woke at 3' } : stop);
      // Resume appearing proves that A has received the stop. The later notes are sent only after
      // this, or the third case would turn into the first.
      expect(await screen.findByLabelText('Resume')).toBeTruthy();
      if (notesOnB === 'after A shows the stop') await onB.update({ notes: 'woke at 3' });

      expect(screen.getByTestId('sleep-notes').props.value ?? '').toBe(shownNotes);
      expect(buttons()).not.toContain('STOP');
      expect(buttons()).toEqual(expect.arrayContaining(['Save', 'SAVE']));
      expect(screen.getByTestId('sleep-finish')).toBeTruthy();
      expect(shownTime()).toBe('00:30:00');

      await fireEvent.press(screen.getByLabelText('SAVE'));
      expect(await screen.findByText('home')).toBeTruthy();
      // B wrote as "Bea"; A's own save has landed once the author name is A's again.
      await waitFor(async () => expect((await read(device, id))?.author_name).toBeNull());
      // A's save must carry B's end time, in the date and in meta too, and must not set the sleep
      // running again from the state A had when it opened.
      expect(await read(device, id)).toMatchObject({
        inProgress: false,
        start_time: started,
        end_time: stoppedAt,
        date: stoppedAt,
        notes: savedNotes,
        meta: { start_time: started, end_time: stoppedAt },
      });
    },
  );

  // The form is already open when the record disappears, so the notice has to come from the live
  // change and not from loading the screen.
  test('deleted there, it shows here as removed and offers nothing to write', async () => {
    const { id, other } = await runningOnA();
    await other.doc(`${TRACKINGS_COLLECTION}/${id}`).delete();
    expect(await screen.findByText('This entry was removed or cannot be found.')).toBeTruthy();
    expect(buttons()).toEqual(['Back']);
  });
});
