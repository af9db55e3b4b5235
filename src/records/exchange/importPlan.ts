/**
 * What an import will write into a child, decided before anything is written: each readable record
 * gets its stable id, and those the child already holds (imported before, or the very records the
 * file was exported from) are left out.
 */
import { IMPORT_KEY_FIELD } from '../backendRules';
import type { GoalType } from '../familyRecords';
import { stashEntryIdFor } from '../stash';
import type { BackupGoal } from './exchangeBackup';
import { contentOfRow, rowOfRecord, type ExchangeKind } from './exchangeColumns';
import { readRow } from './exchangeRows';
import type { FileRecord, ReadImportFile } from './importFile';
import { idFromBackup, idFromContent } from './importIds';

type Loose = Record<string, unknown>;

/** A record to write: its id and every field but the importer's own (author) and the creation time. */
export interface PlannedRecord {
  id: string;
  kind: ExchangeKind;
  fields: Loose;
  /** The file's creation time, kept; the server's time when the file gave none. */
  createdAt: number | null;
}

export interface PlannedGoal {
  id: string;
  type: GoalType;
  quantity?: string;
}

export interface ImportPlan {
  childKey: string;
  records: PlannedRecord[];
  /** Readable records the child holds already, which are not written again. */
  alreadyThere: number;
  /** New records by kind. */
  byKind: Partial<Record<ExchangeKind, number>>;
  /** The first and last start among the file's readable records. */
  period: { first: number; last: number } | null;
  goals: PlannedGoal[];
  /** Goal types of the backup that the child has already: its own goal is kept. */
  goalsKept: GoalType[];
}

/** What a stored record says happened, normalised the way a file's row is when it is read. */
export function contentOfStored(record: Loose): string | null {
  const row = rowOfRecord(record);
  if (!row) return null;
  const reading = readRow(row, 0);
  if ('problem' in reading) return contentOfRow(row);
  return contentOfRecord(reading.record);
}

function contentOfRecord(record: Pick<FileRecord, 'fields'>): string {
  return contentOfRow(rowOfRecord({ ...record.fields }) ?? {});
}

/** How many stored records say each thing, and which stored ids (and import marks) say what. */
class StoredContents {
  private counts = new Map<string, number>();
  private byId = new Map<string, string | null>();

  constructor(stored: readonly (Loose & { key: string })[]) {
    for (const record of stored) {
      const content = contentOfStored(record);
      if (content !== null) this.counts.set(content, (this.counts.get(content) ?? 0) + 1);
      this.byId.set(record.key, content);
      const mark = record[IMPORT_KEY_FIELD];
      if (typeof mark === 'string') this.byId.set(mark, content);
    }
  }

  private take(content: string | null): boolean {
    const count = content === null ? 0 : (this.counts.get(content) ?? 0);
    if (count === 0) return false;
    this.counts.set(content as string, count - 1);
    return true;
  }

  /** Whether the record is there already, under this id or as the same content; each stored one answers once. */
  holds(id: string, content: string): boolean {
    if (this.byId.has(id)) {
      this.take(this.byId.get(id) ?? null);
      this.byId.delete(id);
      return true;
    }
    return this.take(content);
  }
}

function periodOf(records: readonly FileRecord[]): ImportPlan['period'] {
  if (records.length === 0) return null;
  let first = Infinity;
  let last = -Infinity;
  for (const { fields } of records) {
    first = Math.min(first, fields.start_time);
    last = Math.max(last, fields.start_time);
  }
  return { first, last };
}

function plannedGoals(goals: readonly BackupGoal[], childKey: string, held: ReadonlySet<GoalType>) {
  const planned: PlannedGoal[] = [];
  const kept: GoalType[] = [];
  for (const goal of goals) {
    if (planned.some((p) => p.type === goal.type) || kept.includes(goal.type)) continue;
    if (held.has(goal.type)) kept.push(goal.type);
    else planned.push({ ...goal, id: idFromBackup(childKey, 'goals', goal.id) });
  }
  return { planned, kept };
}

export interface PlanInput {
  file: ReadImportFile;
  childKey: string;
  /** The child's stored records over the file's period, with their ids. */
  stored: readonly (Loose & { key: string })[];
  /** Goal types the child has. */
  goalTypes: ReadonlySet<GoalType>;
}

export function planImport({ file, childKey, stored, goalTypes }: PlanInput): ImportPlan {
  const contents = new StoredContents(stored);
  const occurrences = new Map<string, number>();
  const ids = file.records.map((record) => {
    const content = contentOfRecord(record);
    if (record.source) return { id: idFromBackup(childKey, 'trackings', record.source.id), content };
    const occurrence = (occurrences.get(content) ?? 0) + 1;
    occurrences.set(content, occurrence);
    return { id: idFromContent(childKey, content, occurrence), content };
  });
  const newIdOfBackupId = new Map<string, string>();
  file.records.forEach((record, index) => {
    if (record.source) newIdOfBackupId.set(record.source.id, ids[index].id);
  });

  const records: PlannedRecord[] = [];
  const byKind: ImportPlan['byKind'] = {};
  let alreadyThere = 0;
  file.records.forEach((record, index) => {
    const { id, content } = ids[index];
    if (contents.holds(id, content)) {
      alreadyThere += 1;
      return;
    }
    const meta: Loose = { ...record.fields.meta };
    if (record.stashed) {
      // Linked as the app links a movement it made, so the entry form never moves this milk again.
      const linked = record.source?.stashId ? newIdOfBackupId.get(record.source.stashId) : undefined;
      meta.stashId = linked ?? stashEntryIdFor(id);
    }
    if (record.source?.auto) meta.auto = true;
    records.push({
      id,
      kind: record.kind,
      fields: {
        ...record.fields,
        meta,
        childUid: childKey,
        author_name: record.authorName,
        author_photo: record.source?.authorPhoto ?? null,
        [IMPORT_KEY_FIELD]: id,
      },
      createdAt: record.createdAt,
    });
    byKind[record.kind] = (byKind[record.kind] ?? 0) + 1;
  });
  const goals = plannedGoals(file.goals, childKey, goalTypes);
  return {
    childKey,
    records,
    alreadyThere,
    byKind,
    period: periodOf(file.records),
    goals: goals.planned,
    goalsKept: goals.kept,
  };
}
