/*
 * Lets the backend duty read and write through the caller's open transaction; `callerUid` must
 * already be authenticated, since nothing here checks it.
 */
import { recountStash as recountDuty, type StashRecount } from '../../../backend/core/stashRecount';
import type { EngineTransaction } from '../documents';
import { onEngine } from './onEngine';

export type { StashRecount };

/** The backend's stash recount, in an engine transaction. */
export function recountStash(tx: EngineTransaction, callerUid: string, args: Record<string, unknown>): StashRecount {
  return onEngine(tx, (core) => recountDuty(core, callerUid, args));
}
