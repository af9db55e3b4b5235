import {
  mergeArguments,
  mergeUser as mergeDuty,
  type MergeArgs,
  type MergeResult,
} from '../../../backend/core/mergeUser';
import type { EngineTransaction } from '../documents';
import { onEngine } from './onEngine';

export { mergeArguments };
export type { MergeArgs, MergeResult };

/** The backend's merge of an anonymous account's children, in an engine transaction. */
export function mergeUser(tx: EngineTransaction, args: MergeArgs): MergeResult {
  return onEngine(tx, (core) => mergeDuty(core, args));
}
