/**
 * The hosted outbox of invitation e-mails (`mailOutbox/{invitationId}`), for a trigger that the
 * platform may run more than once for one invitation and runs again after a failed try. A try
 * first claims the message in a transaction; only the holder of the claim sends, and its outcome
 * is written only while it still holds it. The statuses mean what the local outbox's do, plus
 * "sending" while a claim is held.
 */
import type { ComposedMail } from './invitationMail';
import { INVITATION_SECRETS, issueInvitationSecret } from './invitationSecrets';
import { REFUSED_ADDRESS, nextTryAt, type FailureKind, type TrySettings } from './mailTries';
import { isSafeId } from './safeId';
import { read, type DocumentTransaction, type JsonMap, type Steps } from './transaction';

export const MAIL_OUTBOX = 'mailOutbox';
const outboxPath = (invitationId: string) => `${MAIL_OUTBOX}/${invitationId}`;

/** Longer than any run of the trigger: a claim older than this belongs to a try that died. */
export const CLAIM_LEASE_MS = 10 * 60_000;
/** An event this old is given up: the platform would otherwise go on retrying it for days. */
export const MAIL_EVENT_MAX_AGE_MS = 24 * 60 * 60_000;

export const UNKNOWN_OUTCOME = 'Not sent again: an earlier try stopped while sending, so the e-mail may have gone out.';
export const GIVEN_UP = 'Given up: the invitation is too old to be mailed now.';
export const WITHDRAWN = 'Not sent: the invitation was no longer pending.';
export const NO_MAIL_SERVER = 'No mail server is set.';

export interface ComposedInvitationMail extends ComposedMail {
  /** The invitation link the message carries. */
  link: string;
}

export interface ClaimRequest {
  invitationId: string;
  /** A fresh token of this try. */
  claim: string;
  /** When the platform raised the event (epoch ms). */
  eventTime: number;
  hasMailServer: boolean;
  settings: TrySettings;
  /** The message for this invitation and link secret, or null when its address cannot be mailed. */
  compose(invitation: JsonMap, sender: JsonMap | null, secret: string): ComposedInvitationMail | null;
}

export type Claim =
  /** Nothing to send: done before, recorded now, or no pending invitation. */
  | { kind: 'settled' }
  /** Another try holds the message, or its next try is not due yet: ask again later. */
  | { kind: 'wait' }
  | { kind: 'send'; mail: ComposedInvitationMail };

const FINAL = new Set(['sent', 'failed', 'kept']);

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function record(tx: DocumentTransaction, invitationId: string, entry: JsonMap | null, change: JsonMap): void {
  tx.set(outboxPath(invitationId), {
    createdAt: entry?.createdAt ?? tx.now,
    to: entry?.to ?? null,
    attempts: numberOf(entry?.attempts),
    lastError: entry?.lastError ?? null,
    nextAttemptAt: null,
    deliveredAt: null,
    claim: null,
    claimedAt: null,
    ...change,
  });
}

/** Decides this try: settle the message, wait, or send it (the claim and the link secret are written). */
export function* claimInvitationMail(tx: DocumentTransaction, request: ClaimRequest): Steps<Claim> {
  const { invitationId } = request;
  const entry = yield* read(outboxPath(invitationId));
  const status = entry?.status;
  if (typeof status === 'string' && FINAL.has(status)) return { kind: 'settled' };
  if (status === 'sending') {
    if (numberOf(entry?.claimedAt) + CLAIM_LEASE_MS > tx.now) return { kind: 'wait' };
    record(tx, invitationId, entry, { status: 'failed', lastError: UNKNOWN_OUTCOME });
    return { kind: 'settled' };
  }
  if (tx.now - request.eventTime > MAIL_EVENT_MAX_AGE_MS) {
    record(tx, invitationId, entry, { status: 'failed', lastError: GIVEN_UP });
    return { kind: 'settled' };
  }
  if (status === 'queued' && numberOf(entry?.nextAttemptAt) > tx.now) return { kind: 'wait' };
  const invitation = yield* read(`tokenInvitations/${invitationId}`);
  if (!invitation || invitation.status !== 'pending') {
    // As locally, an invitation gone before its first try leaves no message.
    if (entry) record(tx, invitationId, entry, { status: 'failed', lastError: WITHDRAWN });
    return { kind: 'settled' };
  }
  const to = typeof invitation.toEmail === 'string' ? invitation.toEmail.slice(0, 320) : '';
  if (!request.hasMailServer) {
    record(tx, invitationId, entry, { status: 'kept', to, lastError: NO_MAIL_SERVER });
    return { kind: 'settled' };
  }
  const sender = isSafeId(invitation.sender) ? yield* read(`users/${invitation.sender}`) : null;
  // Each try mails a link of its own: a secret from a try that did not go out opens nothing.
  const secret = yield* issueInvitationSecret(tx, invitationId);
  const mail = request.compose(invitation, sender, secret);
  if (!mail) {
    tx.delete(`${INVITATION_SECRETS}/${invitationId}`);
    record(tx, invitationId, entry, { status: 'failed', to, lastError: REFUSED_ADDRESS });
    return { kind: 'settled' };
  }
  record(tx, invitationId, entry, { status: 'sending', to: mail.to, claim: request.claim, claimedAt: tx.now });
  return { kind: 'send', mail };
}

/** Records a message that cannot be sent at all (the mail settings are wrong), unless a try settled or holds it. */
export function* recordUnsendable(tx: DocumentTransaction, invitationId: string, reason: string): Steps<void> {
  const entry = yield* read(outboxPath(invitationId));
  const status = entry?.status;
  if (status === 'sending' || (typeof status === 'string' && FINAL.has(status))) return;
  record(tx, invitationId, entry, { status: 'failed', lastError: reason });
}

export type TryOutcome = { sent: true } | { sent: false; reason: string; kind: FailureKind };

/** What the trigger does next: nothing more, or raise so the platform runs the event again. */
export type AfterTry = 'done' | 'retry';

/** Records how the claimed try went; a try that lost its claim records nothing. */
export function* recordMailTry(
  tx: DocumentTransaction,
  invitationId: string,
  claim: string,
  outcome: TryOutcome,
  settings: TrySettings,
): Steps<AfterTry> {
  const entry = yield* read(outboxPath(invitationId));
  if (!entry || entry.status !== 'sending' || entry.claim !== claim) return 'done';
  const attempts = numberOf(entry.attempts) + 1;
  if (outcome.sent) {
    record(tx, invitationId, entry, { status: 'sent', attempts, lastError: null, deliveredAt: tx.now });
    return 'done';
  }
  const next = nextTryAt(attempts, outcome.kind, settings, tx.now);
  record(tx, invitationId, entry, {
    status: next === null ? 'failed' : 'queued',
    attempts,
    lastError: outcome.reason,
    nextAttemptAt: next,
  });
  return next === null ? 'done' : 'retry';
}
