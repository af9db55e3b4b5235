/**
 * An import into one child: the plan, computed from the file and what the child holds before
 * anything is written, then the writing in batches that stops between two batches when asked.
 */
import {
  CHILDREN_COLLECTION,
  fromCents,
  GOALS_COLLECTION,
  planImport,
  stashTotalsChange,
  storedReadingGoal,
  toCents,
  TRACKINGS_COLLECTION,
  type GoalType,
  type ImportPlan,
  type PlannedRecord,
  type ReadImportFile,
  type StashDeltas,
  type WritingUser,
} from '../../records';
import { increment, serverTimestamp, type DocumentStore, type SetData } from '../../services/documentStore';
import { readChildRecords } from './childRecords';

/** Records per batch: below the backends' 500 writes per commit, with room for the totals and the goal. */
export const IMPORT_BATCH_SIZE = 400;

const goalsPath = (childKey: string) => `${CHILDREN_COLLECTION}/${childKey}/${GOALS_COLLECTION}`;

/** Reads what the child holds over the file's period and decides what is new. */
export async function prepareImport(
  store: DocumentStore,
  childKey: string,
  file: ReadImportFile,
  onRead?: (count: number) => void,
): Promise<ImportPlan> {
  let from = Infinity;
  let to = -Infinity;
  for (const { fields } of file.records) {
    from = Math.min(from, fields.start_time);
    to = Math.max(to, fields.start_time);
  }
  const stored = file.records.length === 0 ? [] : await readChildRecords(store, childKey, { from, to }, onRead);
  const goals = file.goals.length === 0 ? [] : (await store.collection(goalsPath(childKey)).get()).docs;
  const goalTypes = new Set(goals.map((goal) => goal.data().type as GoalType));
  return planImport({ file, childKey, stored, goalTypes });
}

export interface ImportProgress {
  written: number;
  total: number;
}

export interface ImportOutcome extends ImportProgress {
  /** Stopped between two batches when asked: `written` records are stored, the rest not. */
  stopped: boolean;
  /** The backend refused a batch or could not be reached; `written` counts the batches stored before. */
  error?: unknown;
  goalsWritten: number;
  /** What the child's stash totals moved by, over the batches stored. */
  stash: StashDeltas;
}

export interface ImportControls {
  onProgress?: (progress: ImportProgress) => void;
  /** Asked after each batch; true stops before the next one. */
  shouldStop?: () => boolean;
  batchSize?: number;
}

function stashDeltasOf(records: readonly PlannedRecord[]): StashDeltas | null {
  let ounces = 0;
  let millilitres = 0;
  let any = false;
  for (const { kind, fields } of records) {
    if (kind !== 'stash') continue;
    const meta = fields.meta as { quantity?: unknown; quantityMl?: unknown };
    ounces += toCents(meta.quantity);
    millilitres += toCents(meta.quantityMl);
    any = true;
  }
  return any ? { ounces: fromCents(ounces), millilitres: fromCents(millilitres) } : null;
}

type StoredGoal = Awaited<ReturnType<typeof storedReadingGoal>>;

/**
 * The reading goal new books count on, read once for the import; read again (`fresh`) after a batch
 * was refused, since a goal stopped on another phone meanwhile refuses the increment and its batch.
 */
class ReadingGoalOf {
  private known: Promise<StoredGoal> | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly childKey: string,
  ) {}

  get(): Promise<StoredGoal> {
    this.known ??= storedReadingGoal(this.store, this.childKey);
    return this.known;
  }

  fresh(): void {
    this.known = null;
  }
}

/** One batch: its records, the totals the stash entries among them move, and the new books' count on the reading goal. */
async function commitRecords(
  store: DocumentStore,
  childKey: string,
  records: readonly PlannedRecord[],
  user: WritingUser,
  readingGoal: ReadingGoalOf,
): Promise<StashDeltas | null> {
  const batch = store.batch();
  const trackings = store.collection(TRACKINGS_COLLECTION);
  for (const { id, fields, createdAt } of records) {
    batch.set(trackings.doc(id), {
      ...fields,
      author: user.key,
      created_at: createdAt ?? serverTimestamp(),
    } as SetData);
  }
  const stash = stashDeltasOf(records);
  if (stash) batch.update(store.doc(`${CHILDREN_COLLECTION}/${childKey}`), stashTotalsChange(stash));
  const books = records.filter((record) => record.kind === 'book').length;
  const goal = books > 0 ? await readingGoal.get() : undefined;
  if (goal) batch.update(store.doc(`${goalsPath(childKey)}/${goal.key}`), { currentTotal: increment(books) });
  await batch.commit();
  return stash;
}

/** The backup's goals the child lacked; a new reading goal counts the child's books as the goal form does. */
async function commitGoals(store: DocumentStore, plan: ImportPlan): Promise<number> {
  if (plan.goals.length === 0) return 0;
  const batch = store.batch();
  for (const goal of plan.goals) {
    const fields: SetData = { type: goal.type, createdAt: serverTimestamp() };
    if (goal.quantity !== undefined) fields.quantity = goal.quantity;
    if (goal.type === 'reading') {
      fields.currentTotal = await store
        .collection(TRACKINGS_COLLECTION)
        .where('childUid', '==', plan.childKey)
        .where('tracking_type', '==', 'book')
        .count();
    }
    batch.set(store.doc(`${goalsPath(plan.childKey)}/${goal.id}`), fields);
  }
  await batch.commit();
  return plan.goals.length;
}

/** Batches on their way at once: the device builds the next while the server stores the one before. */
const BATCHES_IN_FLIGHT = 2;

/**
 * Writes the plan in batches, at most two on their way at a time. Each batch is whole or nothing, so
 * after a stop (no batch is started once asked) or a refusal (none after it) `written` counts exactly
 * the records stored; the ids are stable, so importing the file again adds only the rest.
 */
export async function writeImport(
  store: DocumentStore,
  plan: ImportPlan,
  user: WritingUser,
  { onProgress, shouldStop = () => false, batchSize = IMPORT_BATCH_SIZE }: ImportControls = {},
): Promise<ImportOutcome> {
  if (!user.key) throw new Error('Records are imported by a signed-in user.');
  const total = plan.records.length;
  const moved = { ounces: 0, millilitres: 0 };
  let written = 0;
  let failure: { error: unknown } | null = null;
  const outcome = (rest: Partial<ImportOutcome> = {}): ImportOutcome => ({
    written,
    total,
    stopped: false,
    goalsWritten: 0,
    stash: { ounces: fromCents(moved.ounces), millilitres: fromCents(moved.millilitres) },
    ...(failure ? { error: failure.error } : {}),
    ...rest,
  });

  const readingGoal = new ReadingGoalOf(store, plan.childKey);
  const commit = async (slice: readonly PlannedRecord[]) => {
    try {
      return await commitRecords(store, plan.childKey, slice, user, readingGoal);
    } catch (error) {
      if (!slice.some((record) => record.kind === 'book')) throw error;
      // Perhaps the goal went meanwhile: once more with the goal as it is now.
      readingGoal.fresh();
      return commitRecords(store, plan.childKey, slice, user, readingGoal);
    }
  };
  const onTheirWay: Promise<void>[] = [];
  let issued = 0;
  let stopped = false;
  while (issued < total && !failure) {
    if (shouldStop()) {
      stopped = true;
      break;
    }
    const slice = plan.records.slice(issued, issued + batchSize);
    issued += slice.length;
    onTheirWay.push(
      commit(slice).then(
        (stash) => {
          if (stash) {
            moved.ounces += toCents(stash.ounces);
            moved.millilitres += toCents(stash.millilitres);
          }
          written += slice.length;
          onProgress?.({ written, total });
        },
        (error: unknown) => {
          failure ??= { error };
        },
      ),
    );
    if (onTheirWay.length >= BATCHES_IN_FLIGHT) await onTheirWay.shift();
  }
  await Promise.all(onTheirWay);
  if (failure) return outcome();
  if (stopped || (shouldStop() && plan.goals.length > 0)) return outcome({ stopped: true });
  try {
    return outcome({ goalsWritten: await commitGoals(store, plan) });
  } catch (error) {
    return outcome({ error });
  }
}
