import type { DocumentStoreError } from '../../documentStore';
import type { WireWrite } from '../../local/shared/writes';
import type { JsonMap } from '../../local/shared/values';
import { describeCommit } from '../../local/store/refusalWords';
import type { SyncStatus, SyncStatusListener, SyncStatusSource } from '../../syncStatus';

/** Failures that mean "not sent yet", not "refused". */
const NOT_REFUSED = new Set(['unavailable', 'cancelled', 'deadline-exceeded']);

/**
 * The sync status of the hosted store: this device's commits are counted from the moment they are
 * made until the server confirms or refuses them (the SDK keeps them in its cache meanwhile), and
 * the connection follows the platform's online signal where there is one.
 */
export class HostedSyncStatus implements SyncStatusSource {
  private status: SyncStatus;
  private readonly listeners = new Set<SyncStatusListener>();
  private refusals = 0;
  // Commits under way per account: the SDK sends each only as the account that made it, so another
  // account's stay out of the count until it signs in again.
  private readonly waitingBy = new Map<string | null, number>();
  private account: string | null = null;

  constructor(
    private readonly known: (path: string) => JsonMap | undefined = () => undefined,
    connected = true,
  ) {
    this.status = { connected, waiting: 0, lastRefusal: null };
  }

  current(): SyncStatus {
    return this.status;
  }

  subscribe(listener: SyncStatusListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setConnected(connected: boolean): void {
    if (connected !== this.status.connected) this.change({ ...this.status, connected });
  }

  /** The account now signed in, whose waiting commits the status counts. */
  setAccount(uid: string | null): void {
    if (uid === this.account) return;
    this.account = uid;
    this.change({ ...this.status, waiting: this.waitingBy.get(uid) ?? 0 });
  }

  /** Follows one commit until it settles; the commit's own outcome is passed on unchanged. */
  track(
    writes: readonly WireWrite[],
    commit: Promise<void>,
    toError: (error: unknown) => DocumentStoreError,
  ): Promise<void> {
    const owner = this.account;
    this.countFor(owner, 1);
    this.change({ ...this.status, waiting: this.waitingBy.get(this.account) ?? 0 });
    const settle = () => {
      this.countFor(owner, -1);
      return { ...this.status, waiting: this.waitingBy.get(this.account) ?? 0 };
    };
    return commit.then(
      () => this.change(settle()),
      (cause: unknown) => {
        const error = toError(cause);
        const next = settle();
        if (!NOT_REFUSED.has(error.code)) {
          this.refusals += 1;
          next.lastRefusal = { id: this.refusals, what: describeCommit(writes, this.known), reason: error.message };
        }
        this.change(next);
        throw error;
      },
    );
  }

  private countFor(uid: string | null, step: 1 | -1): void {
    const count = Math.max(0, (this.waitingBy.get(uid) ?? 0) + step);
    if (count === 0) this.waitingBy.delete(uid);
    else this.waitingBy.set(uid, count);
  }

  private change(next: SyncStatus): void {
    this.status = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
