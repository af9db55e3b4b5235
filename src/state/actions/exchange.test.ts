/*
 * Sends a child's data through export and import and checks that nothing is lost, doubled or
 * miscounted. Text from `exportData` or written by hand is read by `readImportFile`, turned into a
 * plan by `previewImport` and written in batches by `runImport`. The results are checked in the
 * plan's counts, in a fresh export and in the server's documents. One rule runs through the stash
 * checks: the totals kept on the child must equal the sum of its stash entries, however the
 * entries arrived.
 */
import {
  CHILDREN_COLLECTION,
  GOALS_COLLECTION,
  readImportFile,
  sumOfEntries,
  TRACKINGS_COLLECTION,
  type ReadImportFile,
} from '../../records';
import { increment, type DocumentStore } from '../../services/documentStore';
import { at, samplesOf } from '../../testing/exchangeSamples';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import type { ImportControls } from '../exchange/importChild';
import { exportData, getCurrentChild, previewImport, runImport } from './index';

const kit = useServerWorld();

/** The sample day written into a child as its phones wrote it: ids of its own, stash totals moved with the entries. */
async function seedSamples(device: Device, childId: string): Promise<void> {
  const { documents } = device.services;
  // Prefixing with the child's id keeps the samples of two children apart, and the same function
  // renames the links between entries so they still point at each other.
  const idOf = (key: string) => `${childId}-${key}`;
  const batch = documents.batch();
  let ounces = 0;
  let millilitres = 0;
  for (const { key, ...sample } of samplesOf(childId)) {
    // `meta` is the sample's own object, not a copy, so the renamed `stashId` below goes into the
    // document that is written.
    const meta = sample.meta as Record<string, unknown>;
    if (typeof meta.stashId === 'string') meta.stashId = idOf(meta.stashId);
    if (sample.tracking_type === 'stash') {
      ounces += Number(meta.quantity);
      millilitres += Number(meta.quantityMl);
    }
    batch.set(documents.doc(`${TRACKINGS_COLLECTION}/${idOf(key)}`), { ...sample, author: device.account().uid });
  }
  // Part of the same batch as the entries, so the totals and the entries they sum up can't be
  // stored one without the other.
  batch.update(documents.doc(`${CHILDREN_COLLECTION}/${childId}`), {
    stashTotal: increment(ounces),
    stashTotalMl: increment(millilitres),
  });
  await batch.commit();
}

async function fileOf(text: string): Promise<ReadImportFile> {
  const read = await readImportFile(text);
  // Turns both failure results, nothing at all and an `unreadable` one, into a thrown error, so
  // callers get a file they can plan from.
  if (!read || 'unreadable' in read) throw new Error('The exported file could not be read back.');
  return read;
}

async function importText(device: Device, childKey: string, text: string, controls?: ImportControls) {
  // The plan is made anew on each call, so a repeated import is compared with what the earlier one
  // stored.
  const plan = await device.store.dispatch(previewImport(childKey, await fileOf(text)));
  return { plan, outcome: await device.store.dispatch(runImport(plan, controls)) };
}

const exported = async (device: Device, childKey: string, format: 'spreadsheet' | 'backup') =>
  (await device.store.dispatch(exportData({ childKey, format }))).text;

async function stashOf(store: DocumentStore, childKey: string) {
  const child = (await store.doc(`${CHILDREN_COLLECTION}/${childKey}`).get()).data() ?? {};
  const entries = await store
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('tracking_type', '==', 'stash')
    .get();
  // Summed from the entries themselves, independently of the totals on the child, so a comparison
  // of the two can expose drift.
  const sums = sumOfEntries(entries.docs.map((doc) => doc.data()));
  return { totals: [child.stashTotal, child.stashTotalMl], entries: [sums.ounces, sums.millilitres] };
}

/**
 * Blanks the last cell of every row, which holds the id and differs between children:
 * `wet,Olive,abc` becomes `wet,Olive,`. It relies on rows ending in CRLF.
 */
const withoutIds = (csv: string) => csv.replace(/,[^,\r\n]*\r\n/g, ',\r\n');

/** A second family: another account on another phone, with a child of its own, that phone's services in use. */
async function anotherFamily(name: string) {
  const { device: owner, childId } = await ownerWithCurrentChild(kit.world, name);
  return { owner, childId };
}

test('a spreadsheet of every kind imported into another child exports again as the same file; importing it again writes nothing', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Maya');
  await seedSamples(device, childId);
  const first = await exported(device, childId, 'spreadsheet');
  // The two extra pieces are the header and the empty string after the final line break: 13
  // samples give 15.
  expect(first.split('\r\n')).toHaveLength(samplesOf('x').length + 2);

  const other = await anotherFamily('Noa');
  const { plan, outcome } = await importText(other.owner, other.childId, first);
  expect(plan.records).toHaveLength(samplesOf('x').length);
  expect(outcome).toMatchObject({ written: plan.records.length, stopped: false });
  expect(outcome.error).toBeUndefined();
  const second = await exported(other.owner, other.childId, 'spreadsheet');
  expect(withoutIds(second)).toBe(withoutIds(first));

  // The entries carried their milk into the totals in the same batches: totals and entries agree.
  const store = other.owner.services.documents;
  const afterFirst = await stashOf(store, other.childId);
  expect(afterFirst.totals).toEqual(afterFirst.entries);
  // Pins the actual numbers, since the comparison above would also hold if both sides were zero.
  expect(afterFirst.totals).toEqual([-1.88, -55.64]);

  const again = await importText(other.owner, other.childId, first);
  expect([again.plan.records.length, again.plan.alreadyThere, again.outcome.written]).toEqual([0, 13, 0]);
  expect(await stashOf(store, other.childId)).toEqual(afterFirst);
  // Compared with the ids included this time: a second import that wrote nothing must leave even
  // those unchanged.
  expect(await exported(other.owner, other.childId, 'spreadsheet')).toBe(second);
});

test('a backup brings the goals the child lacks, its reading goal counting the books, and exports again alike', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Maya');
  await seedSamples(device, childId);
  await device.addGoal(childId, { type: 'sleep', quantity: '11' });
  await device.addGoal(childId, { type: 'reading', quantity: '500', currentTotal: 1 });
  const backup = await exported(device, childId, 'backup');

  const other = await anotherFamily('Noa');
  const { outcome } = await importText(other.owner, other.childId, backup);
  expect([outcome.written, outcome.goalsWritten]).toEqual([13, 2]);
  const goals = await other.owner.services.documents
    .collection(`${CHILDREN_COLLECTION}/${other.childId}/${GOALS_COLLECTION}`)
    .get();
  // Sorted by type because the query asks for no order.
  expect(goals.docs.map((doc) => doc.data()).sort((a, b) => String(a.type).localeCompare(String(b.type)))).toEqual([
    { type: 'reading', quantity: '500', currentTotal: 1, createdAt: expect.any(Number) },
    { type: 'sleep', quantity: '11', createdAt: expect.any(Number) },
  ]);

  // Apart from ids, the child and the author's account, the records are the ones backed up.
  const comparable = (text: string) =>
    (JSON.parse(text) as { records: Record<string, unknown>[] }).records.map(
      ({ id: _id, childUid: _child, author: _author, meta, ...rest }) => {
        // The linked id is new in the other child, so only the fact that a link exists is
        // compared; a link lost on import would still show up.
        const { stashId, ...kept } = meta as Record<string, unknown>;
        return { ...rest, meta: kept, linked: typeof stashId === 'string' };
      },
    );
  const again = await exported(other.owner, other.childId, 'backup');
  expect(comparable(again)).toEqual(comparable(backup));
  const { plan } = await importText(other.owner, other.childId, backup);
  // The second preview finds nothing to add: no records, no goals, and both goal types listed as
  // kept.
  expect([plan.records, plan.goals, [...plan.goalsKept].sort()]).toEqual([[], [], ['reading', 'sleep']]);
});

test('stopped after the first batch, the import has written exactly the batches it said; the same file later adds the rest', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Maya');
  const rows = Array.from({ length: 9 }, (_, i) => `diaper,${new Date(at(0, i)).toISOString()},wet,,Olive`);
  const text = ['Kind,Start,Diaper,Notes,Author', ...rows].join('\n');
  const progress: number[] = [];
  // Nine rows in batches of four make 4, 4 and 1. The stop is requested as soon as the first
  // progress report arrives.
  const { outcome } = await importText(device, childId, text, {
    batchSize: 4,
    onProgress: ({ written }) => progress.push(written),
    shouldStop: () => progress.length > 0,
  });
  // The batch on its way beside the first one when the stop came is stored too, and counted.
  expect(outcome).toMatchObject({ total: 9, stopped: true, written: progress[progress.length - 1] });
  // 4 if only the first batch was sent, 8 if the second was already on its way; the last single
  // row must never be written.
  expect([4, 8]).toContain(outcome.written);
  const stored = () =>
    device.services.documents.collection(TRACKINGS_COLLECTION).where('childUid', '==', childId).count();
  expect(await stored()).toBe(outcome.written);
  const rest = await importText(device, childId, text);
  // Whatever was stored is recognised and only the rest is written: after 4 that is [4, 5], after
  // 8 it is [8, 1].
  expect([rest.plan.alreadyThere, rest.outcome.written]).toEqual([outcome.written, 9 - outcome.written]);
  expect(await stored()).toBe(9);
});

test("into the child on show, the store's copy of the stash totals and the reading goal follow the import", async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Maya');
  await device.addGoal(childId, { type: 'reading', quantity: '10', currentTotal: 2 });
  const text = [
    'Kind,Start,Amount (oz),Stash,Book title',
    'stash,2025-03-09T10:00:00Z,5,add,',
    'stash,2025-03-09T11:00:00Z,1.5,remove,',
    'book,2025-03-09T19:00:00Z,,,Moo Baa La La La',
  ].join('\n');
  // Must come after the goal is added and before the import. Loading later would fetch the new
  // totals from the server and hide a store that had not followed.
  await device.store.dispatch(getCurrentChild());
  await importText(device, childId, text);
  const shown = device.store.getState().child.data;
  // 5 added less 1.5 removed leaves 3.5 oz, which is 103.51 ml at about 29.57 ml to the ounce.
  expect([shown.stashTotal, shown.stashTotalMl]).toEqual([3.5, 103.51]);
  // The goal started at 2 and the file holds one book.
  expect(shown.goals?.find((goal) => goal.type === 'reading')?.currentTotal).toBe(3);
  const stored = await stashOf(device.services.documents, childId);
  expect(stored.totals).toEqual(stored.entries);
});

test('a child the user is no member of cannot be previewed, so nothing is written into it', async () => {
  // Created first, so that the phone made ready last, and whose services are in use, is the one
  // that tries the preview.
  const other = await anotherFamily('Noa');
  const { device } = await ownerWithCurrentChild(kit.world, 'Maya');
  // A readable file with a valid row, parsed before the expectation, so the rejection can come
  // only from the preview.
  const file = await fileOf('Kind,Start,Diaper\ndiaper,2025-03-09T10:00:00Z,wet\n');
  await expect(device.store.dispatch(previewImport(other.childId, file))).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
