/** Spreadsheet files: written and read with the CSV library, so quoting and newlines in notes hold. */
import Papa from 'papaparse';
import { cellsOfRow, COLUMNS, COLUMN_KEYS, type ColumnKey, type ExchangeRow } from './exchangeColumns';

/** Marks the text as UTF-8 for spreadsheet programs, which otherwise guess another encoding. */
export const BYTE_ORDER_MARK = '\ufeff';

/** Cells of free text a person typed: the only ones that can start like a spreadsheet formula. */
const TEXT_COLUMNS: ReadonlySet<ColumnKey> = new Set(['notes', 'author', 'title', 'isbn', 'picture']);

// A cell starting with one of these is run as a formula by spreadsheet programs: an apostrophe in
// front keeps it text there, and is taken off again when the file is imported.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const ESCAPED_FORMULA = /^'+[=+\-@\t\r]/;

export function escapeFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function unescapeFormula(text: string): string {
  return ESCAPED_FORMULA.test(text) ? text.slice(1) : text;
}

/** The file's text: a byte-order mark, the headings, then one line per row, CRLF as spreadsheets write. */
export function writeCsv(rows: readonly ExchangeRow[]): string {
  const data = rows.map((row) =>
    cellsOfRow(row).map((value, index) => (TEXT_COLUMNS.has(COLUMN_KEYS[index]) ? escapeFormula(value) : value)),
  );
  const headings = COLUMN_KEYS.map((key) => COLUMNS[key]);
  return `${BYTE_ORDER_MARK}${Papa.unparse({ fields: headings, data }, { newline: '\r\n', escapeFormulae: false })}\r\n`;
}

/** One row as read, with the line of the file it starts on. */
export interface CsvLine {
  line: number;
  cells: string[];
  /** Set when the row opens a quote that is never closed, swallowing the rest of the file. */
  unclosedQuote?: boolean;
}

export interface CsvReadOptions {
  /** Roughly how many characters are parsed between two yields. */
  sliceSize?: number;
  /** Awaited between slices: lets the screen draw, and tells the reader to stop by returning false. */
  between?: () => Promise<boolean>;
}

const LINE_BREAKS = /\r\n|\r|\n/g;
const breaksIn = (text: string) => text.match(LINE_BREAKS)?.length ?? 0;

/**
 * Where the slice starting at `from` may end: the first line break at or past `from + size` that
 * no quoted cell spans. Walking quote to quote tells inside from outside (a quote inside a quoted
 * cell is doubled, which reads as a close and a reopening).
 */
function sliceEnd(text: string, from: number, size: number): number {
  const target = from + size;
  if (target >= text.length) return text.length;
  let inQuote = false;
  let at = from;
  while (at < text.length) {
    const quote = text.indexOf('"', at);
    if (inQuote) {
      if (quote < 0) return text.length;
      inQuote = false;
      at = quote + 1;
      continue;
    }
    const outsideUntil = quote < 0 ? text.length : quote;
    const searchFrom = Math.max(at, target);
    if (searchFrom < outsideUntil) {
      const newline = text.indexOf('\n', searchFrom);
      if (newline >= 0 && newline < outsideUntil) return newline + 1;
    }
    if (quote < 0) return text.length;
    inQuote = true;
    at = quote + 1;
  }
  return text.length;
}

/**
 * Reads the rows of a CSV text slice by slice, guessing the separator (a comma, or the semicolon and
 * tab that spreadsheets in many countries write) from the first slice. Empty lines are skipped; each
 * row knows its line, also after notes spanning several lines. Resolves to false when stopped.
 */
export async function readCsvLines(
  text: string,
  onLines: (lines: CsvLine[]) => void,
  { sliceSize = 512 * 1024, between }: CsvReadOptions = {},
): Promise<boolean> {
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  let delimiter: string | undefined;
  let line = 1;
  let from = 0;
  while (from < body.length) {
    const to = sliceEnd(body, from, sliceSize);
    const slice = body.slice(from, to);
    const parsed = Papa.parse<string[]>(slice, {
      delimiter: delimiter ?? '',
      delimitersToGuess: [',', ';', '\t'],
      skipEmptyLines: false,
    });
    delimiter ??= parsed.meta.delimiter;
    // A slice ending in a line break reads as one more, empty row after it: that line is the next slice's.
    const last = parsed.data[parsed.data.length - 1];
    if (/[\r\n]$/.test(slice) && last?.length === 1 && last[0] === '') parsed.data.pop();
    const unclosed = new Set(parsed.errors.filter((e) => e.code === 'MissingQuotes').map((e) => e.row));
    const lines: CsvLine[] = [];
    parsed.data.forEach((cells, index) => {
      const at = line;
      line += 1 + cells.reduce((sum, value) => sum + breaksIn(value), 0);
      if (cells.length === 1 && cells[0].trim() === '') return;
      lines.push(unclosed.has(index) ? { line: at, cells, unclosedQuote: true } : { line: at, cells });
    });
    onLines(lines);
    from = to;
    if (from < body.length && between && !(await between())) return false;
  }
  return true;
}
