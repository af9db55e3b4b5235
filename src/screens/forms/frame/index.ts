/**
 * The frame every entry screen shares: header with back and save, authorship from the signed-in
 * user, a new record's id known before the write, and leaving at once after a save with a toast and
 * a usage event.
 */
export { EntryHeader, type EntryHeaderProps } from './EntryHeader';
export { EntryPage, MissingEntryNote, type EntryPageProps } from './EntryPage';
export { writingUser } from './authorship';
export { afterSave, SAVE_TOAST_MS, type SavedEntry } from './afterSave';
export { newTrackingRef, trackingRef, useEntryRecord, type LoadedEntry } from './entryRecord';
export { useVolumeUnit } from './useVolumeUnit';
