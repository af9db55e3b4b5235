/**
 * Reads a file chosen for import, a spreadsheet or a backup, into the records it gives and, line
 * by line, what it cannot give and why. Nothing is written here: this is what the preview shows.
 */
import { COLUMNS, COLUMN_KEYS, rowOfRecord, type ColumnKey, type ExchangeRow } from './exchangeColumns';
import { readBackup, type BackupGoal } from './exchangeBackup';
import { BYTE_ORDER_MARK, readCsvLines, unescapeFormula, type CsvReadOptions } from './exchangeCsv';
import { readRow, type ImportedRecord } from './exchangeRows';

export type ImportFormat = 'spreadsheet' | 'backup';

/** What only a backup tells of a record. */
export interface BackupSource {
  id: string;
  /** The stash entry a bottle or pumping was linked to, by its id in the backup. */
  stashId: string | null;
  /** A stash entry the app made itself (from a bottle or pumping). */
  auto: boolean;
  authorPhoto: string | null;
}

export type FileRecord = ImportedRecord & { source?: BackupSource };

export interface Trouble {
  line: number;
  problem: string;
}

export interface ReadImportFile {
  format: ImportFormat;
  /** What a trouble's number counts: lines of a spreadsheet, places in a backup's list. */
  place: 'Line' | 'Record';
  records: FileRecord[];
  /** The first troubles, in file order; `troubleCount` counts them all. */
  troubles: Trouble[];
  troubleCount: number;
  /** Headings of a spreadsheet that name no column the app knows; their cells are not read. */
  unreadColumns: string[];
  /** Records whose times had no zone and were read as this device's local time. */
  unzoned: number;
  goals: BackupGoal[];
  /** A backup's child, as it was named there. */
  backupOf: string | null;
}

export type ImportFileReading = ReadImportFile | { unreadable: string };

/** Troubles beyond this many are counted, not listed. */
export const LISTED_TROUBLES = 200;

/** A file larger than this is not read: it would not fit a phone's memory as text and as records. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

class Collector {
  records: FileRecord[] = [];
  troubles: Trouble[] = [];
  troubleCount = 0;
  unzoned = 0;

  trouble(line: number, problem: string): void {
    this.troubleCount += 1;
    if (this.troubles.length < LISTED_TROUBLES) this.troubles.push({ line, problem });
  }

  record(record: FileRecord): void {
    this.records.push(record);
    if (record.unzoned) this.unzoned += 1;
  }
}

const HEADING_KEYS = new Map<string, ColumnKey>(COLUMN_KEYS.map((key) => [COLUMNS[key].toLowerCase(), key]));

/** Free text cells may carry the apostrophe that kept them from being a formula in a spreadsheet. */
const UNESCAPED: readonly ColumnKey[] = ['notes', 'author', 'title', 'isbn', 'picture'];

async function readSpreadsheet(text: string, options: CsvReadOptions): Promise<ImportFileReading | null> {
  const found = new Collector();
  let columns: (ColumnKey | null)[] | null = null;
  let unreadColumns: string[] = [];
  let notOurs: string | null = null;
  const finished = await readCsvLines(
    text,
    (lines) => {
      for (const { line, cells, unclosedQuote } of lines) {
        if (notOurs) return;
        if (!columns) {
          columns = cells.map((heading) => HEADING_KEYS.get(heading.trim().toLowerCase()) ?? null);
          unreadColumns = cells.filter((_, index) => columns?.[index] === null).map((heading) => heading.trim());
          if (!columns.includes('kind') || !columns.includes('start')) {
            const shown = cells.slice(0, 8).map((heading) => `"${heading.trim().slice(0, 40)}"`);
            notOurs =
              `This file has no "${COLUMNS.kind}" and "${COLUMNS.start}" columns, so it is not a Cradlewisp export. ` +
              `Its first line reads: ${shown.join(', ')}${cells.length > 8 ? ', ...' : ''}.`;
          }
          continue;
        }
        if (unclosedQuote) {
          found.trouble(line, 'opens a quote that is never closed: the rest of the file cannot be read');
          continue;
        }
        if (cells.length > columns.length) {
          found.trouble(line, `has ${cells.length} cells, more than the ${columns.length} headings`);
          continue;
        }
        const row: ExchangeRow = {};
        cells.forEach((value, index) => {
          const key = columns?.[index];
          if (key) row[key] = UNESCAPED.includes(key) ? unescapeFormula(value) : value;
        });
        const reading = readRow(row, line);
        if ('problem' in reading) found.trouble(line, reading.problem);
        else found.record(reading.record);
      }
    },
    options,
  );
  if (!finished) return null;
  if (notOurs) return { unreadable: notOurs };
  if (!columns) return { unreadable: 'The file is empty.' };
  return {
    format: 'spreadsheet',
    place: 'Line',
    records: found.records,
    troubles: found.troubles,
    troubleCount: found.troubleCount,
    unreadColumns,
    unzoned: found.unzoned,
    goals: [],
    backupOf: null,
  };
}

const photoAddress = (value: unknown): string | null =>
  typeof value === 'string' && /^https?:\/\/\S+$/i.test(value) && value.length <= 2048 ? value : null;

async function readBackupText(text: string, between?: () => Promise<boolean>): Promise<ImportFileReading | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { unreadable: 'This file starts like a backup but is not complete JSON: it may have been cut short.' };
  }
  const backup = readBackup(parsed);
  if ('unreadable' in backup) return backup;
  const found = new Collector();
  for (const place of backup.notRecords) found.trouble(place, 'is not a record with an id');
  const seen = new Set<string>();
  for (const [index, { place, fields }] of backup.records.entries()) {
    if (between && index > 0 && index % 2000 === 0 && !(await between())) return null;
    if (seen.has(fields.id)) {
      found.trouble(place, 'has the id of a record before it');
      continue;
    }
    seen.add(fields.id);
    const row = rowOfRecord({ ...fields, key: fields.id });
    if (!row) {
      found.trouble(place, `"${String(fields.tracking_type)}" is not a kind the app records`);
      continue;
    }
    const reading = readRow(row, place);
    if ('problem' in reading) {
      found.trouble(place, reading.problem);
      continue;
    }
    const meta =
      typeof fields.meta === 'object' && fields.meta !== null ? (fields.meta as Record<string, unknown>) : {};
    found.record({
      ...reading.record,
      source: {
        id: fields.id,
        stashId: typeof meta.stashId === 'string' && meta.stashId !== '' ? meta.stashId : null,
        auto: reading.record.kind === 'stash' && meta.auto === true,
        authorPhoto: photoAddress(fields.author_photo),
      },
    });
  }
  return {
    format: 'backup',
    place: 'Record',
    records: found.records,
    troubles: found.troubles,
    troubleCount: found.troubleCount,
    unreadColumns: [],
    unzoned: 0,
    goals: backup.goals,
    backupOf: backup.childName,
  };
}

/**
 * Reads a file's text; a backup is told by its opening brace. Resolves to null when `between`
 * asked to stop. Never throws for what a file holds.
 */
export async function readImportFile(text: string, options: CsvReadOptions = {}): Promise<ImportFileReading | null> {
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  if (body.trim() === '') return { unreadable: 'The file is empty.' };
  if (body.trimStart().startsWith('{')) return readBackupText(body, options.between);
  return readSpreadsheet(body, options);
}
