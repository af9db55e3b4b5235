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

const READ_TRIES = 3;
const READ_BACKOFF_MS = 300;

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * This device's commits not yet confirmed by the server, kept in its key-value storage so they
 * survive an app restart. Saves are chained so an older state never overwrites a newer one.
 *
 * A stored queue that cannot be read is never overwritten: while the main key stays unreadable,
 * the queue is kept under `<key>:since-unreadable`, and both are merged (main first) once it reads
 * again. A stored text that does not parse is set aside under `<key>:unreadable`.
 */
export class PendingQueue {
  private saving: Promise<void> = Promise.resolve();
  /** Where saves go: the main key, the side key, or nowhere when neither could be read. */
  private target: string | null;
  /** The side key still holds writes now merged into the main key: removed after the next save. */
  private sideToClear = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
  ) {
    this.target = key;
  }

  private get sideKey(): string {
    return `${this.key}:since-unreadable`;
  }

  async load(): Promise<PendingMutation[]> {
    const main = await this.readKey(this.key);
    const side = await this.readKey(this.sideKey);
    if (main === undefined) {
      // Saving under the main key would destroy what it holds; the side key takes new writes.
      this.target = side === undefined ? null : this.sideKey;
      if (this.target === null)
        console.warn('The queued writes could not be read: new writes are kept until the app closes.');
      return side ?? [];
    }
    this.target = this.key;
    if (!side || side.length === 0) return main;
    this.sideToClear = true;
    const seen = new Set(main.map((m) => m.mutationId));
    return [...main, ...side.filter((m) => !seen.has(m.mutationId))];
  }

  /** The mutations stored under `key`; undefined when it cannot be read (nor set aside). */
  private async readKey(key: string): Promise<PendingMutation[] | undefined> {
    let text: string | null = null;
    for (let attempt = 1; ; attempt++) {
      try {
        text = await this.storage.getItem(key);
        break;
      } catch (error) {
        if (attempt >= READ_TRIES) {
          console.warn(`Could not read the queued writes: ${describeError(error)}`);
          return undefined;
        }
        await wait(READ_BACKOFF_MS * attempt);
      }
    }
    if (!text) return [];
    const mutations = parseQueue(text);
    if (mutations && mutations.complete) return mutations.list;
    // Kept aside, so the next save does not destroy what could not be read.
    const aside = `${key}:unreadable`;
    try {
      const earlier = await this.storage.getItem(aside);
      await this.storage.setItem(earlier && earlier !== text ? `${aside}:${Date.now()}` : aside, text);
      console.warn(`The queued writes could not all be read; the stored text is kept under "${aside}".`);
    } catch (error) {
      console.warn(`The queued writes could not be read nor set aside: ${describeError(error)}`);
      return undefined;
    }
    return mutations?.list ?? [];
  }

  /** Resolves once every save asked for so far is done. */
  saved(): Promise<void> {
    return this.saving;
  }

  /** Saves the given list (a copy is taken now); resolves when stored. */
  save(mutations: readonly PendingMutation[]): Promise<void> {
    const text = JSON.stringify({ version: 1, mutations } satisfies StoredQueue);
    const empty = mutations.length === 0;
    const target = this.target;
    if (target === null) return this.saving;
    const clearSide = this.sideToClear && target === this.key;
    this.saving = this.saving
      .then(async () => {
        await (empty ? this.storage.removeItem(target) : this.storage.setItem(target, text));
        if (clearSide && this.sideToClear) {
          await this.storage.removeItem(this.sideKey);
          this.sideToClear = false;
        }
      })
      .catch((error: unknown) => {
        console.warn(`Could not store the queued writes: ${describeError(error)}`);
      });
    return this.saving;
  }
}

/** The mutations in a stored text; `complete` is false when some (or the whole text) could not be read. */
function parseQueue(text: string): { list: PendingMutation[]; complete: boolean } | null {
  let stored: StoredQueue;
  try {
    stored = JSON.parse(text) as StoredQueue;
  } catch {
    return null;
  }
  if (!stored || stored.version !== 1 || !Array.isArray(stored.mutations)) return null;
  const list: PendingMutation[] = [];
  let complete = true;
  for (const mutation of stored.mutations) {
    try {
      if (typeof mutation.mutationId !== 'string' || !Array.isArray(mutation.writes)) throw new Error('bad entry');
      const uid = typeof mutation.uid === 'string' || mutation.uid === null ? mutation.uid : undefined;
      list.push({ mutationId: mutation.mutationId, writes: mutation.writes.map(checkWireWrite), uid });
    } catch {
      complete = false;
      console.warn('A queued write could not be read and was left out.');
    }
  }
  return { list, complete };
}
