/*
 * Checks slash paths, document ids and dotted field paths, throwing a DocumentStoreError with code
 * invalid-argument at the first broken rule. The collection and document checks share pathSegments
 * and differ only in the parity of the segment count. Input is rejected or kept as given, not
 * normalised.
 */
import { DocumentStoreError } from '../../documentStore';

const MAX_PATH_BYTES = 1500;
const CONTROL_CHARACTER = /[\u0000-\u001f]/;

/**
 * Returning never lets the compiler treat the value as a string after a failed typeof check.
 */
function invalid(message: string): never {
  throw new DocumentStoreError('invalid-argument', message);
}

/** Splits and checks a slash path: no empty, "." or ".." segments, no surrounding slashes. */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') invalid('A path must be a non-empty text.');
  if (path.length > MAX_PATH_BYTES) invalid(`The path is longer than ${MAX_PATH_BYTES} characters.`);
  const segments = path.split('/');
  for (const segment of segments) {
    // Splitting "/a", "a/" or "a//b" yields an empty segment, so this one test covers leading,
    // trailing and doubled slashes.
    if (segment === '') invalid(`The path "${path}" has an empty segment.`);
    if (segment === '.' || segment === '..') invalid(`The path "${path}" has a "${segment}" segment.`);
  }
  if (CONTROL_CHARACTER.test(path)) invalid(`The path "${path}" has a control character.`);
  return segments;
}

/** A collection path has an odd number of segments: `trackings`, `children/{id}/goals`. */
export function checkCollectionPath(path: unknown): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) invalid(`"${String(path)}" names a document, not a collection.`);
  return path as string;
}

/** A document path has an even number of segments: `trackings/{id}`. */
export function checkDocumentPath(path: unknown): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) invalid(`"${String(path)}" names a collection, not a document.`);
  return path as string;
}

export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || id === '') invalid('A document id must be a non-empty text.');
  if (id.includes('/')) invalid(`The document id "${id}" has a slash.`);
  // Without a slash the id is a single segment, so this applies the length, dot and control
  // character rules to it.
  pathSegments(id);
  return id;
}

export interface DocumentPathParts {
  collection: string;
  id: string;
}

export function splitDocumentPath(path: string): DocumentPathParts {
  checkDocumentPath(path);
  // An even segment count guarantees a slash here. "children/c1/goals/g1" gives collection
  // "children/c1/goals" and id "g1".
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** A dotted field path (`meta.end_time`) as its segments. */
export function fieldPathSegments(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '') invalid('A field path must be a non-empty text.');
  const segments = fieldPath.split('.');
  if (segments.some((segment) => segment === '')) invalid(`The field path "${fieldPath}" has an empty segment.`);
  // On a plain object this key can reach the prototype instead of an own field.
  if (segments.includes('__proto__')) invalid(`The field path "${fieldPath}" uses the reserved name "__proto__".`);
  return segments;
}
