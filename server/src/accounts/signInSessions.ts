import { createHash, randomBytes } from 'node:crypto';
import type { ProviderId } from './types';

/** What the sign-in page produced, waiting for the app to collect it. */
export type SignInOutcome =
  { status: 'pending' } | { status: 'cancelled' } | { status: 'done'; tokens: ProviderTokens };

export interface ProviderTokens {
  providerId: ProviderId;
  idToken: string | null;
  accessToken: string | null;
}

interface SignInSession {
  providerId: ProviderId;
  secretHash: string;
  nonce: string | null;
  redirect: string | null;
  expiresAt: number;
  outcome: SignInOutcome;
}

const SESSION_MS = 10 * 60 * 1000;
const MAX_SESSIONS = 10_000;

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Sign-in page sessions. The page address carries only the session id; the tokens are handed over
 * once, over POST, to whoever holds the session's secret (the app that started it).
 */
export class SignInSessions {
  private readonly sessions = new Map<string, SignInSession>();

  start(providerId: ProviderId, nonce: string | null, redirect: string | null): { sessionId: string; secret: string } {
    this.prune();
    if (this.sessions.size >= MAX_SESSIONS) {
      // Oldest first: a Map iterates in insertion order.
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const sessionId = randomBytes(16).toString('base64url');
    const secret = randomBytes(32).toString('base64url');
    this.sessions.set(sessionId, {
      providerId,
      secretHash: digest(secret),
      nonce,
      redirect,
      expiresAt: Date.now() + SESSION_MS,
      outcome: { status: 'pending' },
    });
    return { sessionId, secret };
  }

  /** The open session of a page, or null when unknown, expired or already answered. */
  pending(sessionId: string): { providerId: ProviderId; nonce: string | null; redirect: string | null } | null {
    const session = this.live(sessionId);
    if (!session || session.outcome.status !== 'pending') return null;
    return { providerId: session.providerId, nonce: session.nonce, redirect: session.redirect };
  }

  finish(sessionId: string, outcome: Exclude<SignInOutcome, { status: 'pending' }>): boolean {
    const session = this.live(sessionId);
    if (!session || session.outcome.status !== 'pending') return false;
    session.outcome = outcome;
    return true;
  }

  /** Hands the outcome to the secret's holder; a finished outcome is handed over only once. */
  collect(sessionId: string, secret: string): SignInOutcome | null {
    const session = this.live(sessionId);
    if (!session || digest(secret) !== session.secretHash) return null;
    if (session.outcome.status !== 'pending') this.sessions.delete(sessionId);
    return session.outcome;
  }

  private live(sessionId: string): SignInSession | null {
    const session = this.sessions.get(sessionId);
    if (!session) return null;
    if (session.expiresAt < Date.now()) {
      this.sessions.delete(sessionId);
      return null;
    }
    return session;
  }

  private prune(): void {
    const now = Date.now();
    for (const [id, session] of this.sessions) if (session.expiresAt < now) this.sessions.delete(id);
  }
}
