import { FunctionError, idArgument } from './errors';
import { mapField } from './records';
import { fromCents, STASH_TRACKING_TYPE, sumOfEntries, toCents } from './stashTotals';
import { queryEqual, read, type DocumentTransaction, type Steps } from './transaction';

export interface StashRecount {
  /** The totals as they now stand: the sums of the entries. */
  stashTotal: number;
  stashTotalMl: number;
  /** The stored totals showed another amount than the entries add up to. */
  corrected: boolean;
  /** What was stored before, when it was corrected. */
  was?: { stashTotal: number; stashTotalMl: number };
}

/**
 * Puts a child's stash totals right: the sums of its stash entries, in one transaction. Any member
 * of the child may ask, since the totals then only say what every member's entries already say.
 * A stored total that differs from the sum by less than a cent (binary residue) is cleaned up
 * without counting as a correction.
 */
export function* recountStash(
  tx: DocumentTransaction,
  callerUid: string,
  args: Record<string, unknown>,
): Steps<StashRecount> {
  const childUid = idArgument(args, 'childUid');
  const childPath = `children/${childUid}`;
  // The child is read before its entries: on the hosted database the read holds the child's document
  // until the commit, so a movement (its entry and the totals, one batch) lands wholly before the
  // count or wholly after it.
  const child = yield* read(childPath);
  if (!child) throw new FunctionError('not-found', 'There is no such child.');
  if (!(callerUid in mapField(child, 'members'))) {
    throw new FunctionError('permission-denied', "Only the child's caregivers may recount its stash.");
  }
  const entries = yield* queryEqual('trackings', { childUid, tracking_type: STASH_TRACKING_TYPE });
  const sums = sumOfEntries(entries.map((entry) => entry.data));
  const stored = { stashTotal: child.stashTotal, stashTotalMl: child.stashTotalMl };
  const exact = stored.stashTotal === sums.ounces && stored.stashTotalMl === sums.millilitres;
  const nothingStored = stored.stashTotal === undefined && stored.stashTotalMl === undefined;
  if (!exact && !(nothingStored && sums.ounces === 0 && sums.millilitres === 0)) {
    tx.update(childPath, { stashTotal: sums.ounces, stashTotalMl: sums.millilitres });
  }
  const corrected =
    toCents(stored.stashTotal) !== toCents(sums.ounces) || toCents(stored.stashTotalMl) !== toCents(sums.millilitres);
  return {
    stashTotal: sums.ounces,
    stashTotalMl: sums.millilitres,
    corrected,
    ...(corrected
      ? {
          was: {
            stashTotal: fromCents(toCents(stored.stashTotal)),
            stashTotalMl: fromCents(toCents(stored.stashTotalMl)),
          },
        }
      : {}),
  };
}
