import type { QuerySpec, StoredDocument } from '../../../src/services/local/shared/queryMatcher';
import type { JsonMap } from '../../../src/services/local/shared/values';

export type AccessOperation = 'get' | 'query' | 'count' | 'listen' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  /** The caller, from the verified token; null on a socket that has not signed in. */
  uid: string | null;
  operation: AccessOperation;
  /** A document path for get and writes; the collection path for query, count and listen. */
  path: string;
  /** For query, count and listen. */
  query?: QuerySpec;
  /** The stored document before the operation (get and writes); null when missing. */
  before?: JsonMap | null;
  /** The document a write would leave (create, update); null for delete. */
  after?: JsonMap | null;
  /** For create and update: the write sets the document whole instead of changing some fields. */
  replaces?: boolean;
}

/**
 * Reads for a policy. Inside a commit they see the commit's earlier writes (same SQLite
 * transaction), so a rule can check e.g. the child's `members` as they will be.
 */
export interface DocumentReader {
  get(path: string): JsonMap | null;
  query(spec: QuerySpec): StoredDocument[];
}

/** `true` lets the operation through; a text refuses it with permission-denied and that message. */
export type AccessDecision = true | string;

export interface AccessPolicy {
  check(request: AccessRequest, reader: DocumentReader): AccessDecision;
  /**
   * Whether a committed change of this document can change who may see what (e.g. a child's
   * `members`). After such a commit, the live queries whose check read the document are checked
   * again and refused ones end with permission-denied. Without it every document a check read counts.
   */
  affectsAccess?(path: string): boolean;
}

/** Any caller with a valid token may do anything. */
export const signedInOnlyPolicy: AccessPolicy = {
  check: (request) => (request.uid !== null ? true : 'Sign in first: this request needs a valid token.'),
};
