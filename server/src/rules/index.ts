import type { ServerModule } from '../app';
import { accountsOf } from '../accounts/accountsModule';
import { getDocumentEngine } from '../documents';
import { accessPolicyFor } from './accessPolicy';
import { keepChildTombstones } from './childTombstones';
import { limitInvitations } from './invitationLimits';

/** Puts the access rules in front of every read, query, live query and write of the document engine. */
export const rulesModule: ServerModule = (_app, context) => {
  const engine = getDocumentEngine(context);
  // The accounts module registers after this one; it is asked only once requests run.
  const isAnonymous = (uid: string) => accountsOf(context).store.account(uid)?.isAnonymous !== false;
  engine.setAccessPolicy(limitInvitations(engine, accessPolicyFor(isAnonymous)));
  keepChildTombstones(engine);
};
