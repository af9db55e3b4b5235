import { DocumentStoreError, type DocumentStoreErrorCode } from '../../documentStore';

const SAME_CODES: ReadonlySet<string> = new Set<DocumentStoreErrorCode>([
  'not-found',
  'permission-denied',
  'unavailable',
  'invalid-argument',
  'failed-precondition',
  'already-exists',
  'resource-exhausted',
  'unauthenticated',
  'cancelled',
  'deadline-exceeded',
  'internal',
]);

/** The hosted database's codes the app has no name for, by the app's nearest one. */
const NEAREST: Record<string, DocumentStoreErrorCode> = {
  aborted: 'unavailable',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  'data-loss': 'internal',
  unknown: 'internal',
};

/** The app's error code for a code of the hosted database (with or without its "firestore/" prefix). */
export function documentErrorCode(code: unknown): DocumentStoreErrorCode {
  if (typeof code !== 'string') return 'internal';
  const bare = code.replace(/^firestore\//, '');
  if (SAME_CODES.has(bare)) return bare as DocumentStoreErrorCode;
  return NEAREST[bare] ?? 'internal';
}

/** Any failure of the SDK as the app's error; the store's own errors pass through. */
export function toDocumentStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new DocumentStoreError(
    documentErrorCode(code),
    typeof message === 'string' && message ? message : 'The document database failed.',
  );
}
