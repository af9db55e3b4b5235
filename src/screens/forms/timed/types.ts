import type { ReactNode } from 'react';
import type { KeyedTrackingRecord, TrackingType } from '../../../records';
import type { EventParams } from '../../../services/analytics';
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
  /** The record as this screen last wrote or loaded it, with its id; null until then. */
  data: KeyedTrackingRecord | null;
  /** The timer may be used: false in manual entry and for records that can no longer be resumed. */
  timerAvailable: boolean;
  /** The loaded record is finished while another record of the kind runs. */
  timerInProgress: boolean;
  hideStartDate: boolean;
  hideEndDate: boolean;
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

/**
 * What one timed kind tells the frame: names, its in-progress flag, its `meta` and its own fields.
 * Start, finish, notes, modes, writes, validation, toasts and events are the frame's.
 */
export interface TimedEntryKind<Values extends TimedValues = TimedValues> {
  trackingType: Extract<TrackingType, 'sleep' | 'feeding' | 'pumping'>;
  /** The flag of the `inProgressTrackings` slice that tells a record of this kind runs. */
  flag: string;
  /** Header title and first word of the toasts ("Sleep created."). */
  title: string;
  /** Events "<prefix>_tracking_created" and "<prefix>_tracking_updated". */
  eventPrefix: string;
  /** Colour of the timer's main control. */
  color: string;
  /** The `meta` written with every write, from the times being written and the form's values. */
  meta(times: TimedTimes, values: Values): Record<string, unknown>;
  /** The kind's own values of a loaded record (notes and times are read by the frame). */
  valuesOf?(record: KeyedTrackingRecord): Partial<Values>;
  /** Initial values of the kind's own fields. */
  initialValues?: Partial<Values>;
  /** More parameters of the created and updated events. */
  eventParams?(values: Values): EventParams;
  /** Form rules of the kind's own fields, merged with the times rule. */
  validate?(values: Values): Partial<Record<string, string>>;
  /** Runs after a save's write is issued, before the screen leaves. */
  onSaved?(saved: TimedSaved): void;
  /** The kind's own fields, drawn between the times row and Notes. */
  renderFields?(values: Values): ReactNode;
  /** The timer as a display only. */
  hideTimerButtons?: boolean;
}
