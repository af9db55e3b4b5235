/*
 * Runs the backend's invitation secret duties inside an engine transaction the caller has opened,
 * so issuing a secret can share that transaction with other writes.
 */
import {
  holdsInvitationSecret as holdsDuty,
  INVITATION_SECRETS,
  issueInvitationSecret as issueDuty,
} from '../../../backend/core/invitationSecrets';
import type { EngineTransaction } from '../documents';
import { onEngine } from './onEngine';

export { INVITATION_SECRETS };

export function issueInvitationSecret(tx: EngineTransaction, invitationId: string): string {
  return onEngine(tx, (core) => issueDuty(core, invitationId));
}

export function holdsInvitationSecret(tx: EngineTransaction, invitationId: string, secret: unknown): boolean {
  // `core` is not passed on: this duty takes just the id and secret.
  return onEngine(tx, () => holdsDuty(invitationId, secret));
}
