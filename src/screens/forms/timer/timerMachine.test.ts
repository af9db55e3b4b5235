/*
 * Checks the pure timer transitions by feeding them states, inputs and a fixed clock, then
 * comparing the resulting state and the ordered effect kinds. A table covers changes coming from
 * the screen, two longer tests chain presses and ticks by passing each result's state to the next
 * call, and a last table covers which controls a state offers. No interval or real clock is
 * involved, since the current time is always an argument.
 */
import {
  NO_INPUTS,
  initialTimerState,
  inputsChanged,
  mainControl,
  pressResume,
  pressStart,
  pressStop,
  showsResume,
  tick,
  type TimerInputs,
  type TimerState,
} from './timerMachine';

const MIN = 60_000;
/**
 * Months count from zero in Date.UTC, so 2 is March. UTC keeps the moments the same in every time
 * zone; at(9, 40) is 09:40.
 */
const at = (hours: number, minutes = 0) => Date.UTC(2024, 2, 5, hours, minutes);

const idle = initialTimerState(false);
/**
 * Builds a counting state directly instead of through pressStart, so a case can also hold a start
 * later than now, which gives a negative elapsed.
 */
const running = (started: number, now: number): TimerState => ({
  elapsed: now - started,
  started,
  isActive: true,
  timerDisabled: false,
});
/**
 * Fields a case leaves out keep their NO_INPUTS value, so an omitted endTime means null, not
 * unchanged from the previous inputs.
 */
const inputs = (over: Partial<TimerInputs>): TimerInputs => ({ ...NO_INPUTS, ...over });

describe('the timer follows the start, finish and running flag of its screen', () => {
  const cases: {
    name: string;
    state: TimerState;
    previous: TimerInputs;
    next: TimerInputs;
    now: number;
    /**
     * Partial, because a case names just the fields it is about. With the flag turning off alone,
     * for example, elapsed is not listed: that path keeps whatever the last tick showed.
     */
    expected: Partial<TimerState>;
    /**
     * Effect kinds in the order they must be carried out; an empty list means the interval is left
     * as it is.
     */
    effects: string[];
  }[] = [
    {
      name: 'a loaded finished record stands at its span',
      state: idle,
      previous: NO_INPUTS,
      next: inputs({ startTime: at(10), endTime: at(11, 30), inProgress: false }),
      now: at(14),
      expected: { elapsed: 90 * MIN, isActive: false, timerDisabled: true },
      effects: [],
    },
    {
      name: 'a loaded running record counts from its start without reporting a start',
      state: idle,
      previous: NO_INPUTS,
      next: inputs({ startTime: at(9), inProgress: true }),
      now: at(10),
      expected: { elapsed: 60 * MIN, started: at(9), isActive: true, timerDisabled: false },
      effects: ['startInterval'],
    },
    {
      name: 'a start moved 20 minutes earlier adds 20 minutes at once',
      state: running(at(10), at(10, 30)),
      previous: inputs({ startTime: at(10), inProgress: true }),
      next: inputs({ startTime: at(9, 40), inProgress: true }),
      now: at(10, 30),
      expected: { elapsed: 50 * MIN, started: at(9, 40), isActive: true },
      effects: [],
    },
    {
      name: 'the running flag turning off with a finish stops and reports it',
      state: running(at(10), at(10, 30)),
      previous: inputs({ startTime: at(10), inProgress: true }),
      next: inputs({ startTime: at(10), endTime: at(10, 30), inProgress: false }),
      now: at(10, 30),
      expected: { elapsed: 30 * MIN, isActive: false, timerDisabled: true },
      effects: ['clearInterval', 'notifyStop'],
    },
    {
      name: 'the running flag turning off alone stops and reports it',
      state: running(at(10), at(10, 30)),
      previous: inputs({ startTime: at(10), inProgress: true }),
      next: inputs({ startTime: at(10), inProgress: false }),
      now: at(10, 30),
      expected: { isActive: false, timerDisabled: true },
      effects: ['clearInterval', 'notifyStop'],
    },
    {
      name: 'the running flag turning on while counting follows the start the screen holds',
      state: running(at(10, 5), at(10, 30)),
      previous: inputs({ startTime: at(10), inProgress: false }),
      next: inputs({ startTime: at(10), inProgress: true }),
      now: at(10, 30),
      expected: { elapsed: 30 * MIN, started: at(10), isActive: true },
      effects: [],
    },
    {
      name: 'a finish given while counting stands still without reporting a stop',
      state: running(at(10), at(10, 30)),
      previous: inputs({ startTime: at(10), inProgress: true }),
      next: inputs({ startTime: at(10), endTime: at(10, 20), inProgress: true }),
      now: at(10, 30),
      expected: { elapsed: 20 * MIN, isActive: false, timerDisabled: true },
      effects: ['clearInterval'],
    },
    {
      name: 'start and finish cleared (back to timer entry) offer the timer again',
      state: { elapsed: 0, started: at(10), isActive: false, timerDisabled: true },
      previous: inputs({ startTime: at(10), endTime: at(10) }),
      next: NO_INPUTS,
      now: at(10, 30),
      expected: { elapsed: null, started: null, isActive: false, timerDisabled: false },
      effects: [],
    },
    {
      name: 'while another record runs, clearing start and finish still offers no timer',
      state: initialTimerState(true),
      previous: inputs({ startTime: at(10), endTime: at(10), differentTrackingInProgress: true }),
      next: inputs({ differentTrackingInProgress: true }),
      now: at(10, 30),
      expected: { elapsed: null, timerDisabled: true },
      effects: [],
    },
  ];

  test.each(cases)('$name', ({ state, previous, next, now, expected, effects }) => {
    // In the case of the start moved earlier, timesChanged gives 10:30 - 9:40 = 50 minutes. No
    // effect is needed, as the interval already runs and the next tick reads the new start from
    // the state.
    const result = inputsChanged(state, previous, next, now);
    expect(result.state).toMatchObject(expected);
    // Compared as a whole list, so an extra, missing or reordered effect fails the case.
    expect(result.effects.map((e) => e.kind)).toEqual(effects);
  });
});

test('START TIMER reports its start, ticks recompute from the clock, STOP freezes and reports', () => {
  const now = at(10);
  const started = pressStart(idle, NO_INPUTS, now);
  // NO_INPUTS holds no start, so the count falls back to now, and that same moment is reported to
  // the screen.
  expect(started.effects).toEqual([{ kind: 'startInterval' }, { kind: 'notifyStart', started: now }]);
  expect(mainControl(started.state)).toBe('STOP');

  // Ticks missed while the phone slept lose nothing: the next one reads the clock.
  const late = tick(started.state, now + 3_725_000).state;
  // One tick gives 1 h 2 min 5 s, the full distance from the start, where adding a second per tick
  // would give 1 second.
  expect(late.elapsed).toBe(3_725_000);

  const stopped = pressStop(late);
  expect(stopped.effects.map((e) => e.kind)).toEqual(['clearInterval', 'notifyStop']);
  // The start is still set after STOP; it is isActive being false that makes tick return the state
  // unchanged, so a tick arriving late cannot move the frozen time.
  expect(tick(stopped.state, now + 9_999_999).state.elapsed).toBe(3_725_000);
  expect(mainControl(stopped.state)).toBe('SAVE');
});

test('Resume at 10:30 on a 10:00-10:20 record counts the pause as well', () => {
  const loaded = inputs({ startTime: at(10), endTime: at(10, 20), inProgress: false });
  // Loading the record first puts 20 minutes on display and turns timerDisabled on, which is what
  // lets Resume appear.
  const finished = inputsChanged(idle, NO_INPUTS, loaded, at(10, 30)).state;
  expect(showsResume(finished, false)).toBe(true);

  const resumed = pressResume(finished, loaded, at(10, 30));
  // The loaded finish is ignored on Resume: elapsed is 10:30 - 10:00 = 30 minutes, not the 20
  // recorded before the pause.
  expect(resumed.state).toMatchObject({ elapsed: 30 * MIN, started: at(10), isActive: true, timerDisabled: false });
  expect(resumed.effects.map((e) => e.kind)).toEqual(['startInterval', 'notifyResume']);
  expect(tick(resumed.state, at(10, 30) + 1000).state.elapsed).toBe(30 * MIN + 1000);
});

describe('controls by state', () => {
  // Each row holds a name, the state, the disableResume flag, the expected main control and
  // whether Resume shows. In the row with a start ahead of the clock, elapsed is -60,000 ms, yet
  // STOP is expected because the control depends on isActive and not on the time shown.
  const cases: [string, TimerState, boolean, string, boolean][] = [
    ['idle', idle, false, 'START TIMER', false],
    ['another record of the kind runs', initialTimerState(true), false, 'SAVE', true],
    ['counting, even in its first second', running(at(10), at(10)), false, 'STOP', false],
    ['counting from a start ahead of this clock', running(at(10, 1), at(10)), false, 'STOP', false],
    ['stopped', { elapsed: MIN, started: at(10), isActive: false, timerDisabled: true }, false, 'SAVE', true],
    [
      'stopped, Resume disabled',
      { elapsed: MIN, started: at(10), isActive: false, timerDisabled: true },
      true,
      'SAVE',
      false,
    ],
  ];
  test.each(cases)('%s', (_name, state, disableResume, control, resume) => {
    expect(mainControl(state)).toBe(control);
    expect(showsResume(state, disableResume)).toBe(resume);
  });
});
