/** What the export and import screens ask of the device: hand a made file to the person, and let them pick one. */

/** A file the person picked, read only when asked (its size is known first, so an outsized one is never read). */
export interface PickedFile {
  name: string;
  /** Bytes; null when the platform does not tell. */
  size: number | null;
  text(): Promise<string>;
}

export type PickOutcome = { status: 'picked'; file: PickedFile } | { status: 'cancelled' };

/** How a made file left the app: downloaded by the browser, or handed to the phone's share sheet. */
export type SaveOutcome = 'downloaded' | 'shared';

export interface FileToSave {
  fileName: string;
  mimeType: string;
  text: string;
}

export interface DataFiles {
  /** Rejects when the platform cannot hand the file over (no share sheet, no room on the phone). */
  save(file: FileToSave): Promise<SaveOutcome>;
  pick(): Promise<PickOutcome>;
}

/** The kinds of file an import reads, for pickers that filter. */
export const IMPORT_MIME_TYPES = ['text/csv', 'text/comma-separated-values', 'application/json', 'text/plain'];
