import type Database from 'better-sqlite3';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { emailKey } from './accountStore';

/** How long a code and its link stay valid. */
export const CODE_MS = 10 * 60 * 1000;
/** Wrong codes one sent code takes before it stops working. */
export const CODE_TRIES = 5;
/** Spent and expired codes are kept this long, so a late try is told "expired" rather than "unknown". */
const KEEP_SPENT_MS = 24 * 60 * 60 * 1000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_codes (
  session_id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  code_mac TEXT NOT NULL,
  link_mac TEXT NOT NULL UNIQUE,
  tries_left INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

interface CodeRow {
  session_id: string;
  email: string;
  code_mac: string;
  tries_left: number;
  expires_at: number;
  used_at: number | null;
}

export type CodeCheck =
  | { ok: true; email: string }
  | { ok: false; reason: 'none' | 'expired' | 'used' | 'locked' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

export type LinkCheck =
  { ok: true; sessionId: string; email: string } | { ok: false; reason: 'unknown' | 'expired' | 'used' | 'locked' };

/** Exactly six digits, as the e-mail shows them. */
export const CODE_PATTERN = /^\d{6}$/;
const LINK_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The codes and links sent to prove an address, one per sign-in session, in the accounts file.
 * Only keyed digests are stored; a code's digest covers its session and address, so it can only
 * ever sign in that session to that address.
 */
export class SignInCodes {
  private readonly key: Buffer;

  constructor(
    private readonly db: Database.Database,
    signingKey: Uint8Array,
  ) {
    this.key = createHmac('sha256', signingKey).update('sign-in-codes').digest();
    db.exec(SCHEMA);
  }

  /** A new code and link for the session, replacing any it had; the session's earlier code stops working. */
  issue(sessionId: string, email: string, now = Date.now()): { code: string; linkToken: string; expiresAt: number } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const linkToken = randomBytes(32).toString('base64url');
    const expiresAt = now + CODE_MS;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_codes WHERE expires_at < ?').run(now - KEEP_SPENT_MS);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO sign_in_codes (session_id, email, code_mac, link_mac, tries_left, expires_at, used_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL)`,
        )
        .run(sessionId, email, this.codeMac(sessionId, email, code), this.linkMac(linkToken), CODE_TRIES, expiresAt);
    })();
    return { code, linkToken, expiresAt };
  }

  /** Checks a typed code (already six digits) and, when right, spends it. A wrong one costs a try. */
  checkCode(sessionId: string, code: string, now = Date.now()): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.db.prepare('SELECT * FROM sign_in_codes WHERE session_id = ?').get(sessionId) as
        CodeRow | undefined;
      if (!row) return { ok: false, reason: 'none' };
      if (row.used_at !== null) return { ok: false, reason: 'used' };
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      if (row.tries_left <= 0) return { ok: false, reason: 'locked' };
      const stored = Buffer.from(row.code_mac, 'hex');
      const typed = this.codeMac(sessionId, row.email, code, 'buffer');
      if (stored.length === typed.length && timingSafeEqual(stored, typed)) {
        this.db.prepare('UPDATE sign_in_codes SET used_at = ? WHERE session_id = ?').run(now, sessionId);
        return { ok: true, email: row.email };
      }
      const triesLeft = row.tries_left - 1;
      this.db.prepare('UPDATE sign_in_codes SET tries_left = ? WHERE session_id = ?').run(triesLeft, sessionId);
      return triesLeft > 0 ? { ok: false, reason: 'wrong', triesLeft } : { ok: false, reason: 'locked' };
    })();
  }

  /** The session and address a link was sent for, without spending it. */
  findLink(token: string, now = Date.now()): LinkCheck {
    if (!LINK_TOKEN_PATTERN.test(token)) return { ok: false, reason: 'unknown' };
    const row = this.db.prepare('SELECT * FROM sign_in_codes WHERE link_mac = ?').get(this.linkMac(token)) as
      CodeRow | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.used_at !== null) return { ok: false, reason: 'used' };
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    if (row.tries_left <= 0) return { ok: false, reason: 'locked' };
    return { ok: true, sessionId: row.session_id, email: row.email };
  }

  /** Spends the session's code (its link was opened); false when it was spent or expired meanwhile. */
  spend(sessionId: string, now = Date.now()): boolean {
    return (
      this.db
        .prepare(
          'UPDATE sign_in_codes SET used_at = ? WHERE session_id = ? AND used_at IS NULL AND expires_at > ? AND tries_left > 0',
        )
        .run(now, sessionId, now).changes === 1
    );
  }

  private codeMac(sessionId: string, email: string, code: string): string;
  private codeMac(sessionId: string, email: string, code: string, as: 'buffer'): Buffer;
  private codeMac(sessionId: string, email: string, code: string, as?: 'buffer'): string | Buffer {
    const mac = createHmac('sha256', this.key)
      .update(`code\n${sessionId}\n${emailKey(email)}\n${code}`)
      .digest();
    return as === 'buffer' ? mac : mac.toString('hex');
  }

  private linkMac(token: string): string {
    return createHmac('sha256', this.key).update(`link\n${token}`).digest('hex');
  }
}
