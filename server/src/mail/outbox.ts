import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqliteFile';
import path from 'node:path';

/** "kept": no SMTP settings, the outbox is the delivery; "queued": a delivery is due; "sent"; "failed": given up. */
export type MessageStatus = 'kept' | 'queued' | 'sent' | 'failed';

/** An invitation to a child, or the code of a sign-in (whose code and link are never stored). */
export type MessageKind = 'invitation' | 'sign-in';

export interface OutboxMessage {
  id: number;
  kind: MessageKind;
  /** The invitation's id; for a sign-in, a key of its own. */
  invitationId: string;
  createdAt: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  link: string;
  status: MessageStatus;
  /**
   * Finished tries, the successful one included: one failure and then a delivery gives 2.
   */
  attempts: number;
  /**
   * Reason of the latest failed try, or of a refusal at creation; cleared once the message is
   * sent.
   */
  lastError: string | null;
  /**
   * Milliseconds since the epoch, set while the message is queued and null in the other states.
   */
  nextAttemptAt: number | null;
  deliveredAt: number | null;
}

export type NewMessage = Pick<
  OutboxMessage,
  'invitationId' | 'to' | 'subject' | 'text' | 'html' | 'link' | 'status' | 'lastError'
> & { kind?: MessageKind };

interface Row {
  id: number;
  kind: MessageKind;
  invitation_id: string;
  created_at: number;
  to_address: string;
  subject: string;
  text: string;
  html: string;
  link: string;
  status: MessageStatus;
  attempts: number;
  last_error: string | null;
  next_attempt_at: number | null;
  delivered_at: number | null;
}

const fromRow = (row: Row): OutboxMessage => ({
  id: row.id,
  kind: row.kind,
  invitationId: row.invitation_id,
  createdAt: row.created_at,
  to: row.to_address,
  subject: row.subject,
  text: row.text,
  html: row.html,
  link: row.link,
  status: row.status,
  attempts: row.attempts,
  lastError: row.last_error,
  nextAttemptAt: row.next_attempt_at,
  deliveredAt: row.delivered_at,
});

/** Every message the server made, with what became of its delivery; kept in `mail.sqlite`. */
export class Outbox {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openSqliteFile(path.join(dataDir, 'mail.sqlite'), 'mail database', (db) =>
      db.pragma('journal_mode = WAL'),
    );
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS messages (
        id INTEGER PRIMARY KEY,
        invitation_id TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        html TEXT NOT NULL,
        link TEXT NOT NULL,
        status TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT,
        next_attempt_at INTEGER,
        delivered_at INTEGER
      );
    `);
    // Files made before sign-in codes were mailed hold invitations only.
    const columns = this.db.prepare('PRAGMA table_info(messages)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'kind'))
      this.db.exec("ALTER TABLE messages ADD COLUMN kind TEXT NOT NULL DEFAULT 'invitation'");
  }

  /** The new message, or null when the invitation has one already. */
  add(message: NewMessage, now = Date.now()): OutboxMessage | null {
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO messages (kind, invitation_id, created_at, to_address, subject, text, html, link, status, last_error, next_attempt_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.kind ?? 'invitation',
        message.invitationId,
        now,
        message.to,
        message.subject,
        message.text,
        message.html,
        message.link,
        message.status,
        message.lastError,
        message.status === 'queued' ? now : null,
      );
    return result.changes === 0 ? null : this.get(Number(result.lastInsertRowid));
  }

  /**
   * A row in any status counts, failed ones too.
   */
  hasInvitation(invitationId: string): boolean {
    return this.db.prepare('SELECT 1 FROM messages WHERE invitation_id = ?').get(invitationId) !== undefined;
  }

  get(id: number): OutboxMessage | null {
    const row = this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** Newest first. */
  list(limit = 500): OutboxMessage[] {
    return (
      this.db.prepare('SELECT * FROM messages ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as Row[]
    ).map(fromRow);
  }

  /**
   * Includes messages whose next try is still ahead: Delivery skips those by time, but needs them
   * to set its timer.
   */
  due(): OutboxMessage[] {
    return (this.db.prepare("SELECT * FROM messages WHERE status = 'queued' ORDER BY id").all() as Row[]).map(fromRow);
  }

  markSent(id: number, now = Date.now()): void {
    this.db
      .prepare(
        "UPDATE messages SET status = 'sent', attempts = attempts + 1, delivered_at = ?, last_error = NULL, next_attempt_at = NULL WHERE id = ?",
      )
      .run(now, id);
  }

  /** A failed try: queued again for `nextAttemptAt`, or failed for good when that is null. */
  markTried(id: number, error: string, nextAttemptAt: number | null): void {
    this.db
      .prepare(
        'UPDATE messages SET status = ?, attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE id = ?',
      )
      .run(nextAttemptAt === null ? 'failed' : 'queued', error, nextAttemptAt, id);
  }

  /** Given up without a try: nothing was sent. */
  markFailed(id: number, reason: string): void {
    this.db
      .prepare("UPDATE messages SET status = 'failed', last_error = ?, next_attempt_at = NULL WHERE id = ?")
      .run(reason, id);
  }

  /** The message of an invitation that no longer exists (its child was removed) goes, link and all. */
  removeInvitation(invitationId: string): void {
    this.db.prepare("DELETE FROM messages WHERE kind = 'invitation' AND invitation_id = ?").run(invitationId);
  }

  /** Invitation ids of every invitation message kept. */
  invitationIds(): string[] {
    return this.db.prepare("SELECT invitation_id FROM messages WHERE kind = 'invitation'").pluck().all() as string[];
  }

  close(): void {
    this.db.close();
  }
}
