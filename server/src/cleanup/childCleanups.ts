import type { DocumentEngine } from '../documents';
import { deleteBlobs } from '../files/childFiles';
import type { FileStore } from '../files/fileStore';
import { removeChildChunk, startOfCleanup, type CleanupProgress } from './removedChild';

/** Documents or photos deleted per transaction: small enough that others are served in between. */
export const CLEANUP_CHUNK = 300;

/**
 * The clean-ups of removed children, one chunk per transaction, yielding to the event loop between
 * chunks so the server keeps answering. What is left is found again from the data each time, so a
 * stop at any point loses nothing: the tombstone's mark makes the next start go on.
 */
export class ChildCleanups {
  private readonly due = new Map<string, CleanupProgress>();
  private timer: NodeJS.Immediate | null = null;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly engine: DocumentEngine,
    private readonly files: FileStore,
    private readonly chunk = CLEANUP_CHUNK,
  ) {}

  /** Starts the clean-up of a removed child (again after a restart: nothing is done twice). */
  start(childId: string): void {
    if (this.stopped || this.due.has(childId)) return;
    this.due.set(childId, startOfCleanup());
    this.schedule();
  }

  /** Resolves once no clean-up is running (at once when none is). */
  idle(): Promise<void> {
    if (this.due.size === 0 || this.stopped) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Ends the work at the next chunk; unfinished clean-ups go on at the next start. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearImmediate(this.timer);
    this.timer = null;
    this.settleIdle();
  }

  private schedule(): void {
    if (this.timer || this.stopped) return;
    this.timer = setImmediate(() => {
      this.timer = null;
      this.step();
    });
  }

  private step(): void {
    const next = this.due.entries().next();
    if (next.done || this.stopped || !this.engine.db.open) return this.settleIdle();
    const [childId, progress] = next.value;
    // A copy: a transaction that fails leaves the progress where it was.
    const after = { ...progress };
    try {
      const chunk = this.engine.runTransaction((tx) => removeChildChunk(tx, this.files, childId, after, this.chunk));
      deleteBlobs(this.files, chunk.blobs);
      if (chunk.finished) this.due.delete(childId);
      else this.due.set(childId, after);
    } catch (error) {
      // Left marked in its tombstone: the next start tries again.
      this.due.delete(childId);
      console.error(
        `cleanup: could not delete what a removed child left: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (this.due.size > 0) this.schedule();
    else this.settleIdle();
  }

  private settleIdle(): void {
    if (this.due.size > 0 && !this.stopped) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
