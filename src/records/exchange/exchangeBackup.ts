/**
 * A child's complete backup as one JSON file: the child's profile, its goals and every record as
 * stored (times in epoch milliseconds, photos by their addresses), each under its document id.
 */
import { IMPORT_KEY_FIELD } from '../backendRules';
import { formatExchangeTime } from './exchangeTimes';

export const BACKUP_FORMAT = 'cradlewisp-backup';
export const BACKUP_VERSION = 1;

/** The profile fields a backup keeps; who may open the child and its invitations stay with the store. */
export const BACKUP_CHILD_FIELDS = [
  'first_name',
  'birthdate',
  'gender',
  'photo',
  'created_at',
  'heightIn',
  'heightCm',
  'weightOz',
  'weightKg',
  'stashTotal',
  'stashTotalMl',
] as const;

type Loose = Record<string, unknown>;

export interface BackupContent {
  child: Loose & { key: string };
  goals: readonly (Loose & { key: string })[];
  records: readonly (Loose & { key: string })[];
  exportedAt: number;
}

function withId({ key, ...fields }: Loose & { key: string }, drop: readonly string[] = []): Loose {
  const kept: Loose = { id: key };
  for (const [field, value] of Object.entries(fields)) if (!drop.includes(field)) kept[field] = value;
  return kept;
}

/** The backup's text: one record per line, so a large one stays readable in an editor. */
export function writeBackup({ child, goals, records, exportedAt }: BackupContent): string {
  const profile: Loose = { id: child.key };
  for (const field of BACKUP_CHILD_FIELDS) if (child[field] !== undefined) profile[field] = child[field];
  const head = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: formatExchangeTime(exportedAt),
    child: profile,
    // By type, then id: two backups of one child list its goals alike.
    goals: [...goals]
      .sort((a, b) => String(a.type).localeCompare(String(b.type)) || a.key.localeCompare(b.key))
      .map((goal) => withId(goal)),
  };
  const lines = records.map((record) => JSON.stringify(withId(record, [IMPORT_KEY_FIELD])));
  const opening = JSON.stringify(head).slice(0, -1);
  return `${opening},"records":[\n${lines.join(',\n')}\n]}\n`;
}

export interface BackupGoal {
  id: string;
  type: 'sleep' | 'reading';
  /** The target as the goal forms store it: a number written as text. */
  quantity?: string;
}

export interface ReadBackup {
  childName: string | null;
  goals: BackupGoal[];
  /** Each record's stored fields (with `id`) and its place (from 1) in the backup's list. */
  records: { place: number; fields: Loose & { id: string } }[];
  /** Places (from 1) in the list that hold no record with an id. */
  notRecords: number[];
}

const isMap = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

const MAX_GOAL_TARGET = 100_000;

function goalOf(value: unknown): BackupGoal | null {
  if (!isMap(value) || typeof value.id !== 'string' || value.id === '') return null;
  if (value.type !== 'sleep' && value.type !== 'reading') return null;
  const goal: BackupGoal = { id: value.id, type: value.type };
  if (value.quantity !== undefined) {
    const target = typeof value.quantity === 'string' ? Number(value.quantity) : NaN;
    if (!(target >= 0 && target <= MAX_GOAL_TARGET)) return null;
    goal.quantity = value.quantity as string;
  }
  return goal;
}

/** Reads a parsed backup, or says why it is none. */
export function readBackup(value: unknown): ReadBackup | { unreadable: string } {
  if (!isMap(value) || value.format !== BACKUP_FORMAT) {
    return { unreadable: 'This JSON file is not a Cradlewisp backup.' };
  }
  if (value.version !== BACKUP_VERSION) {
    return {
      unreadable: `This backup has version ${String(value.version)}; this app reads version ${BACKUP_VERSION}.`,
    };
  }
  if (!Array.isArray(value.records)) return { unreadable: 'This backup holds no list of records.' };
  const records: ReadBackup['records'] = [];
  const notRecords: number[] = [];
  value.records.forEach((record: unknown, index: number) => {
    if (isMap(record) && typeof record.id === 'string' && record.id !== '') {
      records.push({ place: index + 1, fields: record as Loose & { id: string } });
    } else notRecords.push(index + 1);
  });
  const goals = (Array.isArray(value.goals) ? value.goals : []).map(goalOf).filter((g): g is BackupGoal => !!g);
  const child = isMap(value.child) ? value.child : {};
  return {
    childName: typeof child.first_name === 'string' ? child.first_name : null,
    goals,
    records,
    notRecords,
  };
}
