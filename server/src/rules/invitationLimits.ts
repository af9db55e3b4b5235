import { DocumentStoreError } from '../../../src/services/documentStore';
import type { DocumentEngine } from '../documents';
import type { AccessDecision, AccessPolicy, AccessRequest, DocumentReader } from '../documents/access';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How many invitations one key may make within the window. */
export interface InvitationLimit {
  max: number;
  windowMs: number;
}

// A family invites a handful of caregivers, a few more after a mistyped address; every invitation
// mails a stranger, so an account can never become a mail cannon.
export const INVITATIONS_PER_ACCOUNT: InvitationLimit = { max: 40, windowMs: DAY_MS };
export const INVITATIONS_PER_CHILD: InvitationLimit = { max: 20, windowMs: DAY_MS };

/** Times of the hits of each key within a sliding window. */
class SlidingCount {
  private readonly hits = new Map<string, number[]>();

  constructor(readonly limit: InvitationLimit) {}

  /** The hits still inside the window at `now`, oldest first. */
  within(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((time) => time > now - this.limit.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  add(key: string, time: number): void {
    this.hits.set(key, [...this.within(key, time), time]);
  }

  /** Drops keys whose hits all left the window (keeps memory to the active keys). */
  sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.within(key, now);
  }
}

function inWords(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hour${hours === 1 ? '' : 's'}`;
}

function isNewInvitation(path: string, before: unknown, after: unknown): boolean {
  return path.startsWith('tokenInvitations/') && path.split('/').length === 2 && before === null && after != null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Puts caps on the invitations devices make, per sending account and per child over a sliding
 * window, in front of `policy`. A commit past either cap is refused whole with resource-exhausted;
 * only committed invitations count (kept in memory: a restart starts the counts again).
 */
export function limitInvitations(
  engine: DocumentEngine,
  policy: AccessPolicy,
  limits: { perAccount: InvitationLimit; perChild: InvitationLimit } = {
    perAccount: INVITATIONS_PER_ACCOUNT,
    perChild: INVITATIONS_PER_CHILD,
  },
): AccessPolicy {
  const bySender = new SlidingCount(limits.perAccount);
  const byChild = new SlidingCount(limits.perChild);
  // A commit's reader is its transaction: what it invites so far, until it commits or is dropped.
  const underWay = new WeakMap<DocumentReader, { senders: string[]; children: string[] }>();
  let commitsSinceSweep = 0;

  const refuseWhenFull = (count: SlidingCount, key: string, alsoNow: string[], now: number, what: string) => {
    const hits = count.within(key, now);
    const made = hits.length + alsoNow.filter((k) => k === key).length;
    if (made < count.limit.max) return;
    const freed = hits.length > 0 ? hits[0] + count.limit.windowMs - now : count.limit.windowMs;
    throw new DocumentStoreError(
      'resource-exhausted',
      `${what} ${count.limit.max} invitations were sent in the last ${inWords(count.limit.windowMs)}. ` +
        `Try again in ${inWords(freed)}.`,
    );
  };

  // Counted as soon as a commit stands in its transaction: the next commit of the same group is checked against it.
  engine.onApplied((changes, result) => {
    for (const change of changes) {
      if (!isNewInvitation(change.path, change.before, change.after)) continue;
      const sender = text(change.after?.sender);
      const child = text(change.after?.child);
      if (sender !== null) bySender.add(sender, result.commitTime);
      if (child !== null) byChild.add(child, result.commitTime);
    }
    if (++commitsSinceSweep >= 1000) {
      commitsSinceSweep = 0;
      bySender.sweep(result.commitTime);
      byChild.sweep(result.commitTime);
    }
  });

  return {
    check(request: AccessRequest, reader: DocumentReader): AccessDecision {
      const decision = policy.check(request, reader);
      if (decision !== true || request.operation !== 'create') return decision;
      if (!isNewInvitation(request.path, request.before ?? null, request.after)) return decision;
      const sender = text(request.after?.sender);
      const child = text(request.after?.child);
      const now = Date.now();
      const tally = underWay.get(reader) ?? { senders: [], children: [] };
      if (sender !== null) refuseWhenFull(bySender, sender, tally.senders, now, 'From this account,');
      if (child !== null) refuseWhenFull(byChild, child, tally.children, now, 'For this child,');
      if (sender !== null) tally.senders.push(sender);
      if (child !== null) tally.children.push(child);
      underWay.set(reader, tally);
      return true;
    },
    affectsAccess: policy.affectsAccess?.bind(policy),
  };
}
