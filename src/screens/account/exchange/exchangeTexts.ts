/** The words of the export and import screens, from what the actions report. */
import {
  EXCHANGE_KINDS,
  formatDate,
  LISTED_TROUBLES,
  type ExchangeKind,
  type ImportPlan,
  type ReadImportFile,
} from '../../../records';
import { isDocumentStoreError } from '../../../services/documentStore';
import type { ImportOutcome } from '../../../state/exchange/importChild';

/** 12345 as "12,345". */
export function countText(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export const KIND_NAMES: Readonly<Record<ExchangeKind, string>> = {
  diaper: 'Diaper changes',
  bottle: 'Bottles',
  nursing: 'Nursing',
  pumping: 'Pumping',
  sleep: 'Sleep',
  book: 'Books',
  photo: 'Photos',
  growth: 'Growth',
  stash: 'Stash entries',
};

const records = (count: number) => `${countText(count)} ${count === 1 ? 'record' : 'records'}`;

/** The kinds an import brings, in the app's order, with their counts. */
export function kindCounts(byKind: ImportPlan['byKind']): { kind: ExchangeKind; name: string; count: string }[] {
  return EXCHANGE_KINDS.filter((kind) => (byKind[kind] ?? 0) > 0).map((kind) => ({
    kind,
    name: KIND_NAMES[kind],
    count: countText(byKind[kind] ?? 0),
  }));
}

const DAY = 'MMM D, YYYY';

export function periodText(period: ImportPlan['period']): string | null {
  if (!period) return null;
  const first = formatDate(period.first, DAY);
  const last = formatDate(period.last, DAY);
  return first === last ? first : `${first} to ${last}`;
}

/** The headline of a preview: what confirming would write. */
export function previewHeadline(plan: ImportPlan, childName: string): string {
  const count = plan.records.length;
  if (count === 0 && plan.goals.length === 0) return `Nothing new for ${childName}: every record is there already.`;
  return `${records(count)} to import into ${childName}`;
}

/** The preview's notes besides the counts: what was found already, what was read with a guess, what was left. */
export function previewNotes(file: ReadImportFile, plan: ImportPlan, childName: string): string[] {
  const notes: string[] = [];
  if (plan.alreadyThere > 0) {
    notes.push(
      `${records(plan.alreadyThere)} of the file ${plan.alreadyThere === 1 ? 'is' : 'are'} in ${childName}'s records already and will not be added again.`,
    );
  }
  if (file.unzoned > 0) {
    notes.push(`${records(file.unzoned)} gave times without a time zone: they are read as this phone's local time.`);
  }
  if (file.unreadColumns.length > 0) {
    notes.push(`Columns not read: ${file.unreadColumns.map((name) => `"${name}"`).join(', ')}.`);
  }
  for (const goal of plan.goals) notes.push(`The backup's ${goal.type} goal will be started for ${childName}.`);
  for (const type of plan.goalsKept)
    notes.push(`${childName} has a ${type} goal already: it is kept, the backup's is not used.`);
  return notes;
}

/** The list of rows that cannot be imported: a heading, and "Line 12: ..." lines. */
export function troubleLines(file: ReadImportFile): { heading: string | null; lines: string[]; more: string | null } {
  if (file.troubleCount === 0) return { heading: null, lines: [], more: null };
  const what = file.place === 'Line' ? 'lines' : 'records';
  const heading =
    file.troubleCount === 1
      ? `1 ${what.slice(0, -1)} cannot be imported:`
      : `${countText(file.troubleCount)} ${what} cannot be imported:`;
  const lines = file.troubles.map(({ line, problem }) => `${file.place} ${line}: ${problem}`);
  const hidden = file.troubleCount - file.troubles.length;
  return {
    heading,
    lines,
    more: hidden > 0 ? `and ${countText(hidden)} more (only the first ${LISTED_TROUBLES} are listed)` : null,
  };
}

/** Why the child's records could not be read or written, in words for the family. */
export function failureText(error: unknown, doing: 'read' | 'write'): string {
  const code = isDocumentStoreError(error) ? error.code : null;
  if (code === 'unavailable' || code === 'deadline-exceeded') {
    return 'The server cannot be reached. Try again once this phone is online.';
  }
  if (code === 'permission-denied') return 'You are not a caregiver of this child.';
  return doing === 'read' ? 'The server did not give them.' : 'The server did not take the records.';
}

/** What an import that ended did, and what importing the file again would do. */
export function outcomeText(outcome: ImportOutcome, childName: string): string {
  const goals = outcome.goalsWritten > 0 ? ` and ${outcome.goalsWritten === 1 ? 'its goal' : 'its goals'}` : '';
  if (outcome.error !== undefined) {
    const done =
      outcome.written === 0
        ? 'Nothing was imported.'
        : `${records(outcome.written)} of ${countText(outcome.total)} were imported.`;
    return `${failureText(outcome.error, 'write')} ${done}${outcome.written > 0 ? ' Importing the same file again adds the rest.' : ''}`;
  }
  if (outcome.stopped) {
    if (outcome.written === 0) return 'Stopped: nothing was imported.';
    return `Stopped: ${records(outcome.written)} of ${countText(outcome.total)} were imported into ${childName}. Importing the same file again adds the rest.`;
  }
  return `Imported ${records(outcome.written)}${goals} into ${childName}.`;
}

/** What the export did, for the status line. */
export function exportedText(count: number, fileName: string, how: 'downloaded' | 'shared', leftOut: number): string {
  const skipped = leftOut > 0 ? ` ${records(leftOut)} of kinds this app does not know are not in it.` : '';
  // A share sheet closed without choosing tells the app nothing, so this says only that it was offered.
  const done = how === 'downloaded' ? 'Downloaded' : 'Offered to the share sheet:';
  return `${done} ${fileName} with ${records(count)}.${skipped}`;
}
