/*
 * These tests drive the exchange formats in both directions: stored times and records become text,
 * and the text must read back as the same values. They build up from single times, through single
 * rows, to whole spreadsheet texts and finally inputs that must be turned down. Rows come from
 * `rowOfRecord` over the shared samples or are written by hand, then pass straight to `readRow` or
 * through `writeCsv` and `readImportFile`. A refused row is compared by its exact message, so
 * rewording one breaks a test here. The expected local times depend on `at`, which works in the
 * time zone of the machine running the tests.
 */
import { at, samplesOf, unknownKindSample } from '../../testing/exchangeSamples';
import { dayjs } from '../dates';
import { COLUMNS, rowOfRecord, type ExchangeRow } from './exchangeColumns';
import { BYTE_ORDER_MARK, readCsvLines, writeCsv, type CsvLine } from './exchangeCsv';
import { readRow } from './exchangeRows';
import { formatExchangeTime, readExchangeTime } from './exchangeTimes';
import { readImportFile, type ReadImportFile } from './importFile';

/**
 * Throws on a null or unreadable result, so a test that expects records fails with the reader's
 * own reason, and the return type narrows to a file that was read.
 */
const read = async (text: string) => {
  const result = await readImportFile(text);
  if (!result || 'unreadable' in result) throw new Error(`unreadable: ${JSON.stringify(result)}`);
  return result;
};

/**
 * Works out the offset from the platform's Date, as a check independent of dayjs.
 * `getTimezoneOffset` counts minutes behind UTC, hence the minus: a zone 5.5 hours ahead gives
 * -330, which becomes 330 and then "+05:30".
 */
const offsetText = (ms: number) => {
  const minutes = -new Date(ms).getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
};

describe('times in files', () => {
  test('a moment is written with the zone offset it had here and read back to the millisecond', () => {
    // These fall on 9 March 2025, when much of the United States moves its clocks at 02:00. There
    // 00:30 and 03:10 carry different offsets, so the offset has to come from each moment and not
    // from the current one.
    for (const moment of [at(0, 30), at(3, 10), at(3, 25, 40, 250), at(23, 59, 59)]) {
      const text = formatExchangeTime(moment);
      expect(text.endsWith(offsetText(moment))).toBe(true);
      // Only a moment with leftover milliseconds gets a fraction: the one ending in 40 seconds and
      // 250 ms is written with ".250".
      expect(text).toBe(dayjs(moment).format(moment % 1000 ? 'YYYY-MM-DDTHH:mm:ss.SSSZ' : 'YYYY-MM-DDTHH:mm:ssZ'));
      expect(readExchangeTime(text)).toEqual({ ms: moment, zoned: true });
    }
    expect(formatExchangeTime(at(6, 0))).not.toContain('.');
  });

  // Date.UTC counts months from 0, so 2 is March. An offset is subtracted to reach UTC: 08:15 at
  // +05:30 is 02:45, and 08:15 at -05:00 is 13:15. The fraction ".5" means 500 ms, not 5.
  test.each([
    ['2024-03-01T08:15:00Z', Date.UTC(2024, 2, 1, 8, 15)],
    ['2024-03-01T08:15:00.5+05:30', Date.UTC(2024, 2, 1, 2, 45, 0, 500)],
    ['2024-03-01 08:15-0500', Date.UTC(2024, 2, 1, 13, 15)],
    ['2024-03-01T08:15:00-05', Date.UTC(2024, 2, 1, 13, 15)],
  ])('%s names one instant wherever it is read', (text, ms) => {
    expect(readExchangeTime(text)).toEqual({ ms, zoned: true });
  });

  test('a time without a zone is this device’s local time, and says so', () => {
    expect(readExchangeTime('2025-03-09T13:00')).toEqual({ ms: at(13, 0), zoned: false });
  });

  // Some of these have the right shape but name no real time, such as 30 February or hour 25. The
  // date alone lacks a time of day, and the 1969 one would be a negative number of epoch
  // milliseconds.
  test.each(['03/01/2024 08:15', '2024-02-30T08:00:00Z', '2024-03-01', '2024-03-01T25:00Z', '1969-12-31T23:00Z', ''])(
    '"%s" is refused with a reason',
    (text) => {
      const read = readExchangeTime(text);
      expect('problem' in read && read.problem.length > 0).toBe(true);
    },
  );
});

describe('rows of records', () => {
  test('every kind comes back from its row with the fields it was stored with', () => {
    for (const sample of samplesOf('child-a')) {
      const row = rowOfRecord(sample);
      expect(row).not.toBeNull();
      const reading = readRow(row as ExchangeRow, 2);
      if ('problem' in reading) throw new Error(`${sample.key}: ${reading.problem}`);
      const { fields, authorName, createdAt, stashed } = reading.record;
      // The link to a stash entry and the automatic mark are the plan's to set, not the row's.
      const { auto: _auto, ...meta } = sample.meta as Record<string, unknown>;
      // The row's "Stashed" cell holds only "yes", so the entry's id cannot come back; the next
      // assertions expect null in its place and a separate `stashed` flag.
      if ('stashId' in meta) meta.stashId = null;
      expect(fields.meta).toEqual(meta);
      expect(stashed).toBe(typeof (sample.meta as { stashId?: unknown }).stashId === 'string');
      expect(fields.start_time).toBe(sample.start_time);
      expect(fields.end_time).toBe(sample.end_time);
      // Absent and null notes count as equal here. A book is expected to come back without notes,
      // although `rowOfRecord` fills that cell for every kind.
      expect(fields.notes ?? null).toEqual(sample.tracking_type === 'book' ? null : (sample.notes ?? null));
      expect([authorName, createdAt]).toEqual([sample.author_name, sample.created_at]);
    }
  });

  test('a running timer has no end in its row and is not imported; a type the app lacks has no row', () => {
    const [running] = samplesOf('c').filter((s) => s.key === 's1');
    const row = rowOfRecord({ ...running, inProgress: true, end_time: null, date: null }) as ExchangeRow;
    expect([row.end, row.duration]).toEqual(['', '']);
    expect(readRow(row, 5)).toEqual({ problem: 'has no end: a timer still running is not imported' });
    expect(rowOfRecord(unknownKindSample('c'))).toBeNull();
  });

  // Valid except for the missing amount, so each case below adds or overrides just what it is
  // about, and the empty change tests the missing amount itself.
  const base: ExchangeRow = {
    kind: 'bottle',
    start: '2025-03-09T06:00:00Z',
    end: '2025-03-09T06:20:00Z',
    milkType: 'formula',
  };
  // A string is the exact refusal; an object is the part of `meta` that must match. One ounce is
  // about 29.5735 ml, so 4.5 oz gives 133.08 ml, 100 ml gives 3.38 oz, and 4 oz gives the 118.3 ml
  // named in the disagreement.
  test.each<[string, ExchangeRow, string | Record<string, unknown>]>([
    ['a decimal comma', { amountOz: '4,5' }, { quantity: 4.5, quantityMl: 133.08 }],
    ['millilitres alone', { amountMl: '100' }, { quantity: 3.38, quantityMl: 100 }],
    ['too much milk', { amountOz: '120' }, 'Amount (oz): must be at most 100 oz'],
    ['a negative feed', { amountMl: '-30' }, 'Amount (ml): must be at least 0'],
    [
      'units that disagree',
      { amountOz: '4', amountMl: '500' },
      'Amount (oz) and Amount (ml) disagree: 4 oz is 118.3 ml, not 500',
    ],
    ['no amount', {}, 'has no amount'],
    ['words for an amount', { amountOz: 'four' }, 'Amount (oz) is not a number (four)'],
    ['another milk', { amountOz: '2', milkType: 'juice' }, 'Milk type must be breastmilk or formula'],
    ['an end before the start', { amountOz: '2', end: '2025-03-09T05:00:00Z' }, 'ends before it starts'],
    ['an end from a duration', { amountOz: '2', end: '', duration: '12.5' }, { quantity: 2 }],
  ])('a bottle row with %s', (_what, change, expected) => {
    const reading = readRow({ ...base, ...change }, 7);
    if (typeof expected === 'string') expect(reading).toEqual({ problem: expected });
    else if ('problem' in reading) throw new Error(reading.problem);
    else expect(reading.record.fields.meta).toMatchObject(expected);
  });

  test.each<[string, ExchangeRow, string]>([
    ['an unknown kind', { kind: 'tummy time' }, '"tummy time" is not a kind the app records'],
    ['no kind', { kind: ' ' }, 'Kind is empty'],
    ['no start', { kind: 'diaper', start: '', diaper: 'wet' }, 'Start is empty'],
    [
      'a photo of a script',
      { kind: 'photo', picture: 'javascript:alert(1)' },
      'Picture is not a web address (http or https)',
    ],
    ['a photo without its address', { kind: 'photo' }, 'Picture is empty: a photo needs its address'],
    ['half an ounce of weight', { kind: 'growth', weightOz: '120.5' }, 'Weight (oz) must be a whole number'],
    ['a grown-up', { kind: 'growth', heightIn: '70' }, 'Height (in): must be at most 60 in'],
    [
      'a stash that adds less than nothing',
      { kind: 'stash', amountOz: '-2', stash: 'add' },
      'adds a negative amount to the stash',
    ],
    [
      'a pumping total without sides',
      { kind: 'pumping', amountOz: '3', end: '2025-03-09T10:25:00Z' },
      'gives a total but not the left and right amounts',
    ],
    ['a diaper of no kind', { kind: 'diaper', diaper: 'blue' }, 'Diaper must be wet, dirty or mixed'],
  ])('%s is refused', (_what, row, problem) => {
    // The row is spread after the default start, so the case with an empty `start` really does
    // lose it.
    expect(readRow({ start: '2025-03-09T10:00:00Z', ...row }, 3)).toEqual({ problem });
  });

  // Both rows must end as the same removal: "2" with "remove" gains the minus, while -59.15 ml has
  // no type and is taken as one by its sign. 2 × 29.5735 is 59.147, rounded to 59.15.
  test('a stash removal keeps its minus, and one without a type takes it from the sign', () => {
    const removal = readRow({ kind: 'stash', start: '2025-03-09T10:00:00Z', amountOz: '2', stash: 'remove' }, 2);
    const signed = readRow({ kind: 'stash', start: '2025-03-09T10:00:00Z', amountMl: '-59.15' }, 3);
    for (const reading of [removal, signed]) {
      if ('problem' in reading) throw new Error(reading.problem);
      expect(reading.record.fields.meta).toMatchObject({ stashType: 'remove', quantity: -2, quantityMl: -59.15 });
    }
  });
});

describe('spreadsheet files', () => {
  const rows = samplesOf('c').map((sample) => rowOfRecord(sample) as ExchangeRow);

  test('the file opens with a byte-order mark and keeps commas, quotes, tabs and newlines of notes', async () => {
    const text = writeCsv(rows);
    expect(text.startsWith(`${BYTE_ORDER_MARK}Kind,Start,End,`)).toBe(true);
    const file = await read(text);
    expect(file.troubleCount).toBe(0);
    expect(file.records.map((record) => record.fields.notes ?? null)).toEqual(
      samplesOf('c').map((sample) => (sample.tracking_type === 'book' ? null : (sample.notes ?? null))),
    );
  });

  // The note starts with "=", so `escapeFormula` puts an apostrophe before it and the import takes
  // that off. The amount also starts with "-", but its column is not one of the free-text ones, so
  // it is written as a plain number.
  test('a note that looks like a formula is written as text for spreadsheets and read back as typed', async () => {
    const text = writeCsv(rows);
    expect(text).toContain(",'=SUM(A1:A9) was typed here,");
    expect(text).toContain('-59.15');
    const file = await read(text);
    expect(file.records[1].fields.notes).toBe('=SUM(A1:A9) was typed here');
  });

  test('rows after a note of several lines keep their line numbers, whatever the slices', async () => {
    const lines = [
      'Kind,Start,Diaper,Notes',
      'diaper,2025-03-09T00:30:00Z,wet,"one',
      'two',
      'three"',
      '',
      'diaper,2025-03-09T00:40:00Z,soggy,',
      'diaper,2025-03-09T00:50:00Z,dirty,"a ""quoted"" word"',
    ];
    for (const sliceSize of [8, 64, 1 << 20]) {
      const seen: CsvLine[] = [];
      await readCsvLines(lines.join('\r\n'), (found) => seen.push(...found), { sliceSize });
      expect(seen.map(({ line, cells }) => [line, cells[2]])).toEqual([
        [1, 'Diaper'],
        [2, 'wet'],
        [6, 'soggy'],
        [7, 'dirty'],
      ]);
    }
    const file = await read(lines.join('\n'));
    expect(file.troubles).toEqual([{ line: 6, problem: 'Diaper must be wet, dirty or mixed' }]);
    expect(file.records.map((record) => record.fields.notes)).toEqual(['one\ntwo\nthree', 'a "quoted" word']);
  });

  // With no commas in the headings, the separator is guessed as a semicolon, which leaves "4,5"
  // whole in one cell to be read as 4.5.
  test('a file saved by a spreadsheet with semicolons and decimal commas is read', async () => {
    const file = await read(
      'Kind;Start;End;Amount (oz);Milk type\nbottle;2025-03-09T06:00:00Z;2025-03-09T06:20:00Z;4,5;formula\n',
    );
    expect(file.records[0].fields.meta).toMatchObject({ quantity: 4.5, quantityMl: 133.08 });
  });
});

describe('what cannot be read', () => {
  // The counterpart of `read`: it throws if the text was accepted, so a case cannot pass by being
  // read as records.
  const unreadable = async (text: string) => {
    const result = await readImportFile(text);
    if (!result || !('unreadable' in result)) throw new Error('read as a file of records');
    return result.unreadable;
  };

  test.each([
    ['an empty file', '', 'The file is empty.'],
    ['only a byte-order mark and blank lines', `${BYTE_ORDER_MARK}\r\n\r\n`, 'The file is empty.'],
    ['JSON of something else', '{"tasks": []}', 'This JSON file is not a Cradlewisp backup.'],
    ['a backup cut short', '{"format":"cradlewisp-backup","version":1,"records":[{"id":', 'is not complete JSON'],
    ['a backup of a later version', '{"format":"cradlewisp-backup","version":7,"records":[]}', 'version 7'],
  ])('%s says why', async (_what, text, message) => {
    expect(await unreadable(text)).toContain(message);
  });

  test("another program's columns are named, and nothing is taken from them", async () => {
    const message = await unreadable('Date,Event,Volume\n2025-03-09,feed,120\n');
    expect(message).toBe(
      'This file has no "Kind" and "Start" columns, so it is not a Cradlewisp export. Its first line reads: "Date", "Event", "Volume".',
    );
  });

  test('10,000 lines of garbage after the headings give one trouble each, the first ones listed', async () => {
    const garbage = Array.from({ length: 10_000 }, (_, i) => `x${i}%&,"@"`).join('\n');
    const file: ReadImportFile = await read(`Kind,Start,Mood\n${garbage}`);
    expect([file.records.length, file.troubleCount, file.troubles.length]).toEqual([0, 10_000, 200]);
    expect(file.troubles[0]).toEqual({ line: 2, problem: `"x0%&" is not a kind the app records` });
    expect(file.unreadColumns).toEqual(['Mood']);
  });

  // The open quote swallows the second diaper row into the note, so there is a single trouble, at
  // the line where the quote opens, and none for the row after it.
  test('an unclosed quote stops the reading at its line, saying so', async () => {
    const file = await read(
      `${COLUMNS.kind},${COLUMNS.start},${COLUMNS.diaper},${COLUMNS.notes}\ndiaper,2025-03-09T00:30Z,wet,"never closed\ndiaper,2025-03-09T00:40Z,wet,\n`,
    );
    expect(file.troubles).toEqual([
      { line: 2, problem: 'opens a quote that is never closed: the rest of the file cannot be read' },
    ]);
  });

  // Only the first row lacks a zone; the second names +01:00 and so stays out of the count.
  test('rows without a zone are counted, read as local time', async () => {
    const file = await read('Kind,Start,Diaper\ndiaper,2025-03-09 13:00,wet\ndiaper,2025-03-09T13:05:00+01:00,wet\n');
    expect(file.unzoned).toBe(1);
    expect(file.records[0].fields.start_time).toBe(at(13, 0));
  });
});
