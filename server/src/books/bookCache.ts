/*
 * Keeps lookup replies in a SQLite table with one row per ISBN, stored as JSON text. The
 * constructor opens the file, creates the table and prepares the two statements that `read` and
 * `write` reuse until `close`.
 */
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqliteFile';

/** Replies of the upstream search by ISBN, so a book scanned again needs no network. */
export class BookCache {
  private readonly db: Database.Database;
  private readonly readStatement: Database.Statement<[string], { reply: string }>;
  private readonly writeStatement: Database.Statement<[string, string, number]>;

  constructor(file: string) {
    this.db = openSqliteFile(file, 'book lookup database', (db) => db.pragma('journal_mode = WAL'));
    // Must run before the statements below are prepared, since SQLite refuses to prepare against a
    // missing table.
    this.db.exec(`CREATE TABLE IF NOT EXISTS book_lookups (
      isbn TEXT PRIMARY KEY,
      reply TEXT NOT NULL,
      fetched_at INTEGER NOT NULL
    )`);
    this.readStatement = this.db.prepare('SELECT reply FROM book_lookups WHERE isbn = ?');
    this.writeStatement = this.db.prepare(
      'INSERT INTO book_lookups (isbn, reply, fetched_at) VALUES (?, ?, ?) ON CONFLICT(isbn) DO UPDATE SET reply = excluded.reply, fetched_at = excluded.fetched_at',
    );
  }

  /**
   * A miss gives `undefined`. Age is not checked: `fetched_at` is stored but not consulted, so a
   * row serves until it is overwritten.
   */
  read(isbn: string): unknown {
    const row = this.readStatement.get(isbn);
    return row ? (JSON.parse(row.reply) as unknown) : undefined;
  }

  write(isbn: string, reply: unknown): void {
    this.writeStatement.run(isbn, JSON.stringify(reply), Date.now());
  }

  close(): void {
    this.db.close();
  }
}
