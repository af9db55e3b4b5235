import type { KeyValueStorage } from '../../keyValueStorage';
import { checkWireWrite, type WireWrite } from '../shared/writes';

export interface PendingMutation {
  mutationId: string;
  writes: WireWrite[];
  /**
   * The account that made it (null: signed out). Absent when not known: queued before accounts
   * were stored, or by a store that does not follow the device's account.
   */
  uid?: string | null;
}

interface StoredQueue {
  version: 1;
  mutations: readonly PendingMutation[];
}

/**
 * This device's commits not yet confirmed by the server, kept in its key-value storage so they
 * survive an app restart. Saves are chained so an older state never overwrites a newer one.
 */
export class PendingQueue {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
  ) {}

  async load(): Promise<PendingMutation[]> {
    let text: string | null;
    try {
      text = await this.storage.getItem(this.key);
    } catch (error) {
      console.warn(`Could not read the queued writes: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
    if (!text) return [];
    try {
      const stored = JSON.parse(text) as StoredQueue;
      if (stored.version !== 1 || !Array.isArray(stored.mutations)) return [];
      const mutations: PendingMutation[] = [];
      for (const mutation of stored.mutations) {
        try {
          if (typeof mutation.mutationId !== 'string' || !Array.isArray(mutation.writes)) throw new Error('bad entry');
          const uid = typeof mutation.uid === 'string' || mutation.uid === null ? mutation.uid : undefined;
          mutations.push({ mutationId: mutation.mutationId, writes: mutation.writes.map(checkWireWrite), uid });
        } catch {
          console.warn('A queued write could not be read and was left out.');
        }
      }
      return mutations;
    } catch {
      console.warn('The queued writes could not be read.');
      return [];
    }
  }

  /** Resolves once every save asked for so far is done. */
  saved(): Promise<void> {
    return this.saving;
  }

  /** Saves the given list (a copy is taken now); resolves when stored. */
  save(mutations: readonly PendingMutation[]): Promise<void> {
    const text = JSON.stringify({ version: 1, mutations } satisfies StoredQueue);
    const empty = mutations.length === 0;
    this.saving = this.saving
      .then(() => (empty ? this.storage.removeItem(this.key) : this.storage.setItem(this.key, text)))
      .catch((error: unknown) => {
        console.warn(`Could not store the queued writes: ${error instanceof Error ? error.message : String(error)}`);
      });
    return this.saving;
  }
}
