/*
 * Renders the timer against a fake clock set to 10:30 and checks the digits, the buttons, the
 * callbacks and the screen-awake hold. Tests of presses use a small stateful wrapper that feeds
 * each report back as new props, as a screen would; the others pass props directly and use
 * rerenders to stand in for changes made outside the timer. Date and timers advance together, so
 * each expected reading is plain arithmetic between a start and the current fake time. The
 * analytics recorder and the awake device outlive a single test and are reset before use.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setAnalytics } from '../../../services/analytics/index';
import { createRecordingAnalytics } from '../../../services/analytics/recordingAnalytics';
import { screenAwakeDevice } from '../../../testing/devices/keepAwake';
import { TrackingTimer, type TrackingTimerProps } from './TrackingTimer';

// Jest hoists this call above the imports, so the factory must load the fake with its own require.
// The fake imported above is the same module instance, which is how the tests see the holds the
// component takes.
jest.mock('../../../services/device/keepAwake', () => require('../../../testing/devices/keepAwake'));

const recorder = createRecordingAnalytics();
setAnalytics(recorder);

const MIN = 60_000;
/**
 * Months count from zero, so 2 is March. The time is local, like the fake clock's, so spans come
 * out the same in any time zone.
 */
const today = (hours: number, minutes = 0) => new Date(2024, 2, 5, hours, minutes).getTime();

beforeEach(() => {
  // Faking the timers also fakes Date.now, which the component reads on each tick; advancing by 65
  // s therefore moves both the interval and the clock.
  jest.useFakeTimers({ now: today(10, 30) });
  recorder.clear();
});
afterEach(() => jest.useRealTimers());

const shownTime = () =>
  ['hours', 'minutes', 'seconds']
    .map((part) => screen.getByTestId(`tracking-timer-${part}`).props.children as string)
    .join(':');
/**
 * Labels come in drawing order, Resume before the main button. The query variant returns an empty
 * list instead of throwing, which the cases with hidden buttons rely on.
 */
const controls = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** Holds start, finish and the running flag the way a timed entry screen does, and writes them on each report. */
function ScreenLike({
  initial,
  ...rest
}: { initial: Pick<TrackingTimerProps, 'startTime' | 'endTime' | 'inProgress'> } & TrackingTimerProps) {
  const [record, setRecord] = useState(initial);
  return (
    <TrackingTimer
      {...rest}
      {...record}
      onStart={(started) => {
        rest.onStart?.(started);
        // A start already held is kept; only an empty one takes the time of the press.
        setRecord((r) => ({ ...r, startTime: r.startTime ?? Date.now(), inProgress: true }));
      }}
      onStop={() => {
        rest.onStop?.();
        // Finish and flag change in one update, so the timer never sees a stopped record without
        // its finish.
        setRecord((r) => ({ ...r, endTime: Date.now(), inProgress: false }));
      }}
      onResume={() => {
        rest.onResume?.();
        // Only the finish is cleared. With the old start kept, the time spent paused becomes part
        // of the span.
        setRecord((r) => ({ ...r, endTime: null, inProgress: true }));
      }}
    />
  );
}

describe('a finished record stands still at its span', () => {
  // Hours neither wrap at 24 nor stop at two digits: 93,784 s is 26 × 3600 + 3 × 60 + 4, shown as
  // 26:03:04.
  const cases: [number, string][] = [
    [0, '00:00:00'],
    [3_725_000, '01:02:05'],
    [90 * MIN, '01:30:00'],
    [93_784_000, '26:03:04'],
    [123 * 60 * MIN + 59_000, '123:00:59'],
  ];
  test.each(cases)('%d ms show %s, with SAVE and Resume', async (span, text) => {
    // The finish is 10:00 while the clock says 10:30, so a span measured to the present would be
    // half an hour too long.
    const start = today(10) - span;
    await render(<TrackingTimer startTime={start} endTime={today(10)} inProgress={false} />);
    expect(shownTime()).toBe(text);
    await advance(5000);
    expect(shownTime()).toBe(text);
    expect(controls()).toEqual(['Resume', 'SAVE']);
  });
});

test('before anything is counted every column reads 00 and the timer can be started', async () => {
  await render(<TrackingTimer />);
  expect(shownTime()).toBe('00:00:00');
  expect(screen.getByText('HOURS')).toBeTruthy();
  expect(controls()).toEqual(['START TIMER']);
});

test('START TIMER, STOP, then Resume: the pause counts and the reports reach the screen', async () => {
  const onStart = jest.fn();
  const onStop = jest.fn();
  const onResume = jest.fn();
  await render(<ScreenLike initial={{}} onStart={onStart} onStop={onStop} onResume={onResume} />);

  await fireEvent.press(screen.getByRole('button', { name: 'START TIMER' }));
  expect(onStart).toHaveBeenCalledWith(today(10, 30));
  expect(controls()).toEqual(['STOP']);
  await advance(65_000);
  expect(shownTime()).toBe('00:01:05');

  await fireEvent.press(screen.getByRole('button', { name: 'STOP' }));
  expect(onStop).toHaveBeenCalledTimes(1);
  await advance(10 * MIN);
  expect(shownTime()).toBe('00:01:05');
  expect(controls()).toEqual(['Resume', 'SAVE']);

  await fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
  expect(onResume).toHaveBeenCalledTimes(1);
  // The timer itself logs nothing for start or stop, and logs the resume only when a handler is
  // given.
  expect(recorder.events).toEqual([{ name: 'timer_resumed' }]);
  // The clock stands at 10:41:05 after 65 s of counting and a ten-minute pause, and the start is
  // still 10:30. The new reading shows at once, before any tick.
  expect(shownTime()).toBe('00:11:05');
  await advance(1000);
  expect(shownTime()).toBe('00:11:06');
  expect(controls()).toEqual(['STOP']);
  // The wrapper sends each press back as changed props; that echo must not be reported as a second
  // start or stop.
  expect(onStart).toHaveBeenCalledTimes(1);
  expect(onStop).toHaveBeenCalledTimes(1);
});

test('Resume at 10:30 on a 10:00-10:20 record shows 00:30:00 and keeps counting', async () => {
  await render(<ScreenLike initial={{ startTime: today(10), endTime: today(10, 20), inProgress: false }} />);
  expect(shownTime()).toBe('00:20:00');
  await fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
  expect(shownTime()).toBe('00:30:00');
  await advance(3000);
  expect(shownTime()).toBe('00:30:03');
});

test('a loaded running record counts at once, and a start moved 20 minutes earlier adds 20 minutes', async () => {
  const onStart = jest.fn();
  const props = { inProgress: true, onStart };
  const view = await render(<TrackingTimer {...props} startTime={new Date(today(9, 30))} />);
  expect(shownTime()).toBe('01:00:00');
  expect(controls()).toEqual(['STOP']);
  await advance(2000);
  expect(shownTime()).toBe('01:00:02');

  // It is now 10:30:02, so a start at 9:10 gives 01:20:02. The count moves with the edited start
  // and keeps running.
  await view.rerender(<TrackingTimer {...props} startTime={new Date(today(9, 10))} />);
  expect(shownTime()).toBe('01:20:02');
  await advance(1000);
  expect(shownTime()).toBe('01:20:03');
  expect(onStart).not.toHaveBeenCalled();
});

test('with another record of the kind running the main control saves, and never offers START TIMER', async () => {
  const onSave = jest.fn();
  const props = { differentTrackingInProgress: true, disableResume: true, onSave };
  const view = await render(<TrackingTimer {...props} />);
  expect(controls()).toEqual(['SAVE']);

  // Manual entry sets start and finish, then goes back to empty fields.
  await view.rerender(<TrackingTimer {...props} startTime={today(10)} endTime={today(10)} inProgress={null} />);
  expect(controls()).toEqual(['SAVE']);
  // Omitted times and flag reach the timer as null, the same inputs as at first mount; even then
  // the main control has to stay SAVE.
  await view.rerender(<TrackingTimer {...props} />);
  expect(controls()).toEqual(['SAVE']);

  await fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
  expect(onSave).toHaveBeenCalledTimes(1);
});

test('the running flag turning off from the screen stops the count and reports the stop', async () => {
  const onStop = jest.fn();
  const view = await render(<TrackingTimer startTime={today(10)} inProgress onStop={onStop} />);
  // No button is pressed here: the change of the prop alone ends the count and calls the handler.
  await view.rerender(<TrackingTimer startTime={today(10)} inProgress={false} onStop={onStop} />);
  expect(onStop).toHaveBeenCalledTimes(1);
  expect(controls()).toEqual(['Resume', 'SAVE']);
});

describe('what is drawn besides the time', () => {
  const stopped = { startTime: today(10), endTime: today(10, 20), inProgress: false };
  const cases: [string, TrackingTimerProps, string[]][] = [
    ['Resume disabled by the screen', { ...stopped, disableResume: true }, ['SAVE']],
    ['time alone', { ...stopped, hideButtons: true }, []],
    ['time alone while running', { startTime: today(10), inProgress: true, hideButtons: true }, []],
  ];
  test.each(cases)('%s', async (_name, props, expected) => {
    await render(<TrackingTimer {...props} />);
    expect(controls()).toEqual(expected);
  });
});

test('closing the screen ends the ticking and leaves the record alone', async () => {
  const onStop = jest.fn();
  // Spying after the fake timers are installed wraps the fake functions, so the ids recorded here
  // are the ones the component gets.
  const setIntervalSpy = jest.spyOn(global, 'setInterval');
  const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
  const view = await render(<TrackingTimer startTime={today(10)} inProgress onStop={onStop} />);
  const ticking = setIntervalSpy.mock.results.map((r) => r.value);
  expect(ticking).toHaveLength(1);
  await view.unmount();
  // Exactly one clear, with the id that was started: nothing is left ticking and nothing is
  // cleared twice.
  expect(clearIntervalSpy.mock.calls.map(([id]) => id)).toEqual(ticking);
  expect(onStop).not.toHaveBeenCalled();
  // Restored inside the test, so the fakes are back in place before afterEach switches to real
  // timers.
  setIntervalSpy.mockRestore();
  clearIntervalSpy.mockRestore();
});

describe('the screen stays on while the count runs here', () => {
  beforeEach(() => screenAwakeDevice.reset());

  test('starting holds it, stopping lets it sleep, resuming holds it again', async () => {
    await render(<ScreenLike initial={{}} />);
    // An idle timer takes no hold; mounting alone is not enough.
    expect(screenAwakeDevice.held).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'START TIMER' }));
    expect(screenAwakeDevice.held).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'STOP' }));
    expect(screenAwakeDevice.held).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Resume' }));
    expect(screenAwakeDevice.held).toBe(1);
  });

  test('leaving the screen of a running record lets it sleep; a finished record never holds it', async () => {
    const running = await render(<TrackingTimer startTime={today(10)} inProgress />);
    expect(screenAwakeDevice.held).toBe(1);
    await running.unmount();
    expect(screenAwakeDevice.held).toBe(0);

    await render(<TrackingTimer startTime={today(10)} endTime={today(10, 20)} inProgress={false} />);
    expect(screenAwakeDevice.held).toBe(0);
  });

  test('a stop written by another phone lets it sleep too', async () => {
    const view = await render(<TrackingTimer startTime={today(10)} inProgress />);
    await view.rerender(<TrackingTimer startTime={today(10)} endTime={today(10, 25)} inProgress={false} />);
    expect(screenAwakeDevice.held).toBe(0);
    // One hold in total shows that the rerender released the existing one without taking another.
    expect(screenAwakeDevice.taken).toBe(1);
  });
});
