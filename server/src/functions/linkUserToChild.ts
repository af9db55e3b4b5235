/*
 * Hands the shared backend duty to onEngine, so its reads and writes go to the caller's
 * transaction and its result comes back synchronously.
 */
import { linkUserToChild as linkDuty, type LinkResult } from '../../../backend/core/linkUserToChild';
import type { EngineTransaction } from '../documents';
import { onEngine } from './onEngine';

export type { LinkResult };

/** The backend's invitation redemption, in an engine transaction. */
export function linkUserToChild(tx: EngineTransaction, callerUid: string, args: Record<string, unknown>): LinkResult {
  return onEngine(tx, (core) => linkDuty(core, callerUid, args));
}
