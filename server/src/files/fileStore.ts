import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface StoredFile {
  path: string;
  blobId: string;
  childId: string;
  ownerUid: string;
  size: number;
  contentType: string;
  customMetadata: Record<string, string>;
  downloadToken: string;
  createdAt: number;
}

interface FileRow {
  path: string;
  blob_id: string;
  child_id: string;
  owner_uid: string;
  size: number;
  content_type: string;
  custom_metadata: string;
  download_token: string;
  created_at: number;
}

function fromRow(row: FileRow): StoredFile {
  return {
    path: row.path,
    blobId: row.blob_id,
    childId: row.child_id,
    ownerUid: row.owner_uid,
    size: row.size,
    contentType: row.content_type,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    downloadToken: row.download_token,
    createdAt: row.created_at,
  };
}

export const UPLOAD_PREFIX = '.upload-';
/** What `FileStore.newId` makes: 24 random bytes in base64url. */
export const BLOB_ID_PATTERN = /^[A-Za-z0-9_-]{32}$/;

/** Whether the photo rows' table exists: it is made only when the photo module runs. */
export function hasFileTable(db: Database.Database): boolean {
  return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stored_files'`).get() !== undefined;
}

/**
 * Where photos are kept: bytes in the data folder under generated ids (a name never becomes a
 * file-system path), their rows in the document database so a row and the totals change in one transaction.
 */
export class FileStore {
  readonly blobDir: string;

  constructor(
    readonly db: Database.Database,
    dataDir: string,
  ) {
    this.blobDir = path.join(dataDir, 'files');
    fs.mkdirSync(this.blobDir, { recursive: true, mode: 0o700 });
    db.exec(`CREATE TABLE IF NOT EXISTS stored_files (
      path TEXT PRIMARY KEY,
      blob_id TEXT NOT NULL UNIQUE,
      child_id TEXT NOT NULL,
      owner_uid TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      custom_metadata TEXT NOT NULL,
      download_token TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    )`);
    // A removed child's photos are found by child, a chunk at a time.
    db.exec('CREATE INDEX IF NOT EXISTS stored_files_child ON stored_files (child_id)');
  }

  static newId(): string {
    return randomBytes(24).toString('base64url');
  }

  blobPath(blobId: string): string {
    return path.join(this.blobDir, blobId);
  }

  /** The folder holding every photo's folder of copies. */
  get sizedRoot(): string {
    return path.join(this.blobDir, 'sized');
  }

  /** The folder of a photo's resized copies, made on demand and removed with the photo. */
  sizedDir(blobId: string): string {
    return path.join(this.sizedRoot, blobId);
  }

  /** Deletes a photo's bytes and every resized copy of it. */
  removeBlob(blobId: string): void {
    fs.rmSync(this.blobPath(blobId), { force: true });
    fs.rmSync(this.sizedDir(blobId), { recursive: true, force: true });
  }

  /**
   * Where an upload's bytes wait until its row is committed, named after the blob they become: a
   * stop between the commit and the move is finished at the next start (see tidyPhotoFolder).
   */
  uploadPath(blobId: string): string {
    return path.join(this.blobDir, `${UPLOAD_PREFIX}${blobId}`);
  }

  /** The blob id of every stored photo. */
  blobIds(): Set<string> {
    return new Set(this.db.prepare('SELECT blob_id FROM stored_files').pluck().all() as string[]);
  }

  byPath(storagePath: string): StoredFile | null {
    const row = this.db.prepare('SELECT * FROM stored_files WHERE path = ?').get(storagePath) as FileRow | undefined;
    return row ? fromRow(row) : null;
  }

  byDownloadToken(token: string): StoredFile | null {
    const row = this.db.prepare('SELECT * FROM stored_files WHERE download_token = ?').get(token) as
      FileRow | undefined;
    return row ? fromRow(row) : null;
  }

  /** Call inside the document transaction that also changes the totals. */
  put(file: StoredFile): void {
    this.db
      .prepare(
        `INSERT INTO stored_files (path, blob_id, child_id, owner_uid, size, content_type, custom_metadata, download_token, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET blob_id = excluded.blob_id, owner_uid = excluded.owner_uid, size = excluded.size,
           content_type = excluded.content_type, custom_metadata = excluded.custom_metadata, download_token = excluded.download_token,
           created_at = excluded.created_at`,
      )
      .run(
        file.path,
        file.blobId,
        file.childId,
        file.ownerUid,
        file.size,
        file.contentType,
        JSON.stringify(file.customMetadata),
        file.downloadToken,
        file.createdAt,
      );
  }
}
