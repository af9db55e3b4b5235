/**
 * What a failed try of an invitation e-mail means, the same on both backends: a refusal the mail
 * server gives for good (an address it will not take, any 5xx answer) ends the message at once;
 * anything else is tried again after a doubling delay until the tries run out.
 */
export type FailureKind = 'permanent' | 'transient';

export interface TrySettings {
  /** Tries before a message is shown as failed. */
  attempts: number;
  /** Delay before the first retry; each later one waits twice as long. */
  retryDelayMs: number;
}

/** Recorded for an invitation whose address is not one plain e-mail address. */
export const REFUSED_ADDRESS = 'Not sent: the address is not a single plain e-mail address.';

export function kindOfFailure(error: unknown): FailureKind {
  const fields =
    typeof error === 'object' && error !== null ? (error as { responseCode?: unknown; code?: unknown }) : {};
  const reply = fields.responseCode;
  if (typeof reply === 'number' && reply >= 500 && reply < 600) return 'permanent';
  // An envelope the mail library itself refuses (no valid recipient) stays refused.
  if (fields.code === 'EENVELOPE' && reply === undefined) return 'permanent';
  return 'transient';
}

/** After the `tries`-th failed try: the time of the next one, or null when the message has failed. */
export function nextTryAt(tries: number, kind: FailureKind, settings: TrySettings, now: number): number | null {
  if (kind === 'permanent' || tries >= settings.attempts) return null;
  return now + settings.retryDelayMs * 2 ** (tries - 1);
}

/** The reason kept with a failed try: the mail server's words, never the settings' password. */
export function reasonOf(error: unknown, password: string | null): string {
  let text = error instanceof Error ? error.message : String(error);
  if (password) text = text.split(password).join('***');
  return text.slice(0, 500);
}
