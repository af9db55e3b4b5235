/** The two writes of the diaper screens. */
import {
  storedNotes,
  trackingCreate,
  trackingEdit,
  type DiaperType,
  type TrackingDraft,
  type WritingUser,
} from '../../../records';
import type { UpdateData } from '../../../services/documentStore';
import { timeValueMillis, type DateTimeFieldValue } from '../fields';

export interface DiaperFormValues {
  [field: string]: unknown;
  datetime: DateTimeFieldValue;
  diaper_type?: DiaperType | string;
  notes?: string | null;
}

function draft(values: DiaperFormValues, childUid: string, fallbackTime: number): TrackingDraft {
  const time = timeValueMillis(values.datetime) ?? fallbackTime;
  return {
    tracking_type: 'diaper',
    childUid,
    start_time: time,
    end_time: time,
    notes: storedNotes(values.notes),
    meta: { diaper_type: values.diaper_type as DiaperType },
  };
}

/** The whole new record: one moment as date, start and end; notes null when empty. */
export function diaperCreate(values: DiaperFormValues, childUid: string, user: WritingUser, fallbackTime: number) {
  return trackingCreate(draft(values, childUid, fallbackTime), user);
}

/** The edit: times, notes, a `meta` of the kind alone, the editor as author; kind, child and likes untouched. */
export function diaperEdit(values: DiaperFormValues, user: WritingUser, fallbackTime: number): UpdateData {
  // The diaper edit writes neither the kind nor the child, so the draft's child is never read.
  return trackingEdit('diaperEdit', draft(values, '', fallbackTime), user);
}
