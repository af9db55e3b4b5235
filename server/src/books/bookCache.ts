import type Database from 'better-sqlite3';
import { FOUND_KEPT_MS, NOTHING_FOUND_KEPT_MS, stillFresh } from '../../../backend/core/books/keptReplies';
import { openSqliteFile } from '../sqliteFile';

/** Replies of the upstream search by ISBN, so a book scanned again needs no network. */
export class BookCache {
  private readonly db: Database.Database;
  private readonly readStatement: Database.Statement<[string], { reply: string; fetched_at: number }>;
  private readonly writeStatement: Database.Statement<[string, string, number]>;
  private readonly expireStatement: Database.Statement<[number, number]>;
  private readonly trimStatement: Database.Statement<[number]>;

  /** `maxEntries`: the most replies kept; the oldest go first. */
  constructor(
    file: string,
    private readonly maxEntries: number,
  ) {
    this.db = openSqliteFile(file, 'book lookup database', (db) => db.pragma('journal_mode = WAL'));
    this.db.exec(`CREATE TABLE IF NOT EXISTS book_lookups (
      isbn TEXT PRIMARY KEY,
      reply TEXT NOT NULL,
      fetched_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS book_lookups_by_age ON book_lookups (fetched_at)`);
    this.readStatement = this.db.prepare('SELECT reply, fetched_at FROM book_lookups WHERE isbn = ?');
    this.writeStatement = this.db.prepare(
      'INSERT INTO book_lookups (isbn, reply, fetched_at) VALUES (?, ?, ?) ON CONFLICT(isbn) DO UPDATE SET reply = excluded.reply, fetched_at = excluded.fetched_at',
    );
    this.expireStatement = this.db.prepare(
      `DELETE FROM book_lookups WHERE fetched_at < ?
         OR (fetched_at < ? AND coalesce(json_extract(reply, '$.totalItems'), 0) = 0)`,
    );
    this.trimStatement = this.db.prepare(
      'DELETE FROM book_lookups WHERE isbn IN (SELECT isbn FROM book_lookups ORDER BY fetched_at DESC LIMIT -1 OFFSET ?)',
    );
  }

  /** The kept reply, or undefined when there is none or it is too old to trust. */
  read(isbn: string, now = Date.now()): unknown {
    const row = this.readStatement.get(isbn);
    if (!row) return undefined;
    let reply: unknown;
    try {
      reply = JSON.parse(row.reply) as unknown;
    } catch {
      return undefined;
    }
    return stillFresh(reply, row.fetched_at, now) ? reply : undefined;
  }

  /** Keeps a reply; replies past their age, and the oldest beyond the size limit, go. */
  write(isbn: string, reply: unknown, now = Date.now()): void {
    this.db.transaction(() => {
      this.writeStatement.run(isbn, JSON.stringify(reply), now);
      this.expireStatement.run(now - FOUND_KEPT_MS, now - NOTHING_FOUND_KEPT_MS);
      this.trimStatement.run(this.maxEntries);
    })();
  }

  close(): void {
    this.db.close();
  }
}
