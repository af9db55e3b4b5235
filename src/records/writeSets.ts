/** Which fields each write of a tracking record sets, so that no form builds a record by hand. */
import { serverTimestamp, type FieldValue, type UpdateData } from '../services/documentStore';
import type { UserRecord } from './familyRecords';
import {
  isTimedType,
  type KeyedTrackingRecord,
  type TrackingMeta,
  type TrackingRecord,
  type TrackingType,
} from './trackingRecord';

export type TrackingEdit = 'diaperEdit' | 'timedWrite' | 'bookEdit' | 'stashEdit';

/** Fields an edit may touch; `meta` goes in as a whole map, so a stale dotted key cannot linger. */
export const EDIT_WRITE_SETS: Readonly<Record<TrackingEdit, readonly (keyof TrackingRecord)[]>> = {
  diaperEdit: [
    'date',
    'notes',
    'start_time',
    'end_time',
    'meta',
    'author',
    'author_name',
    'author_photo',
    'updated_at',
  ],
  timedWrite: [
    'date',
    'notes',
    'tracking_type',
    'inProgress',
    'childUid',
    'start_time',
    'end_time',
    'meta',
    'author',
    'author_name',
    'author_photo',
    'updated_at',
  ],
  bookEdit: [
    'tracking_type',
    'childUid',
    'start_time',
    'end_time',
    'date',
    'meta',
    'author',
    'author_name',
    'author_photo',
    'updated_at',
  ],
  stashEdit: [
    'date',
    'notes',
    'tracking_type',
    'start_time',
    'end_time',
    'childUid',
    'meta',
    'author',
    'author_name',
    'author_photo',
    'updated_at',
  ],
};

/** The signed-in user as writers need it: its key and the two fields copied into each record. */
export type WritingUser = Pick<UserRecord, 'displayName' | 'photoURL'> & { key: string };

export interface AuthorFields {
  author: string;
  author_name: string | null;
  author_photo: string | null;
}

export function authorFields(user: WritingUser): AuthorFields {
  return { author: user.key, author_name: user.displayName || null, author_photo: user.photoURL || null };
}

/** What a writer knows of a record: times, notes, meta; everything else follows from the rules. */
export interface TrackingDraft {
  tracking_type: TrackingType;
  childUid: string;
  start_time: number;
  /** Instant kinds may leave it out: they end when they start. Running records have null. */
  end_time?: number | null;
  /** Timed kinds: true running, false stopped, null/absent entered directly. */
  inProgress?: boolean | null;
  notes?: string | null;
  meta: TrackingMeta | Record<string, unknown>;
}

type Written<T> = { [K in keyof T]: T[K] | FieldValue };

function endTime(draft: TrackingDraft): number | null {
  if (draft.end_time !== undefined) return draft.end_time;
  return isTimedType(draft.tracking_type) ? null : draft.start_time;
}

/** Empty notes are stored as null. */
export function storedNotes(notes: string | null | undefined): string | null {
  return typeof notes === 'string' && notes.trim() !== '' ? notes : null;
}

/** Every field a draft determines, `date` always equal to `end_time`. */
function recordFields(draft: TrackingDraft, user: WritingUser): Omit<TrackingRecord, 'created_at' | 'updated_at'> {
  const end = endTime(draft);
  const fields: Omit<TrackingRecord, 'created_at' | 'updated_at'> = {
    tracking_type: draft.tracking_type,
    childUid: draft.childUid,
    start_time: draft.start_time,
    end_time: end,
    date: end,
    meta: draft.meta as TrackingRecord['meta'],
    ...authorFields(user),
  };
  if (isTimedType(draft.tracking_type)) fields.inProgress = draft.inProgress ?? null;
  if (draft.tracking_type !== 'book') fields.notes = storedNotes(draft.notes);
  return fields;
}

/** The whole new document: no `updated_at`, likes or `likeCount`; `inProgress` only on timed kinds; no notes on a book. */
export function trackingCreate(draft: TrackingDraft, user: WritingUser): Written<TrackingRecord> {
  return { ...recordFields(draft, user), created_at: serverTimestamp() };
}

/** The update of a later form write: exactly the fields that write owns. */
export function trackingEdit(write: TrackingEdit, draft: TrackingDraft, user: WritingUser): UpdateData {
  const fields: Record<string, unknown> = { ...recordFields(draft, user), updated_at: serverTimestamp() };
  const update: UpdateData = {};
  for (const field of EDIT_WRITE_SETS[write]) {
    if (field in fields) update[field] = fields[field];
  }
  return update;
}

/**
 * A hand edit of a stash entry as the whole document that replaces it (under a new id): what the
 * entry held, the fields that edit owns written over it, and its first creation time kept.
 */
export function stashReplacement(
  entry: KeyedTrackingRecord,
  draft: TrackingDraft,
  user: WritingUser,
): Written<TrackingRecord> {
  const { key: _key, ...held } = entry;
  const edit = trackingEdit('stashEdit', draft, user);
  const created = typeof entry.created_at === 'number' ? entry.created_at : serverTimestamp();
  return { ...held, ...edit, created_at: created } as Written<TrackingRecord>;
}

/** The feed's stop control: the record finishes now, written by whoever pressed stop. */
export function trackingStop(stoppedAt: number, user: WritingUser): UpdateData {
  return {
    date: stoppedAt,
    end_time: stoppedAt,
    inProgress: false,
    'meta.end_time': stoppedAt,
    ...authorFields(user),
    updated_at: serverTimestamp(),
  };
}

/** Links a bottle or pumping record to the stash entry made for it. */
export function trackingStashLink(stashId: string): UpdateData {
  return { 'meta.stashId': stashId };
}
