import type { ReactNode } from 'react';
import type { KeyedTrackingRecord, KindId, StashType, TrackingType } from '../../../records';
import type { EventParams } from '../../../services/analytics';
import type { ChildData, UserData } from '../../../state/types';
import type { DateTimeFieldValue } from '../fields';

/** The fields every timed form holds; a kind adds its own beside them. */
export interface TimedValues {
  [field: string]: unknown;
  startDateTime?: DateTimeFieldValue;
  endDateTime?: DateTimeFieldValue;
  notes?: string | null;
}

/** How the record was last written or loaded: times in epoch milliseconds. */
export interface TimedTimes {
  start_time: number;
  end_time: number | null;
}

/** The screen's own state besides the form; every operation of the frame is a change of it. */
export interface TimedScreenState<Values extends TimedValues = TimedValues> {
  values: Values;
  /** This screen's latest copy of its record (with the id), from its own write or load; null before either. */
  data: KeyedTrackingRecord | null;
  /** Whether the timer is offered; manual entry and records too old to resume turn it off. */
  timerAvailable: boolean;
  /** Set when the loaded record is done but a different one of its kind is still going. */
  timerInProgress: boolean;
  hideStartDate: boolean;
  hideEndDate: boolean;
  /** The kind's own fields are hidden outside manual layout: before a timer's first stop and while it runs. */
  hideKindFields: boolean;
}

/** Which header controls show, the save control last. */
export interface TimedHeaderControls {
  plus: boolean;
  timer: boolean;
  save: boolean;
}

/** Saved: the record written, and whether it was new. */
export interface TimedSaved {
  created: boolean;
  record: KeyedTrackingRecord;
}

/** What the store holds when a write goes out: the kind's rules may depend on it. */
export interface TimedWriteContext {
  child: ChildData;
  user: UserData;
}

/** Milk a finished record adds to or takes from the child's stash; written at most once per record. */
export interface StashMovement {
  quantity: number;
  quantityMl: number;
  stashType: StashType;
  /** The `source` of the "stashed" event. */
  source: string;
  /** Further events logged with it. */
  alsoLog?: string[];
}

/** How the frame lays out the kind's own pieces on this draw. */
export interface TimedLayout {
  manual: boolean;
  /** The kind's own fields show: always in manual layout, else once the record was stopped. */
  showKindFields: boolean;
}

/**
 * What one timed kind tells the frame: names, its in-progress flag, its `meta` and its own fields.
 * Start, finish, notes, modes, writes, validation, toasts and events are the frame's.
 */
export interface TimedEntryKind<Values extends TimedValues = TimedValues> {
  trackingType: Extract<TrackingType, 'sleep' | 'feeding' | 'pumping'>;
  /** The flag of the `inProgressTrackings` slice that tells a record of this kind runs. */
  flag: string;
  /** Header title, and first word of the toasts ("Sleep created.") unless `toastWord` is given. */
  title: string;
  toastWord?: string;
  /** The finish's message when the start is after it. */
  timesMessage?: string;
  /** Another running record of the kind changes nothing on this screen (no manual entry, timer always offered). */
  ignoresOtherRunning?: boolean;
  /** Events "<prefix>_tracking_created" and "<prefix>_tracking_updated". */
  eventPrefix: string;
  /** The kind whose colours the timer's controls take. */
  colorKind: KindId;
  /** The `meta` written with every write, from the times being written, the form's values and the record as held. */
  meta(times: TimedTimes, values: Values, held: KeyedTrackingRecord | null): Record<string, unknown>;
  /** The kind's own values of a loaded record (notes and times are read by the frame). */
  valuesOf?(record: KeyedTrackingRecord): Partial<Values>;
  /** Initial values of the kind's own fields. */
  initialValues?: Partial<Values>;
  /** Values set by the "plus" icon besides the two times. */
  manualValues?: Partial<Values>;
  /** Values cleared by the "timer" icon besides start, finish and notes. */
  pristineValues?: Partial<Values>;
  /** Values that follow others: given the state's values and the form's new ones, the values to hold. */
  deriveValues?(before: Values, next: Values): Values;
  /** The stash movement a finished record without a stash link makes, if any; asked after each write. */
  stashMovement?(record: KeyedTrackingRecord, values: Values, context: TimedWriteContext): StashMovement | null;
  /** Runs after each write is issued. */
  onWritten?(record: KeyedTrackingRecord): void;
  /** More parameters of the created and updated events. */
  eventParams?(values: Values): EventParams;
  /** Form rules of the kind's own fields, merged with the times rule. */
  validate?(values: Values): Partial<Record<string, string>>;
  /** Runs after a save's write is issued, before the screen leaves. */
  onSaved?(saved: TimedSaved): void;
  /** The kind's own fields, drawn between the times row and Notes. */
  renderFields?(values: Values, layout: TimedLayout, held: KeyedTrackingRecord | null): ReactNode;
  /** The timer as a display only; the kind's controls (above the fields) drive the screen, and a SAVE control sits below. */
  hideTimerButtons?: boolean;
  /** Controls drawn above the times row, given the screen's operations. */
  renderControls?(entry: TimedControls<Values>, layout: TimedLayout): ReactNode;
}

/** The operations a kind's own controls may run. */
export interface TimedControls<Values extends TimedValues> {
  state: TimedScreenState<Values>;
  /** `values` are set first, so the write carries them. */
  startTimer(startedMs: number, values?: Partial<Values>): void;
  stopTimer(): void;
  resumeTimer(): void;
  /** Sets values and writes the record with no overrides. */
  writeWith(values: Partial<Values>): void;
  /** Sets values without writing. */
  setValues(values: Partial<Values>): void;
}
