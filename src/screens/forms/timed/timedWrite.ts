/** The one write of every timed screen: the record from the screen's state, with the press's overrides. */
import {
  authorFields,
  storedNotes,
  trackingCreate,
  trackingEdit,
  type KeyedTrackingRecord,
  type TrackingDraft,
  type WritingUser,
} from '../../../records';
import type { DocumentData, UpdateData } from '../../../services/documentStore';
import { timeValueMillis } from '../fields';
import type { TimedEntryKind, TimedScreenState, TimedValues } from './types';

/** What a press changes on top of the screen's values: `end_time` and `date` cleared by Resume, the running flag. */
export interface TimedOverrides {
  end_time?: number | null;
  inProgress?: boolean;
  /** An update leaves the stored notes as they are (the screen's are not the user's own). */
  keepStoredNotes?: boolean;
}

export interface TimedWrite {
  /** The new record's fields (`created_at` included), or the update's (`updated_at` included). */
  fields: DocumentData | UpdateData;
  created: boolean;
  /** The record as the screen holds it after the write. */
  record: KeyedTrackingRecord;
}

/**
 * `date` = `end_time`; `meta` written whole from the same times; `inProgress` from the override,
 * else as last written (none for a new record). A screen with no start yet starts now.
 */
export function timedWrite<Values extends TimedValues>(
  kind: TimedEntryKind<Values>,
  state: TimedScreenState<Values>,
  overrides: TimedOverrides,
  context: { key: string; childUid: string; user: WritingUser; now: number },
): TimedWrite {
  const start_time = timeValueMillis(state.values.startDateTime) ?? context.now;
  const end_time = 'end_time' in overrides ? (overrides.end_time ?? null) : timeValueMillis(state.values.endDateTime);
  const inProgress = overrides.inProgress ?? state.data?.inProgress ?? undefined;
  const draft: TrackingDraft = {
    tracking_type: kind.trackingType,
    childUid: context.childUid,
    start_time,
    end_time,
    inProgress,
    notes: storedNotes(state.values.notes),
    meta: kind.meta({ start_time, end_time }, state.values, state.data),
  };
  const created = state.data === null;
  const fields = created ? trackingCreate(draft, context.user) : trackingEdit('timedWrite', draft, context.user);
  const keepNotes = !created && overrides.keepStoredNotes === true;
  if (keepNotes) delete (fields as Record<string, unknown>).notes;
  const record: KeyedTrackingRecord = {
    ...(state.data ?? {}),
    tracking_type: draft.tracking_type,
    childUid: draft.childUid,
    start_time,
    end_time,
    date: end_time,
    inProgress: inProgress ?? null,
    notes: keepNotes ? (state.data?.notes ?? null) : draft.notes,
    meta: draft.meta as KeyedTrackingRecord['meta'],
    ...authorFields(context.user),
    key: context.key,
  };
  return { fields: fields as DocumentData, created, record };
}
