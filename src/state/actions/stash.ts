import {
  autoStashNotes,
  fromCents,
  plusCents,
  stashEntryIdFor,
  stashExpiresAt,
  stashReplacement,
  stashTotalsChange,
  toCents,
  trackingCreate,
  trackingStashLink,
  TRACKINGS_COLLECTION,
  CHILDREN_COLLECTION,
  type KeyedTrackingRecord,
  type StashDeltas,
  type StashMeta,
  type StashType,
  type TrackingDraft,
} from '../../records';
import { sendMessage } from '../../messages/MessageService';
import { getServices } from '../../services';
import type { DocumentStore, WriteBatch } from '../../services/documentStore';
import type { StashRecount } from '../../services/serverFunctions';
import type { AppThunk } from '../types';
import { writingUser } from '../writingUser';
import { updateChild } from './child';
import { devWarn } from './devLog';

/** A stash movement as the stash dialog builds it. */
export type StashDraft = TrackingDraft & { meta: StashMeta };

type Deltas = StashDeltas;

/** Removals are kept negative whatever sign the caller passed; a non-number counts as nothing moved. */
function signed(amount: number, stashType: StashType): number {
  const value = fromCents(toCents(amount));
  return stashType === 'remove' ? -Math.abs(value) || 0 : value;
}

/** What an entry put into (or took from) the totals: its stored amounts. */
function amountsOf(entry: { meta?: object | null }): Deltas {
  const meta = (entry.meta ?? {}) as { quantity?: unknown; quantityMl?: unknown };
  return { ounces: fromCents(toCents(meta.quantity)), millilitres: fromCents(toCents(meta.quantityMl)) };
}

const minus = (a: Deltas, b: Deltas): Deltas => ({
  ounces: fromCents(toCents(a.ounces) - toCents(b.ounces)),
  millilitres: fromCents(toCents(a.millilitres) - toCents(b.millilitres)),
});

// Entries (by key) and records (for their automatic movement) with a change of this device on its
// way to the server: another change of the same one is not made until that one is answered. Kept
// per document store, the device's own (tests run several devices in one process).
const pendingByStore = new WeakMap<DocumentStore, Set<string>>();

function pendingOf(documents: DocumentStore): Set<string> {
  let pending = pendingByStore.get(documents);
  if (!pending) {
    pending = new Set();
    pendingByStore.set(documents, pending);
  }
  return pending;
}

const childDocument = (documents: DocumentStore, childKey: string) =>
  documents.doc(`${CHILDREN_COLLECTION}/${childKey}`);

/** The store's copy of the totals follows a change, to the cent, when that child is the one held. */
export function copyStashTotals(childKey: string, { ounces, millilitres }: Deltas): AppThunk {
  return async (dispatch, getState) => {
    const child = getState().child.data;
    if (child.key !== childKey) return;
    await dispatch(
      updateChild({
        stashTotal: plusCents(child.stashTotal, ounces),
        stashTotalMl: plusCents(child.stashTotalMl, millilitres),
      }),
    );
  };
}

/**
 * Sends a batch that holds a movement and its totals' change, shows the change in the store's copy at
 * once (also offline, where the batch waits in the queue), and takes it back if the server refuses
 * the batch. Resolves to whether the server took it.
 */
function issue(
  batch: WriteBatch,
  childKey: string,
  deltas: Deltas,
  what: string,
): AppThunk<{ done: Promise<boolean> }> {
  return async (dispatch) => {
    const done = batch.commit().then(
      () => true,
      async (error: unknown) => {
        devWarn(`Could not ${what}:`, error);
        await dispatch(copyStashTotals(childKey, { ounces: -deltas.ounces, millilitres: -deltas.millilitres }));
        return false;
      },
    );
    await dispatch(copyStashTotals(childKey, deltas));
    // Wrapped: an async thunk returning the promise itself would wait for the server.
    return { done };
  };
}

/** A change issued to the server: the entry as now shown, and whether the server took it. */
export interface StashWrite {
  entry: KeyedTrackingRecord;
  done: Promise<boolean>;
}

/** A new entry of the stash dialog, with its totals' change in one batch, for the draft's child. */
export function addStashEntry(draft: StashDraft): AppThunk<StashWrite> {
  return async (dispatch, getState) => {
    const { documents } = getServices();
    const ref = documents.collection(TRACKINGS_COLLECTION).doc();
    const fields = trackingCreate(draft, writingUser(getState().user.data));
    const deltas = amountsOf(draft);
    const batch = documents
      .batch()
      .set(ref, fields)
      .update(childDocument(documents, draft.childUid), stashTotalsChange(deltas));
    const { done } = await dispatch(issue(batch, draft.childUid, deltas, 'add the stash entry'));
    return { entry: { ...(fields as KeyedTrackingRecord), key: ref.id }, done };
  };
}

/**
 * A hand edit: the entry is replaced by a new one (its fields and creation time carried over) and
 * the totals move by the difference, all in one batch. Since no entry changes in place, the batch
 * is refused whole when the entry is gone or was replaced elsewhere meanwhile, and no other phone's
 * edit can make the difference stale. Nothing when a change of this entry is still on its way.
 */
export function replaceStashEntry(entry: KeyedTrackingRecord, draft: StashDraft): AppThunk<StashWrite | undefined> {
  return async (dispatch, getState) => {
    const { documents } = getServices();
    const changing = pendingOf(documents);
    if (changing.has(entry.key)) return undefined;
    changing.add(entry.key);
    const entries = documents.collection(TRACKINGS_COLLECTION);
    const childKey = entry.childUid;
    const ref = entries.doc();
    const fields = stashReplacement(entry, { ...draft, childUid: childKey }, writingUser(getState().user.data));
    const deltas = minus(amountsOf(draft), amountsOf(entry));
    const batch = documents
      .batch()
      .delete(entries.doc(entry.key))
      .set(ref, fields)
      .update(childDocument(documents, childKey), stashTotalsChange(deltas));
    const { done } = await dispatch(issue(batch, childKey, deltas, 'change the stash entry'));
    void done.finally(() => changing.delete(entry.key));
    return { entry: { ...(fields as KeyedTrackingRecord), key: ref.id }, done };
  };
}

/**
 * Deletes an entry and gives its amounts back to its own child's totals in one batch; a batch whose
 * entry is already gone is refused whole. Nothing when a change of this entry is still on its way.
 */
export function deleteStashEntry(entry: KeyedTrackingRecord): AppThunk<{ done: Promise<boolean> } | undefined> {
  return async (dispatch) => {
    const { documents } = getServices();
    const changing = pendingOf(documents);
    if (changing.has(entry.key)) return undefined;
    changing.add(entry.key);
    const given = amountsOf(entry);
    const deltas = { ounces: fromCents(-toCents(given.ounces)), millilitres: fromCents(-toCents(given.millilitres)) };
    const batch = documents
      .batch()
      .delete(documents.collection(TRACKINGS_COLLECTION).doc(entry.key))
      .update(childDocument(documents, entry.childUid), stashTotalsChange(deltas));
    const { done } = await dispatch(issue(batch, entry.childUid, deltas, 'delete the stash entry'));
    void done.finally(() => changing.delete(entry.key));
    return { done };
  };
}

/** Whether the entry is already there; null when neither the server nor this device can tell. */
async function exists(ref: { get(): Promise<{ exists: boolean }> }): Promise<boolean | null> {
  try {
    return (await ref.get()).exists;
  } catch {
    return null;
  }
}

/** Whose milk an automatic movement is, and the record it is made for. */
export interface StashTarget {
  /** The bottle or pumping record that moves the milk; its entry's id is made from it. */
  recordKey?: string;
  /** The record's own child; the current child when left out. */
  childKey?: string;
}

/** An automatic movement as issued. */
export interface StashMovement {
  stashId: string;
  /** False when the record's entry was found already there and only linked again. */
  moved: boolean;
  /** Whether the server took the write. */
  done: Promise<boolean>;
}

/**
 * Records the milk a saved bottle or pumping took from or put into the freezer, tells the stash screen
 * and moves the totals of the record's child. Given the record, the entry's id comes from the record's
 * and the entry, the record's link and the totals go in one batch; the backends never let an entry
 * be written over, so a second attempt (another phone, a screen opened before the link arrived) is
 * refused whole instead of moving milk twice, and an attempt that finds the entry only links it
 * again. Resolves at once, offline too; nothing when it could not be issued (logged) or this device
 * is already moving milk for the record.
 */
export function updateStash(
  date: number,
  quantity: number,
  quantityMl: number,
  stashType: StashType = 'add',
  target: StashTarget = {},
): AppThunk<StashMovement | undefined> {
  return async (dispatch, getState) => {
    const { recordKey } = target;
    const { documents, sync } = getServices();
    const changing = pendingOf(documents);
    if (recordKey !== undefined && changing.has(recordKey)) return undefined;
    if (recordKey !== undefined) changing.add(recordKey);
    let settled: Promise<boolean> = Promise.resolve(false);
    try {
      const { child, user } = getState();
      const childKey = target.childKey ?? child.data.key;
      if (!childKey) throw new Error('No child is current on this device.');
      const entries = documents.collection(TRACKINGS_COLLECTION);
      const record = recordKey === undefined ? null : entries.doc(recordKey);
      const ref = recordKey === undefined ? entries.doc() : entries.doc(stashEntryIdFor(recordKey));
      // Offline, looking up an entry this phone never read waits seconds for the server: the batch is
      // issued at once instead, and refused if the entry turns out to be there.
      if (record && sync.current().connected && (await exists(ref)) === true) {
        settled = record.update(trackingStashLink(ref.id)).then(
          () => true,
          (error: unknown) => {
            devWarn('Could not link the stash entry:', error);
            return false;
          },
        );
        return { stashId: ref.id, moved: false, done: settled };
      }
      const meta: StashMeta = {
        stashType,
        quantity: signed(quantity, stashType),
        quantityMl: signed(quantityMl, stashType),
        expiresAt: stashExpiresAt(date),
        auto: true,
      };
      const entry = trackingCreate(
        {
          tracking_type: 'stash',
          childUid: childKey,
          start_time: date,
          end_time: date,
          notes: autoStashNotes(stashType),
          meta,
        },
        writingUser(user.data),
      );
      const deltas = { ounces: meta.quantity, millilitres: meta.quantityMl };
      const batch = documents
        .batch()
        .set(ref, entry)
        .update(childDocument(documents, childKey), stashTotalsChange(deltas));
      if (record) batch.update(record, trackingStashLink(ref.id));
      sendMessage('stash', null, { ...entry, key: ref.id });
      const { done } = await dispatch(issue(batch, childKey, deltas, 'update the stash'));
      settled = done.then((taken) => {
        if (!taken) sendMessage('stash', STASH_WITHDRAWN, { key: ref.id, childUid: childKey });
        return taken;
      });
      return { stashId: ref.id, moved: true, done: settled };
    } catch (error) {
      devWarn('Could not update the stash:', error);
      return undefined;
    } finally {
      if (recordKey !== undefined) void settled.finally(() => changing.delete(recordKey));
    }
  };
}

/** The status of a "stash" message whose entry the server refused: the stash screen drops it. */
export const STASH_WITHDRAWN = 'withdrawn';

/**
 * Moves a child's two stash totals (the current child's when no key is given) by server-side
 * increments (so every phone's change counts), to the cent, and the store's copy by the same
 * amounts when that child is the one held. The server write is not awaited.
 */
export function incrementStashTotals(ounces: number, millilitres: number, childKey?: string): AppThunk {
  return async (dispatch, getState) => {
    const key = childKey ?? getState().child.data.key;
    if (!key) return;
    const deltas = { ounces: fromCents(toCents(ounces)), millilitres: fromCents(toCents(millilitres)) };
    childDocument(getServices().documents, key)
      .update(stashTotalsChange(deltas))
      .catch((error: unknown) => devWarn('Could not change the stash totals:', error));
    await dispatch(copyStashTotals(key, deltas));
  };
}

/**
 * Asks the backend to set the child's totals to the sums of its entries. Null when it cannot be
 * reached (offline) or refused; the totals then stay as they are.
 */
export function recountStash(childKey: string): AppThunk<StashRecount | null> {
  return async () => {
    try {
      return await getServices().functions.recountStash({ childUid: childKey });
    } catch (error) {
      devWarn('Could not recount the stash:', error);
      return null;
    }
  };
}
