/*
 * Runs the phone and the browser interval on Jest's fake clock and counts calls to one handler:
 * the regular ticks, the extra one when the app or page shows again, and none after stop. Each
 * implementation is imported by its full name, so both are tested whatever a resolver would pick.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { startBackgroundInterval as startOnPhone } from './backgroundInterval.native';
import { startBackgroundInterval as startInBrowser } from './backgroundInterval.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('phones: ticks every period, once more on return to the foreground, and nothing after stop', () => {
  const onTick = jest.fn();
  const addListener = AppState.addEventListener as jest.Mock;
  // The registration is read by position below, so earlier calls must be dropped first.
  addListener.mockClear();
  const interval = startOnPhone(onTick, 1000);
  const [[event, onChange]] = addListener.mock.calls as [string, (state: AppStateStatus) => void][];
  const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
  expect(event).toBe('change');

  jest.advanceTimersByTime(3000);
  expect(onTick).toHaveBeenCalledTimes(3);
  onChange('background');
  onChange('active');
  expect(onTick).toHaveBeenCalledTimes(4);

  interval.stop();
  // The second stop returns at the stopped flag, so the subscription is removed just once.
  interval.stop();
  jest.advanceTimersByTime(5000);
  expect(onTick).toHaveBeenCalledTimes(4);
  expect(subscription.remove).toHaveBeenCalledTimes(1);
});

test('browser: a page shown again ticks at once; stop ends ticks and the page listener', () => {
  const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
  const global = globalThis as { document?: unknown };
  // Must be set before the interval starts, because startInBrowser reads the document once, at its
  // start.
  global.document = page;
  try {
    const onTick = jest.fn();
    const interval = startInBrowser(onTick, 1000);
    jest.advanceTimersByTime(2000);
    page.dispatchEvent(new Event('visibilitychange'));
    expect(onTick).toHaveBeenCalledTimes(2);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(onTick).toHaveBeenCalledTimes(3);

    interval.stop();
    jest.advanceTimersByTime(5000);
    page.dispatchEvent(new Event('visibilitychange'));
    expect(onTick).toHaveBeenCalledTimes(3);
  } finally {
    delete global.document;
  }
});
