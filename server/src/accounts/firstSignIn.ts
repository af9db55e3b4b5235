import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a phone that opened the setup link may sign in without a code. */
export const SETUP_GRANT_MS = 10 * 60 * 1000;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The first parent of a server that cannot send mail signs in through a link printed on its
 * console. Opening it (once) lets that browser sign in once without a code, for a new address
 * only. Nothing of it is stored: a restart prints a new link while nobody has signed in.
 */
export class FirstSignIn {
  private linkDigest: Buffer | null = null;
  private readonly grants = new Map<string, number>();

  /** A new link token; an earlier one stops working. */
  issue(): string {
    const token = randomBytes(32).toString('base64url');
    this.linkDigest = digest(token);
    return token;
  }

  /** Spends the link: true once, for the token last issued. */
  redeem(token: string): boolean {
    if (this.linkDigest === null || !/^[A-Za-z0-9_-]{43}$/.test(token)) return false;
    if (!timingSafeEqual(this.linkDigest, digest(token))) return false;
    this.linkDigest = null;
    return true;
  }

  /** The cookie value that lets one browser sign in once without a code. */
  grant(now = Date.now()): string {
    for (const [key, until] of this.grants) if (until <= now) this.grants.delete(key);
    const value = randomBytes(32).toString('base64url');
    this.grants.set(digest(value).toString('hex'), now + SETUP_GRANT_MS);
    return value;
  }

  /** Whether the cookie holds a live grant, without spending it. */
  holds(value: string | null, now = Date.now()): boolean {
    if (value === null) return false;
    const until = this.grants.get(digest(value).toString('hex'));
    return until !== undefined && until > now;
  }

  /** Spends a live grant; false when there is none. */
  take(value: string | null, now = Date.now()): boolean {
    if (!this.holds(value, now)) return false;
    this.grants.delete(digest(value!).toString('hex'));
    return true;
  }
}
