import type { DocumentChangeType, DocumentStoreErrorCode } from '../../documentStore';
import type { WireNotice } from './pushProtocol';
import type { QuerySpec } from './queryMatcher';
import type { JsonMap } from './values';
import type { WireWrite } from './writes';

/** Address of the document socket on the server. */
export const DOCUMENTS_SOCKET_PATH = '/api/documents';

/**
 * Close code of a socket the server stopped serving because its answers piled up unread; the
 * device leaves it alone for a while (longer than any backoff) before it connects again.
 */
export const TRY_AGAIN_LATER = 1013;

/** A document as the server sends it; `version` is the sequence number of the commit that last wrote it. */
export interface WireDocument {
  id: string;
  data: JsonMap;
  version: number;
}

export interface WireChange {
  type: DocumentChangeType;
  id: string;
  /** The new data; for `removed`, absent. */
  data?: JsonMap;
  version?: number;
}

/** Frames the device sends. The first must be `auth`; it may be sent again with a fresh token. */
export type ClientFrame =
  | { t: 'auth'; id: number; token: string }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: QuerySpec }
  | { t: 'count'; id: number; query: QuerySpec }
  | { t: 'commit'; id: number; mutationId: string; writes: WireWrite[] }
  /** `known`: document id to version of what the device already holds, so only differences come back. */
  | { t: 'listen'; id: number; query: QuerySpec; known?: Record<string, number> }
  /** One document followed live; its changes come as `changes` frames of this id, like a live query's. */
  | { t: 'listen-doc'; id: number; path: string; known?: Record<string, number> }
  | { t: 'unlisten'; id: number; listenId: number }
  /**
   * Notices for the entries of the account's children, to this device token while the socket is
   * signed in as that account (and the token is registered to it); null stops them. Sent again
   * after every sign-in on the socket.
   */
  | { t: 'notices'; id: number; deviceToken: string | null }
  | { t: 'ping'; id: number };

export interface WireError {
  code: DocumentStoreErrorCode;
  message: string;
}

/** Frames the server sends. A request gets exactly one `result` or `error` with its id. */
export type ServerFrame =
  | {
      t: 'result';
      id: number;
      uid?: string;
      doc?: WireDocument | null;
      docs?: WireDocument[];
      count?: number;
      commitTime?: number;
      /** Of a commit: the version it gave the documents it wrote. */
      version?: number;
    }
  | { t: 'error'; id: number | null; error: WireError }
  /** A live query's changes, in commit order; the first one after `listen` is the initial result. */
  /** `mutationId`: set when the changes come from a commit this same connection sent. */
  | { t: 'changes'; listenId: number; changes: WireChange[]; initial: boolean; mutationId?: string }
  /** The live query ended (e.g. access revoked); nothing more comes for it. */
  | { t: 'listen-error'; listenId: number; error: WireError }
  /** A notice for this device (after `notices`). */
  | { t: 'notice'; notice: WireNotice }
  | { t: 'pong'; id: number };
