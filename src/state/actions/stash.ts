import { autoStashNotes, stashExpiresAt, trackingCreate, TRACKINGS_COLLECTION, CHILDREN_COLLECTION, type StashMeta, type StashType } from '../../records';
import { sendMessage } from '../../app/MessageService';
import { getServices } from '../../services';
import { increment } from '../../services/documentStore';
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

/**
 * Writes a stash movement on behalf of a bottle or pumping save, tells the stash screen, and moves
 * the child's totals. Resolves to the new entry's id, or to nothing when any step failed (logged),
 * so the caller leaves its record unlinked and a later save tries again.
 */
export function updateStash(
  date: number,
  quantity: number,
  quantityMl: number,
  stashType: StashType = 'add',
): AppThunk<string | undefined> {
  return async (dispatch, getState) => {
    try {
      const { child, user } = getState();
      const childKey = child.data.key;
      if (!childKey) throw new Error('No child is current on this device.');
      const meta: StashMeta = {
        stashType,
        quantity: signed(quantity, stashType),
        quantityMl: signed(quantityMl, stashType),
        expiresAt: stashExpiresAt(date),
        auto: true,
      };
      const entry = trackingCreate(
        { tracking_type: 'stash', childUid: childKey, start_time: date, end_time: date, notes: autoStashNotes(stashType), meta },
        writingUser(user.data),
      );
      const ref = getServices().documents.collection(TRACKINGS_COLLECTION).doc();
      await ref.set(entry);
      sendMessage('stash', null, { ...entry, key: ref.id });
      // The child stashed for, though another may have become current while the entry was written.
      await dispatch(incrementStashTotals(meta.quantity, meta.quantityMl, childKey));
      return ref.id;
    } catch (error) {
      devWarn('Could not update the stash:', error);
      return undefined;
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
    const child = getState().child.data;
    const key = childKey ?? child.key;
    if (!key) return;
    // A delta that is not a finite number would be refused by the store (or poison the copy here).
    ounces = stored(ounces);
    millilitres = stored(millilitres);
    getServices()
      .documents.doc(`${CHILDREN_COLLECTION}/${key}`)
      .update({ stashTotal: increment(ounces), stashTotalMl: increment(millilitres) })
      .catch((error: unknown) => devWarn('Could not change the stash totals:', error));
    if (child.key !== key) return;
    await dispatch(updateChild({ stashTotal: stored(child.stashTotal) + ounces, stashTotalMl: stored(child.stashTotalMl) + millilitres }));
  };
}
