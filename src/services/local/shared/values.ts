import { DocumentStoreError, type DocumentValue } from '../../documentStore';

export type JsonMap = { [field: string]: DocumentValue };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Top-level fields are at depth 1; a value inside a map or list is one deeper. */
export const MAX_DEPTH = 20;

function invalid(message: string): never {
  throw new DocumentStoreError('invalid-argument', message);
}

export function isPlainMap(value: unknown): value is { [field: string]: unknown } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Checks that a value can be stored: text, finite numbers, booleans, null, lists and plain maps,
 * nested no deeper than MAX_DEPTH. `where` names the field for the message.
 */
export function checkValue(value: unknown, where: string, depth: number): asserts value is DocumentValue {
  if (depth > MAX_DEPTH) invalid(`The field "${where}" is nested deeper than ${MAX_DEPTH} levels.`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid(`The field "${where}" holds ${String(value)}, which is not a finite number.`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`, depth + 1));
    return;
  }
  if (isPlainMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key, where);
      checkValue(item, `${where}.${key}`, depth + 1);
    }
    return;
  }
  if (value === undefined) invalid(`The field "${where}" is undefined; use null or leave the field out.`);
  invalid(
    `The field "${where}" holds a ${typeof value === 'object' ? 'non-plain object' : typeof value}, which cannot be stored.`,
  );
}

/** Field names are free text except empty and "__proto__" (which would change a map's prototype). */
export function checkFieldName(name: string, inside: string): void {
  const where = inside === '' ? '' : ` inside "${inside}"`;
  if (name === '') invalid(`A field name${where} is empty.`);
  if (name === '__proto__') invalid(`The field name "__proto__"${where} is not allowed.`);
}

export function checkDocumentData(data: unknown): asserts data is JsonMap {
  if (!isPlainMap(data)) invalid('Document data must be a map of fields.');
  for (const [key, value] of Object.entries(data)) {
    checkFieldName(key, '');
    checkValue(value, key, 1);
  }
}

/** The stored size of a document, in bytes of its UTF-8 JSON. */
export function documentBytes(data: JsonMap): number {
  const text = JSON.stringify(data);
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) bytes += code > 0x7ff ? (code >= 0xd800 && code <= 0xdbff ? 1 : 2) : 1;
  }
  return bytes;
}

export function checkDocumentSize(path: string, data: JsonMap): void {
  const bytes = documentBytes(data);
  if (bytes > MAX_DOCUMENT_BYTES) {
    invalid(`The document "${path}" would be ${bytes} bytes; the limit is ${MAX_DOCUMENT_BYTES} (1 MiB).`);
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => deepEqual(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && deepEqual(left[key], right[key]));
}

export function cloneValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = cloneValue(item);
  return copy as T;
}

/** Order of kinds when values of different kinds are compared. */
function kindRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

/** Total order over stored values: null < booleans < numbers < texts < lists < maps. */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b as number | boolean);
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  if (Array.isArray(a)) {
    const other = b as DocumentValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  const left = a as JsonMap;
  const right = b as JsonMap;
  const keysA = Object.keys(left).sort();
  const keysB = Object.keys(right).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    if (keysA[i] !== keysB[i]) return keysA[i] < keysB[i] ? -1 : 1;
    const c = compareValues(left[keysA[i]], right[keysB[i]]);
    if (c !== 0) return c;
  }
  return keysA.length - keysB.length;
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function getField(data: JsonMap, segments: readonly string[]): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of segments) {
    if (current === null || current === undefined || typeof current !== 'object' || Array.isArray(current))
      return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = (current as JsonMap)[segment];
  }
  return current;
}

/** Sets a field path, making (or replacing non-map values by) maps on the way. Mutates `data`. */
export function setField(data: JsonMap, segments: readonly string[], value: DocumentValue): void {
  let current: JsonMap = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = current[segments[i]];
    if (!isPlainMap(next)) current[segments[i]] = {};
    current = current[segments[i]] as JsonMap;
  }
  current[segments[segments.length - 1]] = value;
}

/** Removes a field path if present. Mutates `data`. */
export function deleteFieldAt(data: JsonMap, segments: readonly string[]): void {
  let current: DocumentValue | undefined = data;
  for (let i = 0; i < segments.length - 1; i++) {
    if (!isPlainMap(current)) return;
    current = (current as JsonMap)[segments[i]];
  }
  if (isPlainMap(current)) delete (current as JsonMap)[segments[segments.length - 1]];
}
