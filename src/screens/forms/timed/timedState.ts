/** The timed screens' state changes, pure: the frame's hook applies them and writes. */
import { isRunning, storedNotes, type KeyedTrackingRecord } from '../../../records';
import { sameFieldByField, timeValueMillis, type DateTimeFieldValue } from '../fields';
import type { TimedHeaderControls, TimedScreenState, TimedValues } from './types';

/** A finished record may be resumed until this long after its end. */
export const RESUME_WINDOW_MS = 24 * 60 * 60 * 1000;

export const TIMES_MESSAGE = 'must be after started date/time';

/** The opening layout before any timing: just the notes, a "plus" in the header, START TIMER below. */
export function timerEntryState<Values extends TimedValues>(values: Values): TimedScreenState<Values> {
  return {
    values,
    data: null,
    timerAvailable: true,
    timerInProgress: false,
    hideStartDate: true,
    hideEndDate: true,
    hideKindFields: true,
  };
}

/** The "plus" icon, or a new screen while another record of the kind runs: both times shown, at now. */
export function manualEntry<Values extends TimedValues>(
  state: TimedScreenState<Values>,
  now: number,
  kindValues: Partial<Values> = {},
): TimedScreenState<Values> {
  return {
    ...state,
    timerAvailable: false,
    hideStartDate: false,
    hideEndDate: false,
    hideKindFields: false,
    values: { ...state.values, ...kindValues, startDateTime: now, endDateTime: now },
  };
}

/** The "timer" icon: back to timer entry with start, finish, notes (and the kind's cleared values) emptied. */
export function pristineTimer<Values extends TimedValues>(
  state: TimedScreenState<Values>,
  kindValues: Partial<Values> = {},
): TimedScreenState<Values> {
  return {
    ...state,
    timerAvailable: true,
    hideStartDate: true,
    hideEndDate: true,
    hideKindFields: true,
    values: { ...state.values, ...kindValues, startDateTime: undefined, endDateTime: undefined, notes: undefined },
  };
}

/** The kind's running flag, ignoring the case where the running record is this screen's own. */
export function anotherRuns(state: TimedScreenState, kindRunning: boolean): boolean {
  return kindRunning && !(state.data !== null && isRunning(state.data));
}

/** A loaded record: its times and notes, and whether its timer may still be resumed. */
export function loadedRecord<Values extends TimedValues>(
  state: TimedScreenState<Values>,
  record: KeyedTrackingRecord,
  kindRunning: boolean,
  now: number,
  kindValues: Partial<Values> = {},
): TimedScreenState<Values> {
  const running = isRunning(record);
  const otherRunning = kindRunning && !running;
  const end = record.end_time;
  const recent = typeof end === 'number' && end >= now - RESUME_WINDOW_MS;
  return {
    ...state,
    values: {
      ...state.values,
      ...kindValues,
      notes: record.notes ?? undefined,
      startDateTime: record.start_time,
      endDateTime: end ?? undefined,
    },
    data: record,
    hideStartDate: false,
    hideEndDate: running,
    hideKindFields: running,
    timerAvailable: running || (!otherRunning && recent),
    timerInProgress: otherRunning,
  };
}

/**
 * The screen's running record was stopped on another phone: its stored times, flag and notes are
 * taken as when first loaded. Notes (and the kind's own fields) the user changed since this screen
 * loaded or wrote the record stay in the form, theirs to save; the rest follows the store.
 */
export function stoppedElsewhere<Values extends TimedValues>(
  state: TimedScreenState<Values>,
  record: KeyedTrackingRecord,
  otherRunning: boolean,
  now: number,
  valuesOf?: (record: KeyedTrackingRecord) => Partial<Values>,
): TimedScreenState<Values> {
  const taken = loadedRecord(state, record, otherRunning, now, valuesOf?.(record));
  const kept: Partial<TimedValues> = {};
  if (storedNotes(state.values.notes) !== storedNotes(state.data?.notes)) kept.notes = state.values.notes;
  const shownKindValues: Partial<TimedValues> = state.data && valuesOf ? valuesOf(state.data) : {};
  for (const [field, shown] of Object.entries(shownKindValues)) {
    const typed = state.values[field];
    if (!sameFieldByField({ value: typed }, { value: shown })) kept[field] = typed;
  }
  return { ...taken, values: { ...taken.values, ...kept } };
}

/** After each write: the record as written, the start shown, the finish hidden while it runs. */
export function afterWrite<Values extends TimedValues>(
  state: TimedScreenState<Values>,
  record: KeyedTrackingRecord,
): TimedScreenState<Values> {
  const running = isRunning(record);
  return { ...state, data: record, hideStartDate: false, hideEndDate: running, hideKindFields: running };
}

/** Manual layout: the times are typed in, the timer only saves. */
export function isManualLayout(state: TimedScreenState): boolean {
  return !state.timerAvailable || state.timerInProgress;
}

export function headerControls(state: TimedScreenState, kindRunning: boolean): TimedHeaderControls {
  const isNew = state.data === null;
  return {
    plus: !kindRunning && state.timerAvailable && isNew,
    timer: !kindRunning && !state.timerAvailable && isNew,
    save: isManualLayout(state) || !isNew,
  };
}

/** Start or finish moved, compared as instants whatever form each value has. */
export function timesDiffer(a: TimedValues, b: TimedValues): boolean {
  const same = (x: DateTimeFieldValue, y: DateTimeFieldValue) => timeValueMillis(x) === timeValueMillis(y);
  return !same(a.startDateTime, b.startDateTime) || !same(a.endDateTime, b.endDateTime);
}

/** A start after the finish is refused on the finish; equal passes; no finish, no check. */
export function validateTimes(values: TimedValues, message: string = TIMES_MESSAGE): Partial<Record<string, string>> {
  const start = timeValueMillis(values.startDateTime);
  const end = timeValueMillis(values.endDateTime);
  if (start === null || end === null || start <= end) return {};
  return { endDateTime: message };
}
