// Export and import of three years of a busy family (30,000 records, about 27 a day) through the
// device's document store against a real server: the spreadsheet and the backup each way, a second
// import of the same file (which writes nothing), and the preview of a 50 MB file of garbage.
import WebSocket from 'ws';
import {
  readImportFile,
  rowOfRecord,
  stashExpiresAt,
  writeCsv,
  type ExchangeRow,
  type ReadImportFile,
} from '../src/records';
import { createLocalDocumentStore, type WebSocketConstructor } from '../src/services/local/store';
import type { DocumentStore } from '../src/services/documentStore';
import { exportChild } from '../src/state/exchange/exportChild';
import { IMPORT_BATCH_SIZE, prepareImport, writeImport } from '../src/state/exchange/importChild';
import { startLocalServer } from '../src/testing/localServer';
import { createMemoryStorage } from '../src/testing/memoryStorage';
import { record } from './figures';

/**
 * Sets both the number of generated records and the spacing between them, so a change here alters
 * the density of the three years, not their length.
 */
const RECORDS = 30_000;
const DAY = 24 * 60 * 60 * 1000;
const PARENT = 'bench-parent';
const now = () => performance.now();

/** A busy family's records: feeds, diapers, sleep, pumping into the stash, now and then a book or a measurement. */
function familyRecords(count: number): Record<string, unknown>[] {
  // Starts are spread evenly over three years of 365 days. With 30,000 records the step is
  // 3,153,600 ms, about 52.6 minutes, so a 90-minute sleep runs on past the start of the next
  // record.
  const first = Date.UTC(2023, 0, 1);
  const step = (3 * 365 * DAY) / count;
  return Array.from({ length: count }, (_, i) => {
    const start = Math.round(first + i * step);
    // Here end_time and date equal the start. Kinds with a duration override both together below,
    // so date always follows the end.
    const base = {
      key: `r${i}`,
      start_time: start,
      end_time: start,
      date: start,
      author_name: i % 3 ? 'Olive' : 'Sam',
    };
    // Every seventh note holds a comma and a line break, so the spreadsheet must quote it and the
    // reader must keep one record together across two lines. 7 and 9 share no factor, so these
    // notes move through the kinds instead of sticking to one.
    const notes = i % 7 === 0 ? `note ${i}, with a comma\nand a second line` : null;
    // Nine records make one cycle of kinds. Nine is odd, so the parity within a kind flips each
    // cycle: i = 0 gives a dirty diaper, i = 9 a wet one.
    switch (i % 9) {
      case 0:
      case 1:
        return { ...base, tracking_type: 'diaper', notes, meta: { diaper_type: i % 2 ? 'wet' : 'dirty' } };
      case 2:
      case 3: {
        const end = start + 15 * 60_000;
        const meta = { feeding_type: 'bottle', quantity: 4, quantityMl: 118.3, milkType: 'formula', stashId: null };
        return { ...base, tracking_type: 'feeding', end_time: end, date: end, inProgress: null, notes, meta };
      }
      case 4: {
        const end = start + 12 * 60_000;
        const meta = { feeding_type: 'nursing', start_side: 'left', start_time: start, end_time: end };
        return { ...base, tracking_type: 'feeding', end_time: end, date: end, inProgress: null, notes, meta };
      }
      case 5: {
        const end = start + 90 * 60_000;
        const meta = { start_time: start, end_time: end };
        return { ...base, tracking_type: 'sleep', end_time: end, date: end, inProgress: null, notes, meta };
      }
      case 6: {
        const end = start + 20 * 60_000;
        const meta = {
          side: 'both',
          leftQuantity: 2,
          leftQuantityMl: 59.15,
          rightQuantity: 1.5,
          rightQuantityMl: 44.36,
          quantity: 3.5,
          quantityMl: 103.51,
          stashId: null,
        };
        return { ...base, tracking_type: 'pumping', end_time: end, date: end, inProgress: null, notes, meta };
      }
      case 7: {
        const meta = { stashType: 'add', quantity: 3.5, quantityMl: 103.51, expiresAt: stashExpiresAt(start) };
        return { ...base, tracking_type: 'stash', notes, meta };
      }
      default:
        // Only every ninth record lands here, alternating by parity: 8 is a measurement, 17 is
        // Book 17, 26 is a measurement again. Titles come round again, since 1817 % 200 is also
        // 17.
        return i % 2
          ? { ...base, tracking_type: 'book', meta: { title: `Book ${i % 200}`, isbn: null, imageUri: null } }
          : {
              ...base,
              tracking_type: 'growth',
              notes,
              meta: { heightIn: 20.5, heightCm: 52.07, weightOz: 120, weightKg: 3.4 },
            };
    }
  });
}

/**
 * Turns a falsy result and an unreadable one into an exception, so callers get the narrowed type
 * and a failed read never produces a figure.
 */
async function readFile(text: string): Promise<ReadImportFile> {
  const read = await readImportFile(text, {
    // Answers true only after a setImmediate turn, so the event loop gets to run whenever the
    // reader calls this. That waiting counts towards the measured read time.
    between: () => new Promise((resolve) => setImmediate(() => resolve(true))),
  });
  if (!read || 'unreadable' in read) throw new Error('The bench file could not be read.');
  return read;
}

/**
 * Runs read, check and write in order, each stage fed by the result of the one before. Neighboring
 * stages share a clock reading, so read, plan and write add up to seconds times 1000 with no gap
 * between them.
 */
async function timedImport(store: DocumentStore, childKey: string, text: string) {
  const began = now();
  const file = await readFile(text);
  const read = now();
  const plan = await prepareImport(store, childKey, file);
  const planned = now();
  const outcome = await writeImport(store, plan, { key: PARENT, displayName: 'Olive', photoURL: '' });
  const end = now();
  // A write that reports an error ends the bench here, before the caller can record a time for an
  // incomplete import.
  if (outcome.error) throw outcome.error;
  return { seconds: (end - began) / 1000, read: read - began, plan: planned - read, write: end - planned, outcome };
}

/**
 * The runs build on each other. Maya must hold the spreadsheet's records before the exports read
 * them, the backup made from her fills Noa, and the repeated import has to go to Maya, where the
 * same records already are.
 */
export async function exportAndImportAtScale(): Promise<void> {
  const server = await startLocalServer();
  const store = createLocalDocumentStore({
    url: server.url,
    getIdToken: () => server.tokenFor(PARENT),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: createMemoryStorage(),
    cacheOwner: async () => PARENT,
  });
  try {
    const child = async (name: string) => {
      const ref = store.collection('children').doc();
      await ref.set({ first_name: name, author: PARENT, members: { [PARENT]: 20 } });
      return ref.id;
    };
    const [maya, noa] = [await child('Maya'), await child('Noa')];
    // The records and their CSV text are made before the clock starts, so the import figure holds
    // none of that work.
    const sheet = writeCsv(familyRecords(RECORDS).map((r) => rowOfRecord(r) as ExchangeRow));
    console.log(`(the spreadsheet of ${RECORDS} records is ${(sheet.length / 1e6).toFixed(1)} MB)`);

    const imported = await timedImport(store, maya, sheet);
    record({
      name: `import: ${RECORDS} records from a spreadsheet (read, check, write)`,
      value: imported.seconds,
      unit: 's',
    });
    const parts = (run: typeof imported) =>
      `  read ${Math.round(run.read)} ms, check ${Math.round(run.plan)} ms, write ${Math.round(run.write)} ms`;
    // Rounds up because a last batch that is only partly full is still one batch.
    console.log(`${parts(imported)} in ${Math.ceil(imported.outcome.written / IMPORT_BATCH_SIZE)} batches`);

    // Shared by the exports and the preview, so it has to be set again right before each of them.
    let began = now();
    const csv = await exportChild(store, { childKey: maya, format: 'spreadsheet' });
    record({ name: `export: ${csv.count} records as a spreadsheet`, value: (now() - began) / 1000, unit: 's' });

    began = now();
    const backup = await exportChild(store, { childKey: maya, format: 'backup' });
    record({ name: `export: ${backup.count} records as a backup`, value: (now() - began) / 1000, unit: 's' });
    console.log(`(the backup is ${(backup.text.length / 1e6).toFixed(1)} MB)`);

    const fromBackup = await timedImport(store, noa, backup.text);
    record({
      name: `import: ${fromBackup.outcome.written} records from a backup`,
      value: fromBackup.seconds,
      unit: 's',
    });
    console.log(parts(fromBackup));

    const again = await timedImport(store, maya, sheet);
    record({
      name: `import: the same spreadsheet again (${again.outcome.total} written of ${RECORDS})`,
      value: again.seconds,
      unit: 's',
    });
    console.log(parts(again));

    // Each line has four fields under a header of three columns. The lines are 76 to 81 characters
    // with their line break, which makes about 48.5 million characters in all.
    const garbage = Array.from({ length: 600_000 }, (_, i) => `line ${i},@@,"??",${'x'.repeat(60)}`).join('\n');
    began = now();
    const preview = await readFile(`Kind,Start,Diaper\n${garbage}`);
    record({
      name: `preview: ${(garbage.length / 1e6).toFixed(0)} MB of garbage (${preview.troubleCount} lines refused)`,
      value: (now() - began) / 1000,
      unit: 's',
    });
  } finally {
    // The store is closed while its server is still running, also when a run has thrown.
    await store.close();
    await server.dispose();
  }
}
