/**
 * A row of an imported file read back into the fields of a record, checked by the rules the entry
 * forms keep (amount limits, the kinds' choices, start before end), or the reason it cannot be.
 */
import {
  amountProblem,
  GROWTH_MAX,
  growthLimit,
  milkLimit,
  pumpedSideLimit,
  readAmount,
  type AmountLimit,
} from '../amounts';
import {
  CENTIMETRES_PER_INCH,
  OUNCES_PER_KILOGRAM,
  pairAmount,
  pumpingSide,
  roundTwoPlaces,
  VOLUME_MULTIPLIER,
} from '../quantities';
import { stashExpiresAt } from '../stash';
import type { TrackingType } from '../trackingRecord';
import {
  COLUMNS,
  EXCHANGE_KINDS,
  TIMED_EXCHANGE_KINDS,
  type ColumnKey,
  type ExchangeKind,
  type ExchangeRow,
} from './exchangeColumns';
import { readExchangeTime } from './exchangeTimes';

/** The stored fields a row gives; the child, the author and the ids are the importer's to add. */
export interface ImportedFields {
  /**
   * Shared by bottles and nursings, which are both stored as "feeding"; meta.feeding_type tells
   * them apart.
   */
  tracking_type: TrackingType;
  start_time: number;
  end_time: number;
  /**
   * readFields fills this with the end, so a sleep that runs past midnight is dated by when it
   * finished.
   */
  date: number;
  /** Timed kinds only: entered directly, so neither running nor stopped. */
  inProgress?: null;
  /** Not on books, which carry none. */
  notes?: string | null;
  /**
   * Its shape depends on the kind and is built by metaOf.
   */
  meta: Record<string, unknown>;
}

export interface ImportedRecord {
  /** Where it stands in the file, for messages: a line of a spreadsheet, a place in a backup's list. */
  line: number;
  kind: ExchangeKind;
  fields: ImportedFields;
  authorName: string | null;
  createdAt: number | null;
  /** A bottle or pumping whose milk already went through the stash: it must not move milk again. */
  stashed: boolean;
  /** A time of the row had no zone and was read as this device's local time. */
  unzoned: boolean;
}

/**
 * Callers tell the two apart with 'problem' in reading, so a record must never gain a top-level
 * field of that name.
 */
export type RowReading = { record: ImportedRecord } | { problem: string };

/**
 * Counted once line endings have become single newlines, but before surrounding blanks are judged.
 */
export const MAX_NOTES_LENGTH = 20_000;
const MAX_TEXT_LENGTH = 500;
const MAX_ADDRESS_LENGTH = 2048;
/** Millilitres two paired amounts may differ by: each side's rounding, and a pumping's two sides summed. */
const PAIR_TOLERANCE_ML = 0.5;

const TRACKING_TYPES: Readonly<Record<ExchangeKind, TrackingType>> = {
  diaper: 'diaper',
  bottle: 'feeding',
  nursing: 'feeding',
  pumping: 'pumping',
  sleep: 'sleep',
  book: 'book',
  photo: 'image',
  growth: 'growth',
  stash: 'stash',
};

/**
 * Carries a refusal out of any depth of the helpers below up to readRow, which turns its message
 * into the row's problem.
 */
class RowProblem extends Error {}

/**
 * Returns never, so it can stand after ?? or in a return. Where later code needs a narrowed type,
 * callers write return fail(...), because a bare call to this unannotated constant does not narrow
 * for the compiler.
 */
const fail = (problem: string): never => {
  throw new RowProblem(problem);
};

/**
 * A missing column and a blank cell both come out as '', so the helpers test emptiness in one way.
 */
const cell = (row: ExchangeRow, key: ColumnKey): string => (row[key] ?? '').trim();

/**
 * Matches without regard to case and returns the lowercased value, so the choices passed in must
 * be lowercase themselves. The message joins them in words: wet, dirty and mixed become "wet,
 * dirty or mixed".
 */
function choice<T extends string>(row: ExchangeRow, key: ColumnKey, choices: readonly T[]): T {
  const value = cell(row, key).toLowerCase();
  if ((choices as readonly string[]).includes(value)) return value as T;
  const list = `${choices.slice(0, -1).join(', ')} or ${choices[choices.length - 1]}`;
  return fail(value === '' ? `${COLUMNS[key]} is empty: it must be ${list}` : `${COLUMNS[key]} must be ${list}`);
}

/** A cell's amount rounded to the cent, or null when empty; `signed` allows a minus (stash removals). */
function amountIn(row: ExchangeRow, key: ColumnKey, limit: AmountLimit, signed = false): number | null {
  const text = cell(row, key);
  if (text === '') return null;
  const value = readAmount(text);
  if (value === null) return fail(`${COLUMNS[key]} is not a number (${text})`);
  // A signed amount is judged by its size, so -5 meets the same limit as 5. The limit sees the
  // value as typed, before rounding.
  const problem = amountProblem(signed ? Math.abs(value) : value, limit);
  if (problem) fail(`${COLUMNS[key]}: ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`);
  // The || 0 turns a negative zero into plain 0.
  return roundTwoPlaces(value) || 0;
}

/**
 * Ounces and millilitres of one amount. Both given are kept as they are (the unit once typed is
 * exact, the other derived from it), after checking they name the same milk; one alone gives the
 * other by the pairing rule.
 */
function milkPair(
  row: ExchangeRow,
  [ozKey, mlKey]: [ColumnKey, ColumnKey],
  limits: { oz: AmountLimit; ml: AmountLimit },
  signed = false,
): { oz: number; ml: number } | null {
  const oz = amountIn(row, ozKey, limits.oz, signed);
  const ml = amountIn(row, mlKey, limits.ml, signed);
  if (oz === null && ml === null) return null;
  // The typed amount is spread in last so that it overrides whatever pairAmount returns for the
  // same unit. The cast holds because the line above has ruled out both being null.
  if (oz === null) return { ...pairAmount(ml, 'ml'), ml: ml as number };
  if (ml === null) return { ...pairAmount(oz, 'oz'), oz };
  const expected = roundTwoPlaces(oz * VOLUME_MULTIPLIER);
  // With 120 ml expected, 119.5 and 120.5 pass and 120.51 is refused.
  if (Math.abs(expected - ml) > PAIR_TOLERANCE_ML) {
    fail(`${COLUMNS[ozKey]} and ${COLUMNS[mlKey]} disagree: ${oz} oz is ${expected} ml, not ${ml}`);
  }
  return { oz, ml };
}

const milkLimits = { oz: milkLimit('oz'), ml: milkLimit('ml') };
const sideLimits = { oz: pumpedSideLimit('oz'), ml: pumpedSideLimit('ml') };

/**
 * Gives null only for an empty optional picture; an empty required one, a text with a space inside
 * or another scheme ends the row.
 */
function address(row: ExchangeRow, required: boolean): string | null {
  const text = cell(row, 'picture');
  if (text === '') return required ? fail(`${COLUMNS.picture} is empty: a photo needs its address`) : null;
  if (text.length > MAX_ADDRESS_LENGTH || !/^https?:\/\/\S+$/i.test(text)) {
    fail(`${COLUMNS.picture} is not a web address (http or https)`);
  }
  return text;
}

/**
 * Measures the trimmed text and refuses one that is too long instead of cutting it. An empty cell
 * comes back as '', and each caller decides whether that is allowed.
 */
function limitedText(row: ExchangeRow, key: ColumnKey, max = MAX_TEXT_LENGTH): string {
  const text = cell(row, key);
  if (text.length > max) fail(`${COLUMNS[key]} is longer than ${max} characters`);
  return text;
}

/**
 * A word outside both lists is refused rather than read as no, since the answer decides whether
 * planImport links the record to a stash entry.
 */
function stashedOf(row: ExchangeRow): boolean {
  const text = cell(row, 'stashed').toLowerCase();
  if (['yes', 'true', '1'].includes(text)) return true;
  if (['', 'no', 'false', '0'].includes(text)) return false;
  return fail(`${COLUMNS.stashed} must be yes or empty`);
}

function growthValues(row: ExchangeRow): Record<string, number> {
  const weightOz = amountIn(row, 'weightOz', growthLimit('oz'));
  const weightKg = amountIn(row, 'weightKg', growthLimit('kg'));
  const heightIn = amountIn(row, 'heightIn', growthLimit('in'));
  const heightCm = amountIn(row, 'heightCm', growthLimit('cm'));
  if (weightOz === null && weightKg === null && heightIn === null && heightCm === null) {
    fail('gives neither a height nor a weight');
  }
  // Ounces are stored whole, so a typed fraction is refused, while a weight given only in
  // kilograms is rounded to the nearest ounce below.
  if (weightOz !== null && !Number.isInteger(weightOz)) fail(`${COLUMNS.weightOz} must be a whole number`);
  // A measure the row leaves out becomes 0 in both units: a row with only a height stores 0 for
  // weightOz and weightKg.
  const ounces = weightOz ?? (weightKg === null ? 0 : Math.round(weightKg * OUNCES_PER_KILOGRAM));
  const inches = heightIn ?? (heightCm === null ? 0 : roundTwoPlaces(heightCm / CENTIMETRES_PER_INCH));
  // A kilogram value within its own limit can still round up to more ounces than allowed, so the
  // derived figure is checked again and the message names the kilogram column.
  if (ounces > GROWTH_MAX.oz) fail(`${COLUMNS.weightKg}: must be at most ${GROWTH_MAX.kg} kg`);
  return {
    heightIn: inches,
    heightCm: heightCm ?? roundTwoPlaces(CENTIMETRES_PER_INCH * inches),
    weightOz: ounces,
    weightKg: weightKg ?? roundTwoPlaces(ounces / OUNCES_PER_KILOGRAM),
  };
}

/**
 * Expects start and end already checked for order. A kind added to ExchangeKind needs a case here
 * as well as an entry in TRACKING_TYPES.
 */
function metaOf(kind: ExchangeKind, row: ExchangeRow, start: number, end: number): Record<string, unknown> {
  switch (kind) {
    case 'diaper':
      return { diaper_type: choice(row, 'diaper', ['wet', 'dirty', 'mixed']) };
    case 'bottle': {
      // Only two empty cells reach fail: a typed 0 gives an object, which ?? lets through.
      const amount = milkPair(row, ['amountOz', 'amountMl'], milkLimits) ?? fail('has no amount');
      return {
        feeding_type: 'bottle',
        quantity: amount.oz,
        quantityMl: amount.ml,
        milkType: choice(row, 'milkType', ['breastmilk', 'formula']),
        stashId: null,
      };
    }
    case 'nursing':
      return {
        feeding_type: 'nursing',
        start_side: choice(row, 'side', ['left', 'right']),
        start_time: start,
        end_time: end,
      };
    case 'pumping': {
      const left = milkPair(row, ['leftOz', 'leftMl'], sideLimits);
      const right = milkPair(row, ['rightOz', 'rightMl'], sideLimits);
      const total = milkPair(row, ['amountOz', 'amountMl'], milkLimits);
      // A non-zero total alone cannot be divided between the sides, so it is refused. A total of 0
      // passes and gives a pumping with zeros throughout, and one side alone is enough, the other
      // counting as 0.
      if (!left && !right && total && (total.oz !== 0 || total.ml !== 0)) {
        fail('gives a total but not the left and right amounts');
      }
      const sum = {
        oz: roundTwoPlaces((left?.oz ?? 0) + (right?.oz ?? 0)),
        ml: roundTwoPlaces((left?.ml ?? 0) + (right?.ml ?? 0)),
      };
      // The total is only a check; the sum of the sides is what gets stored. With 60 ml left and
      // 30 ml right, a total of 90.5 ml passes and 90 is kept, while 91 is refused.
      if (total && Math.abs(total.ml - sum.ml) > PAIR_TOLERANCE_ML) {
        fail(`${COLUMNS.amountOz} is not ${COLUMNS.leftOz} and ${COLUMNS.rightOz} together`);
      }
      // pumpingSide is given null for an empty side and 0 for a typed zero, a difference the
      // stored quantities no longer show. stashId stays null until planImport sets it for a
      // stashed record.
      return {
        side: pumpingSide(left?.oz ?? null, right?.oz ?? null),
        leftQuantity: left?.oz ?? 0,
        leftQuantityMl: left?.ml ?? 0,
        rightQuantity: right?.oz ?? 0,
        rightQuantityMl: right?.ml ?? 0,
        quantity: sum.oz,
        quantityMl: sum.ml,
        stashId: null,
      };
    }
    case 'sleep':
      return { start_time: start, end_time: end };
    case 'book': {
      const title = limitedText(row, 'title');
      if (title === '') fail(`${COLUMNS.title} is empty`);
      return { title, isbn: limitedText(row, 'isbn', 32) || null, imageUri: address(row, false) };
    }
    case 'photo':
      return { url: address(row, true) };
    case 'growth':
      return growthValues(row);
    case 'stash': {
      const amount = milkPair(row, ['amountOz', 'amountMl'], milkLimits, true) ?? fail('has no amount');
      const given = cell(row, 'stash').toLowerCase();
      // With the type left blank the sign decides: -3 oz is a removal, 3 oz or 0 an addition.
      const stashType = given === '' ? (amount.oz < 0 ? 'remove' : 'add') : choice(row, 'stash', ['add', 'remove']);
      if (stashType === 'add' && (amount.oz < 0 || amount.ml < 0)) fail('adds a negative amount to the stash');
      const sign = stashType === 'remove' ? -1 : 1;
      // Removals are stored as negative amounts however they were typed, so "remove" with 3 or
      // with -3 both give -3. The || 0 keeps a removal of nothing from becoming negative zero.
      return {
        stashType,
        quantity: sign * Math.abs(amount.oz) || 0,
        quantityMl: sign * Math.abs(amount.ml) || 0,
        expiresAt: stashExpiresAt(end),
      };
    }
  }
}

/**
 * Null means an empty cell only; a text that cannot be read ends the row, with the column's
 * heading put before the reader's message.
 */
function timeIn(row: ExchangeRow, key: 'start' | 'end' | 'created'): { ms: number; zoned: boolean } | null {
  const text = cell(row, key);
  if (text === '') return null;
  const read = readExchangeTime(text);
  if ('problem' in read) return fail(`${COLUMNS[key]} ${read.problem}`);
  return read;
}

/**
 * A given end wins and the duration is then not looked at. Untimed kinds without an end finish
 * when they start; timed ones need a duration in minutes, so 12.5 adds 750,000 ms. A derived end
 * counts as zoned because the start already reports a missing zone.
 */
function endOf(kind: ExchangeKind, row: ExchangeRow, start: number): { ms: number; zoned: boolean } {
  const end = timeIn(row, 'end');
  if (end) return end;
  if (!TIMED_EXCHANGE_KINDS.includes(kind)) return { ms: start, zoned: true };
  const duration = cell(row, 'duration');
  if (duration === '') return fail('has no end: a timer still running is not imported');
  const minutes = readAmount(duration);
  if (minutes === null || minutes < 0) return fail(`${COLUMNS.duration} is not a number of minutes`);
  return { ms: start + Math.round(minutes * 60_000), zoned: true };
}

function readFields(row: ExchangeRow, line: number): ImportedRecord {
  const kindText = cell(row, 'kind').toLowerCase();
  if (kindText === '') fail(`${COLUMNS.kind} is empty`);
  if (!(EXCHANGE_KINDS as readonly string[]).includes(kindText)) fail(`"${kindText}" is not a kind the app records`);
  const kind = kindText as ExchangeKind;
  const start = timeIn(row, 'start') ?? fail(`${COLUMNS.start} is empty`);
  const end = endOf(kind, row, start.ms);
  // Equal times are allowed, which untimed kinds without an end depend on.
  if (end.ms < start.ms) fail('ends before it starts');
  const created = timeIn(row, 'created');
  const meta = metaOf(kind, row, start.ms, end.ms);
  const fields: ImportedFields = {
    tracking_type: TRACKING_TYPES[kind],
    start_time: start.ms,
    end_time: end.ms,
    date: end.ms,
    meta,
  };
  if (TIMED_EXCHANGE_KINDS.includes(kind)) fields.inProgress = null;
  if (kind !== 'book') {
    // Read directly rather than through cell, so blanks around a note survive. Windows and old Mac
    // line endings both become a newline, which keeps them from making equal notes differ when
    // contents are compared.
    const notes = (row.notes ?? '').replace(/\r\n?/g, '\n');
    if (notes.length > MAX_NOTES_LENGTH) fail(`${COLUMNS.notes} are longer than ${MAX_NOTES_LENGTH} characters`);
    fields.notes = notes.trim() === '' ? null : notes;
  }
  const author = limitedText(row, 'author');
  // The stashed cell is read for bottles and pumpings only; whatever it holds on another kind is
  // ignored.
  return {
    line,
    kind,
    fields,
    authorName: author === '' ? null : author,
    createdAt: created?.ms ?? null,
    stashed: kind === 'bottle' || kind === 'pumping' ? stashedOf(row) : false,
    unzoned: !start.zoned || !end.zoned || created?.zoned === false,
  };
}

/** Reads one row: the record it gives, or in words what keeps it from being imported. */
export function readRow(row: ExchangeRow, line: number): RowReading {
  try {
    // The first refusal stops the reading, so a row with several faults reports one of them.
    return { record: readFields(row, line) };
  } catch (error) {
    if (error instanceof RowProblem) return { problem: error.message };
    // Any other error is a defect in the program rather than in the row, and must not be shown as
    // the row's problem.
    throw error;
  }
}
