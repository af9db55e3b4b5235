import { DocumentStoreError } from './documentStore';
import { IdentityError } from './identity';

const CODES = new Set(['auth/too-many-requests', 'resource-exhausted']);

export const TOO_MANY_REQUESTS_TEXT = 'There were too many tries in a short time. Wait a while and try again.';

/**
 * What to tell the user when a backend turned a call away for coming too often; null for any
 * other failure. The local server says what was refused and for how long; a text that only
 * repeats the code (the hosted SDK's) gets plain words instead.
 */
export function tooManyRequestsMessage(error: unknown): string | null {
  if (!(error instanceof IdentityError || error instanceof DocumentStoreError) || !CODES.has(error.code)) return null;
  return error.message && !error.message.includes(error.code) ? error.message : TOO_MANY_REQUESTS_TEXT;
}
