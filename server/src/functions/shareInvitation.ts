/*
 * Binds the backend duty to the caller's open transaction through `onEngine`, which returns its
 * result synchronously; `args` passes through unchecked, for the duty to judge.
 */
import { shareInvitation as shareDuty, type SharedInvitation } from '../../../backend/core/shareInvitation';
import type { EngineTransaction } from '../documents';
import { onEngine } from './onEngine';

/** The backend's in-person invitation link, in an engine transaction. */
export function shareInvitation(
  tx: EngineTransaction,
  callerUid: string,
  args: Record<string, unknown>,
  publicUrl: string,
): SharedInvitation {
  return onEngine(tx, (core) => shareDuty(core, callerUid, args, publicUrl));
}
