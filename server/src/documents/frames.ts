/*
 * Turns an untyped value received from a device into a typed `ClientFrame`, or throws a
 * `DocumentStoreError` with code `invalid-argument`. `checkClientFrame` settles the object shape
 * and the id first, then branches on `t` and hands paths, queries, writes and known versions to
 * their own checkers. Each branch builds a new object from the fields it names, so extra
 * properties of the input are not carried into the frame. No state is kept between calls.
 */
import { DocumentStoreError } from '../../../src/services/documentStore';
import type { ClientFrame } from '../../../src/services/local/shared/protocol';
import { checkDocumentPath } from '../../../src/services/local/shared/paths';
import { DEVICE_TOKEN_PATTERN } from '../../../src/services/local/shared/pushProtocol';
import { checkQuerySpec, type QuerySpec } from '../../../src/services/local/shared/queryMatcher';
import { isPlainMap } from '../../../src/services/local/shared/values';
import { checkWireWrite, MAX_WRITES_PER_COMMIT } from '../../../src/services/local/shared/writes';

/**
 * The `never` return type lets TypeScript narrow after a call: past `if (typeof x !== 'string')
 * invalid(...)`, `x` counts as a string without a `return`.
 */
function invalid(message: string): never {
  throw new DocumentStoreError('invalid-argument', message);
}

/** Far above what any screen asks; keeps a query within what one SQL statement can bind. */
export const MAX_QUERY_FILTERS = 100;

function checkQuery(raw: unknown): QuerySpec {
  const query = checkQuerySpec(raw);
  // The limit is inclusive: 100 filters pass, 101 are refused.
  if (query.filters.length > MAX_QUERY_FILTERS) {
    invalid(`A query may hold at most ${MAX_QUERY_FILTERS} filters, not ${query.filters.length}.`);
  }
  return query;
}

/** What a resumed subscriber already holds: document id to version. */
function checkKnown(raw: unknown, operation: string): Record<string, number> | undefined {
  // An absent map stays `undefined`, while an empty one comes back as `{}`, so the two remain
  // distinguishable.
  if (raw === undefined) return undefined;
  if (!isPlainMap(raw)) invalid(`${operation} "known" must map document ids to versions.`);
  const known: Record<string, number> = {};
  for (const [docId, version] of Object.entries(raw)) {
    // `isSafeInteger` refuses 1.5, NaN and anything beyond 2^53 - 1; the `typeof` test is there to
    // narrow the type.
    if (typeof version !== 'number' || !Number.isSafeInteger(version))
      invalid(`${operation} "known" versions must be whole numbers.`);
    known[docId] = version;
  }
  return known;
}

/** The request id of a frame, if it has a usable one (so an error can name it). */
export function frameId(raw: unknown): number | null {
  // Gives null instead of throwing, so it also works on a frame that fails the full check. An id
  // of "7" gives null.
  return isPlainMap(raw) && typeof raw.id === 'number' && Number.isSafeInteger(raw.id) ? raw.id : null;
}

/** Checks a parsed frame from a device; throws invalid-argument with a clear message. */
export function checkClientFrame(raw: unknown): ClientFrame {
  if (!isPlainMap(raw)) invalid('A frame must be a JSON object.');
  const id = frameId(raw);
  // Compared with null because 0 is a valid id and would fail a truthiness test.
  if (id === null) invalid('A frame needs a whole-number "id".');
  switch (raw.t) {
    case 'auth':
      if (typeof raw.token !== 'string' || raw.token === '') invalid('auth needs a token.');
      return { t: 'auth', id, token: raw.token };
    case 'get':
      return { t: 'get', id, path: checkDocumentPath(raw.path) };
    case 'query':
    case 'count':
      return { t: raw.t, id, query: checkQuery(raw.query) };
    case 'commit': {
      if (typeof raw.mutationId !== 'string' || raw.mutationId.length < 8 || raw.mutationId.length > 100) {
        invalid('commit needs a mutation id of 8 to 100 characters.');
      }
      if (!Array.isArray(raw.writes)) invalid('commit needs a list of writes.');
      // Counted before the `map` below, so an oversized list is refused without checking its
      // writes one by one.
      if (raw.writes.length > MAX_WRITES_PER_COMMIT) {
        invalid(`A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes, not ${raw.writes.length}.`);
      }
      return { t: 'commit', id, mutationId: raw.mutationId, writes: raw.writes.map(checkWireWrite) };
    }
    case 'listen':
      return { t: 'listen', id, query: checkQuery(raw.query), known: checkKnown(raw.known, 'listen') };
    case 'listen-doc':
      return { t: 'listen-doc', id, path: checkDocumentPath(raw.path), known: checkKnown(raw.known, 'listen-doc') };
    case 'unlisten':
      if (typeof raw.listenId !== 'number') invalid('unlisten needs a listenId.');
      return { t: 'unlisten', id, listenId: raw.listenId };
    case 'notices':
      // Null passes, but a missing `deviceToken` is undefined and is refused, so stopping has to
      // be explicit.
      if (
        raw.deviceToken !== null &&
        (typeof raw.deviceToken !== 'string' || !DEVICE_TOKEN_PATTERN.test(raw.deviceToken))
      )
        invalid('notices needs a device token of 16 to 256 letters, digits, "-" or "_", or null to stop.');
      return { t: 'notices', id, deviceToken: raw.deviceToken };
    case 'ping':
      return { t: 'ping', id };
    default:
      invalid(`Unknown operation "${String(raw.t)}".`);
  }
}
