import { ownerTotal as totalDuty, writeOwnerTotal as writeDuty } from '../../../backend/core/storageTotals';
import type { EngineTransaction } from '../documents';
import { onEngine } from '../functions/onEngine';

/** The owner's photo total as kept on their user record. */
export function ownerTotal(tx: EngineTransaction, ownerUid: string): number {
  return onEngine(tx, () => totalDuty(ownerUid));
}

/** Writes the owner's new total on the owner's user record and on the children the owner created. */
export function writeOwnerTotal(tx: EngineTransaction, ownerUid: string, total: number, alsoChildId: string): void {
  onEngine(tx, (core) => writeDuty(core, ownerUid, total, alsoChildId));
}
