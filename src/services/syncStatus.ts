/**
 * What a document store tells the user about sending: whether it reaches the server, how many of
 * this device's changes wait to be sent, and the last change the server refused. Each backend's
 * adapter offers it over its own cache and queue.
 */
export interface SyncRefusal {
  /** Grows with every refusal, so a screen can tell a new one from the one it already showed. */
  id: number;
  /** What was not saved, in words ("a diaper entry", "the child's profile"). */
  what: string[];
  /** The server's reason, as its message said it. */
  reason: string;
}

export interface SyncStatus {
  connected: boolean;
  /** Changes (commits) made on this device and not yet confirmed by the server. */
  waiting: number;
  lastRefusal: SyncRefusal | null;
}

export type SyncStatusListener = (status: SyncStatus) => void;

export interface SyncStatusSource {
  current(): SyncStatus;
  /** Called with every change of the status; returns the function that stops it. */
  subscribe(listener: SyncStatusListener): () => void;
}

export const SETTLED_SYNC_STATUS: SyncStatus = { connected: true, waiting: 0, lastRefusal: null };

/** A source that never changes: for backends or tests without a queue of their own. */
export const settledSyncStatus: SyncStatusSource = {
  current: () => SETTLED_SYNC_STATUS,
  subscribe: () => () => undefined,
};
