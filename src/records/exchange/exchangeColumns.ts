/**
 * The columns of an exported spreadsheet and how a stored record fills them: one row per record,
 * every cell text, empty where the kind has no such value.
 */
import { roundTwoPlaces } from '../quantities';
import { stashIdOf } from '../stash';
import { formatExchangeTime } from './exchangeTimes';

/** What a row's "Kind" cell says. A feeding is a bottle or a nursing; a photo is an image record. */
export const EXCHANGE_KINDS = [
  'diaper',
  'bottle',
  'nursing',
  'pumping',
  'sleep',
  'book',
  'photo',
  'growth',
  'stash',
] as const;
export type ExchangeKind = (typeof EXCHANGE_KINDS)[number];

export const TIMED_EXCHANGE_KINDS: readonly ExchangeKind[] = ['bottle', 'nursing', 'pumping', 'sleep'];

/** Each column's key in code and its heading in the file, in the file's order. */
export const COLUMNS = {
  kind: 'Kind',
  start: 'Start',
  end: 'End',
  duration: 'Duration (min)',
  amountOz: 'Amount (oz)',
  amountMl: 'Amount (ml)',
  leftOz: 'Left (oz)',
  leftMl: 'Left (ml)',
  rightOz: 'Right (oz)',
  rightMl: 'Right (ml)',
  side: 'Side',
  milkType: 'Milk type',
  diaper: 'Diaper',
  stash: 'Stash',
  title: 'Book title',
  isbn: 'ISBN',
  picture: 'Picture',
  heightIn: 'Height (in)',
  heightCm: 'Height (cm)',
  weightOz: 'Weight (oz)',
  weightKg: 'Weight (kg)',
  stashed: 'Stashed',
  notes: 'Notes',
  author: 'Author',
  created: 'Created',
  id: 'Id',
} as const;

export type ColumnKey = keyof typeof COLUMNS;
export const COLUMN_KEYS = Object.keys(COLUMNS) as ColumnKey[];

/** A row by column; a missing cell is an empty one. */
export type ExchangeRow = Partial<Record<ColumnKey, string>>;

/** Cells that say what happened, as opposed to who wrote it down, when, and under which id. */
export const CONTENT_COLUMNS: readonly ColumnKey[] = COLUMN_KEYS.filter(
  (key) => !['duration', 'side', 'stashed', 'author', 'created', 'id'].includes(key),
);

type Loose = Record<string, unknown>;

const mapOf = (value: unknown): Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value === 0 ? 0 : value) : '';
const timeText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? formatExchangeTime(value) : '';

/** The kind a stored record is exported as; null for a type the app does not know. */
export function exchangeKindOf(record: Loose): ExchangeKind | null {
  switch (record.tracking_type) {
    case 'feeding':
      return mapOf(record.meta).feeding_type === 'bottle' ? 'bottle' : 'nursing';
    case 'image':
      return 'photo';
    case 'diaper':
    case 'pumping':
    case 'sleep':
    case 'book':
    case 'growth':
    case 'stash':
      return record.tracking_type;
    default:
      return null;
  }
}

function kindCells(kind: ExchangeKind, meta: Loose): ExchangeRow {
  switch (kind) {
    case 'diaper':
      return { diaper: textOf(meta.diaper_type) };
    case 'bottle':
      return {
        amountOz: numberText(meta.quantity),
        amountMl: numberText(meta.quantityMl),
        milkType: textOf(meta.milkType),
        stashed: stashIdOf(meta) ? 'yes' : '',
      };
    case 'nursing':
      return { side: textOf(meta.start_side) };
    case 'pumping':
      return {
        amountOz: numberText(meta.quantity),
        amountMl: numberText(meta.quantityMl),
        leftOz: numberText(meta.leftQuantity),
        leftMl: numberText(meta.leftQuantityMl),
        rightOz: numberText(meta.rightQuantity),
        rightMl: numberText(meta.rightQuantityMl),
        side: textOf(meta.side),
        stashed: stashIdOf(meta) ? 'yes' : '',
      };
    case 'book':
      return { title: textOf(meta.title), isbn: textOf(meta.isbn), picture: textOf(meta.imageUri) };
    case 'photo':
      return { picture: textOf(meta.url) };
    case 'growth':
      return {
        heightIn: numberText(meta.heightIn),
        heightCm: numberText(meta.heightCm),
        weightOz: numberText(meta.weightOz),
        weightKg: numberText(meta.weightKg),
      };
    case 'stash': {
      const quantity = meta.quantity;
      const stashType = meta.stashType ?? (typeof quantity === 'number' && quantity < 0 ? 'remove' : 'add');
      return { amountOz: numberText(quantity), amountMl: numberText(meta.quantityMl), stash: textOf(stashType) };
    }
    case 'sleep':
      return {};
  }
}

function durationText(kind: ExchangeKind, start: unknown, end: unknown): string {
  if (!TIMED_EXCHANGE_KINDS.includes(kind) || typeof start !== 'number' || typeof end !== 'number') return '';
  return numberText(roundTwoPlaces((end - start) / 60_000));
}

/** A stored record (with its id as `key`) as a row; null for a record of a type the app lacks. */
export function rowOfRecord(record: Loose): ExchangeRow | null {
  const kind = exchangeKindOf(record);
  if (!kind) return null;
  return {
    kind,
    start: timeText(record.start_time),
    // A running timer has no end yet.
    end: record.inProgress === true ? '' : timeText(record.end_time),
    duration: record.inProgress === true ? '' : durationText(kind, record.start_time, record.end_time),
    ...kindCells(kind, mapOf(record.meta)),
    notes: textOf(record.notes),
    author: textOf(record.author_name),
    created: timeText(record.created_at),
    id: textOf(record.key),
  };
}

/** A row's cells in the file's column order. */
export function cellsOfRow(row: ExchangeRow): string[] {
  return COLUMN_KEYS.map((key) => row[key] ?? '');
}

/** What a row says happened, as one text: equal for two rows that record the same event. */
export function contentOfRow(row: ExchangeRow): string {
  return JSON.stringify(CONTENT_COLUMNS.map((key) => row[key] ?? ''));
}

const SORT_COLUMNS = COLUMN_KEYS.filter((key) => key !== 'id');

/** Rows in time order; rows of one moment by what they hold, never by their ids, so copies sort alike. */
export function sortRows<R extends { row: ExchangeRow; start: number }>(rows: R[]): R[] {
  const keyed = rows.map((entry) => ({ entry, key: JSON.stringify(SORT_COLUMNS.map((c) => entry.row[c] ?? '')) }));
  keyed.sort((a, b) => a.entry.start - b.entry.start || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ entry }) => entry);
}
