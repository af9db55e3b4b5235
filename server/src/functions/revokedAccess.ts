import { endRevokedAccess, newlyRevoked } from '../../../backend/core/revokedAccess';
import type { DocumentEngine } from '../documents';
import { onEngine } from './onEngine';

/**
 * A revoked invitation ends its caregiver's access. The owner's phone names the member to remove
 * only when it saw the invitation accepted; one cancelled as pending right after it was redeemed
 * on the other phone would otherwise leave the caregiver in `members`, unseen by the owner.
 */
export function endAccessOfRevokedInvitations(engine: DocumentEngine): () => void {
  return engine.onCommit((changes) => {
    for (const change of changes) {
      if (change.collection !== 'children' || change.after === null || change.path.split('/').length !== 2) continue;
      const uids = newlyRevoked(change.before, change.after);
      if (uids.length === 0) continue;
      engine.runTransaction((tx) => onEngine(tx, (core) => endRevokedAccess(core, change.path, uids)));
    }
  });
}
