import type { KeyValueStorage } from '../../keyValueStorage';
import { checkDocumentPath } from '../shared/paths';
import { checkDocumentData, type JsonMap } from '../shared/values';

export interface CachedDocument {
  data: JsonMap;
  version: number;
}

export interface ReadCacheOptions {
  /** Most documents kept; past it the oldest days go first. */
  maxDocuments?: number;
  /** Most characters of the stored text (browser storage is a few megabytes per site). */
  maxStoredChars?: number;
  /** Most query shapes remembered as answered. */
  maxQueries?: number;
  /** Pause before a change is written, so a burst of deliveries is stored once. */
  saveDelayMs?: number;
}

interface StoredCache {
  version: 1;
  owner: string | null;
  docs: Record<string, CachedDocument>;
  queries: string[];
}

/** When a document happened, for dropping the oldest first; documents without a time are kept longest. */
function dayOf(data: JsonMap): number {
  const value = data.date ?? data.start_time;
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * What this device last saw of the server's documents, kept in its key-value storage so the app
 * shows them when it starts without the server. It belongs to one account: a different owner
 * starts it empty. Bounded in documents and stored size, oldest days dropped first.
 */
export class ReadCache {
  private docs = new Map<string, CachedDocument>();
  private queries: string[] = [];
  private owner: string | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private loaded = false;
  private readonly maxDocuments: number;
  private readonly maxStoredChars: number;
  private readonly maxQueries: number;
  private readonly saveDelayMs: number;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    options: ReadCacheOptions = {},
  ) {
    this.maxDocuments = options.maxDocuments ?? 5000;
    this.maxStoredChars = options.maxStoredChars ?? 2_500_000;
    this.maxQueries = options.maxQueries ?? 200;
    this.saveDelayMs = options.saveDelayMs ?? 300;
  }

  /** Reads the stored cache for this owner; another owner's, or one that cannot be read, is dropped. */
  async load(owner: string | null): Promise<void> {
    this.owner = owner;
    let text: string | null = null;
    try {
      text = await this.storage.getItem(this.key);
    } catch (error) {
      console.warn(`Could not read the cached documents: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Documents seen before the stored ones were read are newer than them.
    const seenMeanwhile = this.docs;
    this.docs = new Map();
    this.loaded = true;
    const stored = text ? parseStored(text) : null;
    if (stored && stored.owner === owner && owner !== null) {
      for (const [path, doc] of Object.entries(stored.docs)) {
        if (validEntry(path, doc)) this.docs.set(path, { data: doc.data, version: doc.version });
      }
      this.queries = stored.queries.filter((query) => typeof query === 'string').slice(-this.maxQueries);
    } else if (text) {
      this.scheduleSave();
    }
    for (const [path, doc] of seenMeanwhile) this.docs.set(path, doc);
    if (seenMeanwhile.size > 0) this.scheduleSave();
  }

  get size(): number {
    return this.docs.size;
  }

  get(path: string): CachedDocument | undefined {
    return this.docs.get(path);
  }

  set(path: string, doc: CachedDocument): void {
    this.docs.set(path, doc);
    this.scheduleSave();
  }

  delete(path: string): void {
    if (this.docs.delete(path)) this.scheduleSave();
  }

  /** Ids and data of the cached documents of one collection. */
  *inCollection(collection: string): Iterable<[id: string, doc: CachedDocument]> {
    for (const [path, doc] of this.docs) {
      if (collectionOf(path) === collection) yield [path.slice(collection.length + 1), doc];
    }
  }

  /** Whether the server has answered a query of this shape for this owner. */
  hasAnswered(queryKey: string): boolean {
    return this.queries.includes(queryKey);
  }

  markAnswered(queryKey: string): void {
    if (this.queries[this.queries.length - 1] === queryKey) return;
    this.queries = this.queries.filter((query) => query !== queryKey);
    this.queries.push(queryKey);
    if (this.queries.length > this.maxQueries) this.queries.splice(0, this.queries.length - this.maxQueries);
    this.scheduleSave();
  }

  /** Another account (or none) uses the device now: nothing of the previous one may show. */
  setOwner(owner: string | null): void {
    if (owner === this.owner) return;
    this.owner = owner;
    this.docs.clear();
    this.queries = [];
    this.scheduleSave();
  }

  /** Resolves once every change so far is stored. */
  async flush(): Promise<void> {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.save();
    }
    await this.saving;
  }

  private scheduleSave(): void {
    if (!this.loaded || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, this.saveDelayMs);
  }

  private save(): void {
    this.trim();
    const text = this.owner === null || this.docs.size === 0 ? null : this.serialized();
    this.saving = this.saving
      .then(() => (text === null ? this.storage.removeItem(this.key) : this.storage.setItem(this.key, text)))
      .catch((error: unknown) => {
        console.warn(`Could not store the cached documents: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  private serialized(): string {
    let text = this.stringify();
    // Over the size bound: drop the oldest tenth and try again.
    while (text.length > this.maxStoredChars && this.docs.size > 0) {
      this.dropOldest(Math.max(1, Math.ceil(this.docs.size / 10)));
      text = this.stringify();
    }
    return text;
  }

  private stringify(): string {
    const stored: StoredCache = {
      version: 1,
      owner: this.owner,
      docs: Object.fromEntries(this.docs),
      queries: this.queries,
    };
    return JSON.stringify(stored);
  }

  private trim(): void {
    if (this.docs.size > this.maxDocuments) this.dropOldest(this.docs.size - this.maxDocuments);
  }

  private dropOldest(count: number): void {
    const byDay = [...this.docs].sort((a, b) => dayOf(a[1].data) - dayOf(b[1].data));
    for (const [path] of byDay.slice(0, count)) this.docs.delete(path);
  }
}

function parseStored(text: string): StoredCache | null {
  try {
    const parsed = JSON.parse(text) as Partial<StoredCache> | null;
    if (!parsed || parsed.version !== 1 || typeof parsed.docs !== 'object' || parsed.docs === null) return null;
    return {
      version: 1,
      owner: typeof parsed.owner === 'string' ? parsed.owner : null,
      docs: parsed.docs,
      queries: Array.isArray(parsed.queries) ? parsed.queries : [],
    };
  } catch {
    console.warn('The cached documents could not be read; they are read again from the server.');
    return null;
  }
}

/** A stored entry is used only when its path and data are what the server could have sent. */
function validEntry(path: string, doc: unknown): doc is CachedDocument {
  try {
    checkDocumentPath(path);
    if (typeof doc !== 'object' || doc === null) return false;
    const { data, version } = doc as Partial<CachedDocument>;
    if (typeof version !== 'number' || !Number.isFinite(version)) return false;
    checkDocumentData(data);
    return true;
  } catch {
    return false;
  }
}
