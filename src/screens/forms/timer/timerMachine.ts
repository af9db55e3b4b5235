/**
 * The timed forms' timer as a pure state machine, testable without rendering: from the screen's inputs,
 * the presses and the clock it derives what to show and what to do (interval, reports to the screen).
 * Elapsed time is always read off the clock, never summed from ticks, so a delayed tick cannot drift it.
 */

/** What the screen holds; times in epoch milliseconds, none when absent. */
export interface TimerInputs {
  startTime: number | null;
  endTime: number | null;
  /** true while the screen's record runs, false once it stopped, null before its first write. */
  inProgress: boolean | null;
  differentTrackingInProgress: boolean;
}

export interface TimerState {
  /** Milliseconds shown; none before anything is counted. */
  elapsed: number | null;
  /** The moment the count runs from. */
  started: number | null;
  /** The count runs (the interval is set). */
  isActive: boolean;
  /** Starting is off: the main button becomes SAVE, and Resume may appear. */
  timerDisabled: boolean;
}

export type TimerEffect =
  | { kind: 'startInterval' }
  | { kind: 'clearInterval' }
  | { kind: 'notifyStart'; started: number }
  | { kind: 'notifyStop' }
  | { kind: 'notifyResume' };

export interface TimerTransition {
  state: TimerState;
  effects: TimerEffect[];
}

export const TICK_MS = 1000;

/** Inputs before the screen has given anything; the first show reacts to the real ones as a change. */
export const NO_INPUTS: TimerInputs = {
  startTime: null,
  endTime: null,
  inProgress: null,
  differentTrackingInProgress: false,
};

/** When first shown: no timer while another record of the kind runs. */
export function initialTimerState(differentTrackingInProgress: boolean): TimerState {
  return { elapsed: null, started: null, isActive: false, timerDisabled: differentTrackingInProgress };
}

const stay = (state: TimerState): TimerTransition => ({ state, effects: [] });

/** Starts (or restarts) the count from the screen's start, else from now. */
function startCount(state: TimerState, inputs: TimerInputs, now: number, notify: boolean): TimerTransition {
  const started = inputs.startTime ?? now;
  const effects: TimerEffect[] = [{ kind: 'startInterval' }];
  if (notify) effects.push({ kind: 'notifyStart', started });
  return {
    state: { ...state, started, isActive: true, elapsed: now - started, timerDisabled: false },
    effects,
  };
}

function stopCount(state: TimerState): TimerTransition {
  return {
    state: { ...state, isActive: false, timerDisabled: true },
    effects: [{ kind: 'clearInterval' }, { kind: 'notifyStop' }],
  };
}

/** START TIMER pressed. */
export function pressStart(state: TimerState, inputs: TimerInputs, now: number): TimerTransition {
  return startCount(state, inputs, now, true);
}

/** STOP pressed. */
export function pressStop(state: TimerState): TimerTransition {
  return stopCount(state);
}

/** Resume pressed: the count runs again from the screen's start, so the pause counts. */
export function pressResume(state: TimerState, inputs: TimerInputs, now: number): TimerTransition {
  const started = startCount(state, inputs, now, false);
  return { state: started.state, effects: [...started.effects, { kind: 'notifyResume' }] };
}

/** One tick of the interval. */
export function tick(state: TimerState, now: number): TimerTransition {
  if (!state.isActive || state.started === null) return stay(state);
  return stay({ ...state, elapsed: now - state.started });
}

/** The screen changed its start, finish or running flag (also loaded from a record). */
export function inputsChanged(
  state: TimerState,
  previous: TimerInputs,
  next: TimerInputs,
  now: number,
): TimerTransition {
  const turnedOn = previous.inProgress !== true && next.inProgress === true;
  const turnedOff = previous.inProgress === true && next.inProgress !== true;
  const timesChanged = previous.startTime !== next.startTime || previous.endTime !== next.endTime;

  if (timesChanged) {
    const { startTime, endTime } = next;
    const followed: TimerState = {
      ...state,
      elapsed: startTime === null ? null : (endTime ?? now) - startTime,
      started: startTime,
      timerDisabled: next.differentTrackingInProgress || (startTime !== null && endTime !== null),
    };
    if (turnedOn && !state.isActive) return startCount(followed, next, now, false);
    if (turnedOff && state.isActive) return stopCount(followed);
    if (state.isActive && startTime !== null && endTime !== null) {
      // A finish given while counting: the display stands at the span, as for any finished record.
      return { state: { ...followed, isActive: false }, effects: [{ kind: 'clearInterval' }] };
    }
    return stay(followed);
  }

  if (turnedOn && !state.isActive) return startCount(state, next, now, false);
  if (turnedOn && state.isActive) {
    // The start the screen wrote wins over ours, so the count matches the record.
    const started = next.startTime ?? state.started;
    return stay({ ...state, started, elapsed: started === null ? state.elapsed : now - started });
  }
  if (turnedOff && state.isActive) return stopCount(state);
  return stay(state);
}

export type MainControl = 'STOP' | 'SAVE' | 'START TIMER';

/**
 * STOP whenever the count runs, even in its first second or while a start from a phone whose
 * clock is ahead still reads as no time, so a running timer can always be stopped.
 */
export function mainControl(state: TimerState): MainControl {
  if (state.isActive) return 'STOP';
  return state.timerDisabled ? 'SAVE' : 'START TIMER';
}

export function showsResume(state: TimerState, disableResume: boolean): boolean {
  return !disableResume && state.timerDisabled && !state.isActive;
}
