/*
 * Takes sample records on the whole trip of an import: written out as text, read back, and planned
 * into a child. Plans are then turned into stored records and handed to a second plan, which shows
 * whether ids, import marks and contents recognise what is already there. The shared cases run for
 * both formats; the later ones cover what differs between them, namely stash links and goals, and
 * the plan's counts.
 */
import { isSafeId } from '../backendRules';
import { samplesOf } from '../../testing/exchangeSamples';
import { writeBackup } from './exchangeBackup';
import { rowOfRecord, type ExchangeRow } from './exchangeColumns';
import { writeCsv } from './exchangeCsv';
import { readImportFile, type ReadImportFile } from './importFile';
import { planImport, type ImportPlan } from './importPlan';

type Stored = Record<string, unknown> & { key: string };

/**
 * Throws on a null or unreadable result, so that a broken sample fails at once and the tests get
 * the narrowed type.
 */
async function fileOf(text: string): Promise<ReadImportFile> {
  const result = await readImportFile(text);
  if (!result || 'unreadable' in result) throw new Error('unreadable');
  return result;
}

/**
 * The cast holds only while each sample is of a kind rowOfRecord knows, since it gives null for
 * others.
 */
const spreadsheet = (records: Stored[]) => writeCsv(records.map((record) => rowOfRecord(record) as ExchangeRow));
/**
 * The child named in the backup has no part in the planned ids; those come from the childKey given
 * to plan.
 */
const backup = (records: Stored[], goals: Stored[] = []) =>
  writeBackup({ child: { key: 'c', first_name: 'Maya' }, goals, records, exportedAt: 0 });

/** The documents a plan writes, as the store would hold them afterwards. */
const storedAfter = (plan: ImportPlan): Stored[] =>
  plan.records.map(({ id, fields, createdAt }) => ({ ...fields, key: id, created_at: createdAt }));

/**
 * The empty defaults stand for a child with no records and no goals.
 */
const plan = (file: ReadImportFile, childKey: string, stored: Stored[] = [], goalTypes = new Set<never>()) =>
  planImport({ file, childKey, stored, goalTypes });

describe.each([
  ['a spreadsheet', spreadsheet],
  ['a backup', backup],
])('%s', (_format, write) => {
  test('imported twice into a child, the second time writes nothing', async () => {
    const file = await fileOf(write(samplesOf('a')));
    const first = plan(file, 'b');
    expect(first.records).toHaveLength(file.records.length);
    expect(first.records.every((record) => isSafeId(record.id))).toBe(true);
    const again = plan(file, 'b', storedAfter(first));
    // Both numbers are compared, so a record dropped without being counted as held would fail too.
    expect([again.records.length, again.alreadyThere]).toEqual([0, file.records.length]);
  });

  test('imported into the child it was exported from, it finds every record there', async () => {
    const own = samplesOf('a');
    const file = await fileOf(write(own));
    // Planned ids are digests rather than the keys the records were exported under, so here the
    // match rests on content.
    expect(plan(file, 'a', own).records).toEqual([]);
  });

  test('into two children, the ids differ; each child gets them all', async () => {
    const file = await fileOf(write(samplesOf('a')));
    const [b, c] = [plan(file, 'b'), plan(file, 'c')];
    const idsOfB = new Set(b.records.map((record) => record.id));
    // The child's key is part of the digested text, so one backup record or row gives a different
    // id in each child.
    expect(c.records.some((record) => idsOfB.has(record.id))).toBe(false);
    expect(c.records).toHaveLength(b.records.length);
  });

  test('a stash entry edited after the import (so replaced under another id) is not brought back', async () => {
    const file = await fileOf(write(samplesOf('a')));
    const stored = storedAfter(plan(file, 'b'));
    const entry = stored.find((record) => record.tracking_type === 'stash') as Stored;
    // Key and amounts both change, so neither the id nor the content can match. What remains is
    // the import mark copied by the spread, which StoredContents files under the original id.
    const replaced = {
      ...entry,
      key: 'randomNewId',
      meta: { ...(entry.meta as object), quantity: 9, quantityMl: 266.17 },
    };
    const again = plan(file, 'b', [...stored.filter((record) => record !== entry), replaced]);
    expect(again.records).toEqual([]);
  });
});

test('two identical rows are two records, and a second import finds both', async () => {
  const [diaper] = samplesOf('a');
  const file = await fileOf(spreadsheet([diaper, { ...diaper, key: 'other' }]));
  const first = plan(file, 'b');
  expect(first.records).toHaveLength(2);
  // Equal content is told apart by its occurrence number, 1 and 2, which goes into the digest.
  expect(new Set(first.records.map((record) => record.id)).size).toBe(2);
  // One of them already there (the one the file came from): only the other is new.
  expect(plan(file, 'a', [diaper]).records).toHaveLength(1);
  // Needs both stored copies to answer, each for one row of the file.
  expect(plan(file, 'b', storedAfter(first)).records).toEqual([]);
});

test('bottles and pumpings that went through the stash stay linked, so no form moves their milk again', async () => {
  const fromBackup = plan(await fileOf(backup(samplesOf('a'))), 'b');
  const fromSheet = plan(await fileOf(spreadsheet(samplesOf('a'))), 'b');
  // Finds a record by its start and leaves out stash entries, so that the bottle or pumping itself
  // is returned.
  const linkOf = (p: ImportPlan, start: number) => {
    const record = p.records.find((r) => r.fields.start_time === start && r.kind !== 'stash');
    return (record?.fields.meta as { stashId?: unknown }).stashId;
  };
  // Relies on the order of the samples; the gap skips the third feeding.
  const [bottle, formula, , pumping] = samplesOf('a').filter((s) =>
    ['feeding', 'pumping'].includes(String(s.tracking_type)),
  );
  // A backup links to the entry's new id; a spreadsheet knows only that there was an entry.
  const entryOfBottle = fromBackup.records.find(
    (r) => r.kind === 'stash' && r.fields.notes === '**Automatically removed**',
  );
  expect(linkOf(fromBackup, Number(bottle.start_time))).toBe(entryOfBottle?.id);
  // The prefix is followed by 32 hex digits, four mixes of eight each, and the ending that
  // stashEntryIdFor adds to the record's own id.
  expect(linkOf(fromSheet, Number(pumping.start_time))).toEqual(expect.stringMatching(/^imp[0-9a-f]{32}-stash$/));
  // Not marked as stashed, so it keeps the null that metaOf gave it.
  expect(linkOf(fromSheet, Number(formula.start_time))).toBeNull();
  expect((entryOfBottle?.fields.meta as { auto?: unknown }).auto).toBe(true);
});

test("a backup's goals join a child without one of their kind; a child's own goal is kept", async () => {
  const goals = [
    { key: 'g1', type: 'sleep', quantity: '11', createdAt: 1 },
    { key: 'g2', type: 'reading', quantity: '500', currentTotal: 3, createdAt: 1 },
  ];
  const file = await fileOf(backup(samplesOf('a'), goals));
  const planned = planImport({ file, childKey: 'b', stored: [], goalTypes: new Set(['reading']) });
  // toEqual would fail on extra fields, so this also shows that the goal's creation time is not
  // carried over.
  expect(planned.goals).toEqual([{ id: expect.stringMatching(/^imp/), type: 'sleep', quantity: '11' }]);
  expect(planned.goalsKept).toEqual(['reading']);
});

test('the plan counts new records by kind and gives the period of the file', async () => {
  const samples = samplesOf('a');
  const file = await fileOf(spreadsheet(samples));
  // The first sample is stored under its original key, so it is found by content.
  const planned = plan(
    file,
    'b',
    [samples[0]].map((s) => ({ ...s, childUid: 'b' })),
  );
  // Held records are not counted here; the first sample appears in alreadyThere instead.
  expect(planned.byKind).toEqual({
    diaper: 1,
    bottle: 2,
    nursing: 1,
    pumping: 1,
    sleep: 1,
    book: 1,
    photo: 1,
    growth: 1,
    stash: 3,
  });
  expect(planned.alreadyThere).toBe(1);
  const starts = samples.map((s) => Number(s.start_time));
  // The period spans all readable records of the file, including the one already held.
  expect(planned.period).toEqual({ first: Math.min(...starts), last: Math.max(...starts) });
});
