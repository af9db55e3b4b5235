/** A child's records as a file the family keeps: a spreadsheet of a period, or the child's whole backup. */
import {
  CHILDREN_COLLECTION,
  formatDate,
  GOALS_COLLECTION,
  replaceUnsafeIdCharacters,
  rowOfRecord,
  sortRows,
  writeBackup,
  writeCsv,
  type ExchangeRow,
} from '../../records';
import type { DocumentStore } from '../../services/documentStore';
import { readChildRecords, WHOLE_HISTORY, type Period, type StoredRecord } from './childRecords';

export type ExportFormat = 'spreadsheet' | 'backup';

export interface ExportRequest {
  childKey: string;
  format: ExportFormat;
  /** Start times to include; a backup is always the whole history. */
  period?: Period;
}

export interface ExportedFile {
  fileName: string;
  mimeType: string;
  text: string;
  /** Records in the file. */
  count: number;
  /** Records of a type the app does not know, which a spreadsheet has no row for. */
  leftOut: number;
}

function fileName(childName: unknown, format: ExportFormat, now: number): string {
  const name = replaceUnsafeIdCharacters(typeof childName === 'string' ? childName.trim() : '', '-');
  const stem = ['cradlewisp', name.replace(/^-+|-+$/g, '') || 'child', formatDate(now, 'YYYY-MM-DD')].join('-');
  return format === 'backup' ? `${stem}-backup.json` : `${stem}.csv`;
}

function sortedRows(records: readonly StoredRecord[]): { rows: ExchangeRow[]; leftOut: number } {
  const rows: { row: ExchangeRow; start: number }[] = [];
  for (const record of records) {
    const row = rowOfRecord(record);
    if (row) rows.push({ row, start: Number(record.start_time) });
  }
  return { rows: sortRows(rows).map(({ row }) => row), leftOut: records.length - rows.length };
}

/** Backup records in the spreadsheet's order, so two backups of the same history list it alike. */
function sortedRecords(records: readonly StoredRecord[]): StoredRecord[] {
  const keyed = records.map((record) => ({ row: rowOfRecord(record) ?? {}, start: Number(record.start_time), record }));
  return sortRows(keyed).map(({ record }) => record);
}

/** Reads what the file holds and writes its text; `onRead` hears how many records are read so far. */
export async function exportChild(
  store: DocumentStore,
  { childKey, format, period = WHOLE_HISTORY }: ExportRequest,
  onRead?: (count: number) => void,
  now = Date.now(),
): Promise<ExportedFile> {
  const childSnapshot = await store.doc(`${CHILDREN_COLLECTION}/${childKey}`).get();
  const child = childSnapshot.data() ?? {};
  if (format === 'spreadsheet') {
    const records = await readChildRecords(store, childKey, period, onRead);
    const { rows, leftOut } = sortedRows(records);
    return {
      fileName: fileName(child.first_name, format, now),
      mimeType: 'text/csv',
      text: writeCsv(rows),
      count: rows.length,
      leftOut,
    };
  }
  const records = await readChildRecords(store, childKey, WHOLE_HISTORY, onRead);
  const goals = await store.collection(`${CHILDREN_COLLECTION}/${childKey}/${GOALS_COLLECTION}`).get();
  return {
    fileName: fileName(child.first_name, format, now),
    mimeType: 'application/json',
    text: writeBackup({
      child: { ...child, key: childKey },
      goals: goals.docs.map((doc) => ({ ...doc.data(), key: doc.id })),
      records: sortedRecords(records),
      exportedAt: now,
    }),
    count: records.length,
    leftOut: 0,
  };
}
