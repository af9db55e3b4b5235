import {
  autoStashNotes,
  stashEntryIdFor,
  stashExpiresAt,
  trackingCreate,
  trackingStashLink,
  TRACKINGS_COLLECTION,
  CHILDREN_COLLECTION,
  type StashMeta,
  type StashType,
} from '../../records';
import { sendMessage } from '../../messages/MessageService';
import { getServices } from '../../services';
import { increment, type UpdateData } from '../../services/documentStore';
import type { AppThunk } from '../types';
import { writingUser } from '../writingUser';
import { updateChild } from './child';
import { devWarn } from './devLog';

const stored = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Removals are kept negative whatever sign the caller passed; a non-number counts as nothing moved. */
function signed(amount: number, stashType: StashType): number {
  const value = stored(amount);
  return stashType === 'remove' ? -Math.abs(value) || 0 : value;
}

// Records whose movement this device is making now, whichever screen asked.
const moving = new Set<string>();

function totalsChange(ounces: number, millilitres: number): UpdateData {
  return { stashTotal: increment(ounces), stashTotalMl: increment(millilitres) };
}

/** The store's copy of the totals follows a change, when that child is the one held. */
function copyTotals(childKey: string, ounces: number, millilitres: number): AppThunk {
  return async (dispatch, getState) => {
    const child = getState().child.data;
    if (child.key !== childKey) return;
    await dispatch(
      updateChild({
        stashTotal: stored(child.stashTotal) + ounces,
        stashTotalMl: stored(child.stashTotalMl) + millilitres,
      }),
    );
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

/**
 * Records the milk a saved bottle or pumping took from or put into the freezer, tells the stash screen
 * and moves the child's totals. Given the record it is made for, the entry's id comes from the record's and
 * the entry, the record's link and the totals go in one batch: an attempt that finds the entry only
 * links it again, so a record opened again before its link arrived cannot move milk twice.
 * Resolves to the entry's id, or to nothing when it failed (logged) or this device is already
 * moving milk for the record, so the caller leaves its record unlinked and a later save tries again.
 */
export function updateStash(
  date: number,
  quantity: number,
  quantityMl: number,
  stashType: StashType = 'add',
  recordKey?: string,
): AppThunk<string | undefined> {
  return async (dispatch, getState) => {
    if (recordKey !== undefined && moving.has(recordKey)) return undefined;
    if (recordKey !== undefined) moving.add(recordKey);
    try {
      const { child, user } = getState();
      // The child stashed for, though another may become current while the entry is written.
      const childKey = child.data.key;
      if (!childKey) throw new Error('No child is current on this device.');
      const { documents, sync } = getServices();
      const entries = documents.collection(TRACKINGS_COLLECTION);
      const record = recordKey === undefined ? null : entries.doc(recordKey);
      let ref = recordKey === undefined ? entries.doc() : entries.doc(stashEntryIdFor(recordKey));
      // Offline, looking up an entry this phone never read waits seconds for the server before the
      // batch is queued, and an app closed meanwhile would lose the movement: unknown, at once.
      const found = !record ? false : sync.current().connected ? await exists(ref) : null;
      if (record && found) {
        await record.update(trackingStashLink(ref.id));
        return ref.id;
      }
      // Unknown (offline, never read here): the record's id may already hold another phone's entry,
      // which a set would overwrite while the totals moved again unseen. An entry of its own keeps
      // the totals equal to the entries shown.
      if (found === null) ref = entries.doc();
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
      const batch = documents
        .batch()
        .set(ref, entry)
        .update(documents.doc(`${CHILDREN_COLLECTION}/${childKey}`), totalsChange(meta.quantity, meta.quantityMl));
      if (record) batch.update(record, trackingStashLink(ref.id));
      await batch.commit();
      sendMessage('stash', null, { ...entry, key: ref.id });
      await dispatch(copyTotals(childKey, meta.quantity, meta.quantityMl));
      return ref.id;
    } catch (error) {
      devWarn('Could not update the stash:', error);
      return undefined;
    } finally {
      if (recordKey !== undefined) moving.delete(recordKey);
    }
  };
}

/**
 * Moves the current child's two stash totals (or those of `childKey`) by server-side increments (so
 * every phone's change counts) and the store's copy by the same amounts when that child is the one
 * held. The server write is not awaited.
 */
export function incrementStashTotals(ounces: number, millilitres: number, childKey?: string): AppThunk {
  return async (dispatch, getState) => {
    const key = childKey ?? getState().child.data.key;
    if (!key) return;
    // A delta that is not a finite number would be refused by the store (or poison the copy here).
    ounces = stored(ounces);
    millilitres = stored(millilitres);
    getServices()
      .documents.doc(`${CHILDREN_COLLECTION}/${key}`)
      .update(totalsChange(ounces, millilitres))
      .catch((error: unknown) => devWarn('Could not change the stash totals:', error));
    await dispatch(copyTotals(key, ounces, millilitres));
  };
}
