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

/** The person who asked for a code in a session, and the device (a browser cookie's digest) they asked on. */
export interface AddressAsked {
  name: string;
  email: string;
  device: string | null;
}

interface SignInSession {
  /** Who started it: the client's address. */
  client: string;
  providerId: ProviderId;
  secretHash: string;
  nonce: string | null;
  redirect: string | null;
  expiresAt: number;
  outcome: SignInOutcome;
  asked: AddressAsked | null;
}

export interface PendingSession {
  providerId: ProviderId;
  nonce: string | null;
  redirect: string | null;
  /** Set once a code was sent. */
  asked: AddressAsked | null;
}

const SESSION_MS = 10 * 60 * 1000;
/** How long a session lasts once a code was sent (the code itself works for ten minutes). */
const AFTER_CODE_MS = 15 * 60 * 1000;
/** Open sign-ins the whole server keeps; past that new ones are refused, never others' dropped. */
export const MAX_SESSIONS = 10_000;
/** Open sign-ins one client keeps; a further one replaces that client's own oldest. */
export const MAX_SESSIONS_PER_CLIENT = 10;

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Sign-in page sessions. The page address carries only the session id; the tokens are handed over
 * once, over POST, to whoever holds the session's secret (the app that started it). Sessions are
 * kept per client, so starting many only ever pushes out the starter's own.
 */
export class SignInSessions {
  private readonly sessions = new Map<string, SignInSession>();
  /** Each client's session ids, oldest first. */
  private readonly byClient = new Map<string, string[]>();

  constructor(private readonly limits = { total: MAX_SESSIONS, perClient: MAX_SESSIONS_PER_CLIENT }) {}

  /** A new session, or null when the server holds as many as it may. */
  start(
    client: string,
    providerId: ProviderId,
    nonce: string | null,
    redirect: string | null,
  ): { sessionId: string; secret: string } | null {
    const own = (this.byClient.get(client) ?? []).filter((id) => this.live(id) !== null);
    while (own.length >= this.limits.perClient) this.sessions.delete(own.shift()!);
    this.keep(client, own);
    if (this.sessions.size >= this.limits.total) this.prune();
    if (this.sessions.size >= this.limits.total) return null;
    const sessionId = randomBytes(16).toString('base64url');
    const secret = randomBytes(32).toString('base64url');
    this.sessions.set(sessionId, {
      client,
      providerId,
      secretHash: digest(secret),
      nonce,
      redirect,
      expiresAt: Date.now() + SESSION_MS,
      outcome: { status: 'pending' },
      asked: null,
    });
    this.byClient.set(client, [...(this.byClient.get(client) ?? []), sessionId]);
    return { sessionId, secret };
  }

  /** The open session of a page, or null when unknown, expired or already answered. */
  pending(sessionId: string): PendingSession | null {
    const session = this.live(sessionId);
    if (!session || session.outcome.status !== 'pending') return null;
    return { providerId: session.providerId, nonce: session.nonce, redirect: session.redirect, asked: session.asked };
  }

  /** Notes who a code was sent to, and on which device, for the code's page and the link. */
  remember(sessionId: string, asked: AddressAsked | null): void {
    const session = this.live(sessionId);
    if (!session || session.outcome.status !== 'pending') return;
    session.asked = asked;
    // A code sent late in the session still gets its full time, and the page outlives it to say it expired.
    session.expiresAt = Math.max(session.expiresAt, Date.now() + AFTER_CODE_MS);
  }

  /** Whether the session's page has been answered (signed in or cancelled) and waits for the app to collect it. */
  answered(sessionId: string): { redirect: string | null } | null {
    const session = this.live(sessionId);
    return session && session.outcome.status !== 'pending' ? { redirect: session.redirect } : null;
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
    if (session.outcome.status !== 'pending') this.drop(sessionId, session);
    return session.outcome;
  }

  private live(sessionId: string): SignInSession | null {
    const session = this.sessions.get(sessionId);
    if (!session) return null;
    if (session.expiresAt < Date.now()) {
      this.drop(sessionId, session);
      return null;
    }
    return session;
  }

  private drop(sessionId: string, session: SignInSession): void {
    this.sessions.delete(sessionId);
    this.keep(
      session.client,
      (this.byClient.get(session.client) ?? []).filter((id) => id !== sessionId),
    );
  }

  private keep(client: string, ids: string[]): void {
    if (ids.length === 0) this.byClient.delete(client);
    else this.byClient.set(client, ids);
  }

  private prune(): void {
    const now = Date.now();
    for (const [id, session] of this.sessions) if (session.expiresAt < now) this.drop(id, session);
  }
}
