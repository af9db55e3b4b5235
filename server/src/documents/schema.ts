import type Database from 'better-sqlite3';
import { localIndexes } from '../../../backend/core/appQueries';
import { openSqliteFile } from '../sqliteFile';

export type Durability = 'full' | 'normal';

/**
 * Expression indexes serving the app's access paths (backend/core/appQueries.ts). The expressions
 * must stay textually the same as those the query compiler writes (`json_extract(data, '$.field')`),
 * or SQLite will not use them.
 */
const INDEXES = localIndexes().map(
  ({ name, fields }) =>
    `CREATE INDEX IF NOT EXISTS ${name} ON documents (collection, ${fields.map((field) => `json_extract(data, '$.${field}')`).join(', ')}, id)`,
);

export function openDatabase(file: string, durability: Durability = 'full'): Database.Database {
  return openSqliteFile(file, 'documents database', (db) => setUp(db, durability));
}

function setUp(db: Database.Database, durability: Durability): void {
  db.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit, so an acknowledged commit survives a power cut too.
  db.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      rowid INTEGER PRIMARY KEY,
      path TEXT NOT NULL UNIQUE,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_collection_id ON documents (collection, id);
    CREATE TABLE IF NOT EXISTS mutations (
      uid TEXT NOT NULL,
      id TEXT NOT NULL,
      commit_time INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (uid, id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS mutations_time ON mutations (commit_time);
    CREATE TABLE IF NOT EXISTS engine_state (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
  `);
  for (const sql of INDEXES) db.exec(sql);
}
