/**
 * The frame of the timed entry screens. A kind gives its names, flag, `meta` and own fields:
 *
 *   const bottle: TimedEntryKind<BottleValues> = { trackingType: 'feeding', flag: 'bottle', title: 'Bottle',
 *     eventPrefix: 'bottle', color, meta: (times, values) => ..., renderFields: () => <Field name="amount" ... /> };
 *   <TimedEntryScreen kind={bottle} trackingKey={route.params?.trackingKey} />
 *
 * The frame owns start, finish and notes, the five modes, the header icons, the writes (create,
 * update with exactly the timed-write fields), the times rule, the toasts and the events.
 */
export { TimedEntryScreen, type TimedEntryScreenProps } from './TimedEntryScreen';
export { useTimedEntry, type TimedEntry, type TimedLoad } from './useTimedEntry';
export { useRunningRecordLeft } from './useRunningRecordLeft';
export { timedWrite, type TimedOverrides, type TimedWrite } from './timedWrite';
export {
  RESUME_WINDOW_MS,
  TIMES_MESSAGE,
  afterWrite,
  anotherRuns,
  headerControls,
  isManualLayout,
  loadedRecord,
  manualEntry,
  pristineTimer,
  stoppedElsewhere,
  timerEntryState,
  timesDiffer,
  validateTimes,
} from './timedState';
export type {
  StashMovement,
  TimedControls,
  TimedEntryKind,
  TimedHeaderControls,
  TimedLayout,
  TimedSaved,
  TimedScreenState,
  TimedTimes,
  TimedValues,
  TimedWriteContext,
} from './types';
