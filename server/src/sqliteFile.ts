import Database from 'better-sqlite3';
import fs from 'node:fs';

const SIDE_FILES = ['-wal', '-shm'];

/**
 * Opens a SQLite file readable by the server's user only (its -wal and -shm files take the same
 * mode) and runs `setup` on it. A failure names the database and its file and leaves no side files
 * this attempt created behind.
 */
export function openSqliteFile(file: string, what: string, setup: (db: Database.Database) => void): Database.Database {
  const sideFilesBefore = new Set(SIDE_FILES.filter((suffix) => fs.existsSync(file + suffix)));
  let db: Database.Database | null = null;
  try {
    if (file !== ':memory:') fs.closeSync(fs.openSync(file, 'a', 0o600));
    db = new Database(file);
    setup(db);
    return db;
  } catch (error) {
    if (db?.open) db.close();
    for (const suffix of SIDE_FILES) {
      if (sideFilesBefore.has(suffix)) continue;
      try {
        if (fs.statSync(file + suffix).size === 0) fs.rmSync(file + suffix);
      } catch {
        // Not there, or not ours to remove.
      }
    }
    throw new Error(
      `The ${what} ${file} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
