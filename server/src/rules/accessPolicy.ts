import type { AccessDecision, AccessPolicy, AccessRequest, DocumentReader } from '../documents/access';
import { canQuery, canRead, canWrite, type Caller, type Decision, type DocumentLookup } from './policy';

function answer(decision: Decision): AccessDecision {
  return decision.allowed ? true : decision.reason;
}

/** What the policy asks of the accounts: whether one has no provider yet. */
export type AnonymityLookup = (uid: string) => boolean;

/**
 * Who may read and write what: a child and everything under it only for its members, a user
 * record only for its own account, an invitation by its id, a push device for its user.
 */
export const accessPolicyFor = (isAnonymous: AnonymityLookup): AccessPolicy => ({
  check(request: AccessRequest, reader: DocumentReader): AccessDecision {
    // The reader already holds the commit's earlier writes, so both sides of a check read it.
    const lookup: DocumentLookup = { before: (path) => reader.get(path), after: (path) => reader.get(path) };
    const uid = request.uid;
    // The account as it is now, not as a token minted before a link said.
    const caller: Caller | null = uid ? { uid, isAnonymous: () => isAnonymous(uid) } : null;
    switch (request.operation) {
      case 'get':
        return answer(canRead(caller, request.path, request.before ?? null, lookup));
      case 'query':
      case 'count':
      case 'listen':
        if (!request.query) return 'A query is required.';
        return answer(canQuery(caller, request.query, lookup));
      case 'create':
      case 'update':
      case 'delete':
        return answer(
          canWrite(
            caller,
            request.path,
            request.before ?? null,
            request.operation === 'delete' ? null : (request.after ?? null),
            lookup,
            request.replaces === true,
          ),
        );
    }
  },
  // A child's members decide who sees the child, its goals and its records.
  affectsAccess: (path) => /^children\/[^/]+$/.test(path),
});
