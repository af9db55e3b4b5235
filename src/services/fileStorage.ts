/** Where photos live: uploads carrying a content type and custom metadata, and the addresses to fetch them. */

export type UploadState = 'running' | 'success' | 'error';

export interface UploadSnapshot {
  state: UploadState;
  bytesTransferred: number;
  totalBytes: number;
  /** Set when `state` is "error". */
  error?: FileStorageError;
}

export interface UploadTask {
  /** Reports every state change until the returned function is called. */
  onStateChanged(handler: (snapshot: UploadSnapshot) => void): () => void;
  /** Settles with the final snapshot (success) or rejects with the error. */
  readonly done: Promise<UploadSnapshot>;
}

export interface UploadMetadata {
  contentType: string;
  /** One item, e.g. { [uid]: "owner" }. */
  customMetadata: Record<string, string>;
}

/** Failure of a storage call; `code` is e.g. "storage/unauthorized", "storage/quota-exceeded". */
export class FileStorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileStorageError';
  }
}

/** Code of an upload given up because its connection went silent. */
export const UPLOAD_STALLED = 'storage/deadline-exceeded';

export interface FileStorage {
  /** Uploads a local file (`uri` of the image picker) to a storage path. */
  upload(path: string, localUri: string, metadata: UploadMetadata): UploadTask;
  /**
   * A URL for the stored file, kept in records; it must be unguessable. Where `viewerGrants` is
   * given, it loads only with the viewer's grant laid on.
   */
  getDownloadURL(path: string): Promise<string>;
  /**
   * An address of the same photo at most `width` pixels wide, for thumbnails; an address this
   * storage did not give out is returned as it is. A storage that cannot resize leaves it out.
   */
  sizedURL?(downloadURL: string, width: number): string;
  /**
   * Present where downloads check who asks: the address to draw carries a short-lived grant of the
   * signed-in account, which this storage fetches and renews.
   */
  viewerGrants?: ViewerGrants;
}

/** The signed-in account's grant, laid onto the photo addresses a screen draws. */
export interface ViewerGrants {
  /**
   * The address with the account's grant; null while none is held yet (one is being asked for).
   * Addresses this storage did not give out come back as they are.
   */
  signed(address: string): string | null;
  /** Called whenever the grant changes (it came, was renewed, or the account changed); asks for one if needed. */
  onChange(listener: () => void): () => void;
}

/** The address to draw a stored photo `width` pixels wide: a resized copy where the storage makes one. */
export function photoURLForWidth(files: FileStorage, downloadURL: string, width: number): string {
  return files.sizedURL ? files.sizedURL(downloadURL, width) : downloadURL;
}
