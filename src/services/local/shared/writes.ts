/*
 * Turns set, update and delete requests into plain writes, checks writes that arrive from
 * elsewhere, and computes the document a write produces. The encode functions separate ordinary
 * values from server-computed ones, which travel as transforms with their own field path.
 * checkWireWrite rebuilds an incoming write from scratch, and it is here, not in encodeUpdate,
 * that overlapping paths are refused. applyWrite works on a copy and runs the field writes in list
 * order, so that order is part of a write's meaning. checkWrittenDocument then bounds the result.
 */
import {
  DocumentStoreError,
  isFieldValue,
  type DocumentValue,
  type FieldValue,
  type SetData,
  type UpdateData,
} from '../../documentStore';
import { checkDocumentPath, fieldPathSegments } from './paths';
import {
  checkDocumentData,
  checkDocumentSize,
  checkFieldName,
  checkValue,
  cloneValue,
  deleteFieldAt,
  getField,
  isPlainMap,
  MAX_DEPTH,
  setField,
  type JsonMap,
} from './values';

/** One field of a write: a plain value, or a value the server computes at commit. */
export type FieldWrite =
  | { field: string[]; value: DocumentValue }
  | { field: string[]; transform: 'serverTimestamp' }
  | { field: string[]; transform: 'increment'; amount: number }
  | { field: string[]; transform: 'deleteField' };

/** A write as it travels and is stored in the offline queue. */
export type WireWrite =
  | { op: 'set'; path: string; data: JsonMap; transforms: FieldWrite[] }
  | { op: 'update'; path: string; fields: FieldWrite[] }
  | { op: 'delete'; path: string };

export const MAX_WRITES_PER_COMMIT = 500;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no `return` behind the call.
 */
function invalid(message: string): never {
  throw new DocumentStoreError('invalid-argument', message);
}

function transformOf(field: string[], value: FieldValue, allowDelete: boolean): FieldWrite {
  const name = field.join('.');
  switch (value.kind) {
    case 'serverTimestamp':
      return { field, transform: 'serverTimestamp' };
    case 'increment':
      if (typeof value.amount !== 'number' || !Number.isFinite(value.amount)) {
        invalid(`The increment of "${name}" must be a finite number.`);
      }
      return { field, transform: 'increment', amount: value.amount };
    case 'deleteField':
      if (!allowDelete) invalid(`deleteField() can only be used at the top of an update, not in "${name}".`);
      return { field, transform: 'deleteField' };
  }
}

/** Splits a map into its plain part and the special values found inside it (at any depth). */
function extractTransforms(map: Record<string, unknown>, prefix: string[], depth: number, out: FieldWrite[]): JsonMap {
  // A special value leaves no key behind in the plain part, but the maps around it stay: `{ meta:
  // { n: increment(2) } }` gives `{ meta: {} }` plus an increment at `['meta', 'n']`.
  const plain: JsonMap = {};
  for (const [key, value] of Object.entries(map)) {
    checkFieldName(key, prefix.join('.'));
    const field = [...prefix, key];
    // Special values are picked out before the map test, so one that is itself a plain object is
    // not walked as data. Lists are not searched: a list goes whole to checkValue.
    if (isFieldValue(value)) out.push(transformOf(field, value, false));
    else if (isPlainMap(value)) plain[key] = extractTransforms(value, field, depth + 1, out);
    else {
      checkValue(value, field.join('.'), depth);
      // The copy cuts the write loose from the caller's object, which may change while the write
      // waits to be sent.
      plain[key] = cloneValue(value);
    }
  }
  return plain;
}

export function encodeSet(path: string, data: SetData): WireWrite {
  checkDocumentPath(path);
  if (!isPlainMap(data)) invalid('Document data must be a map of fields.');
  const transforms: FieldWrite[] = [];
  // Depth 1 matches the counting of MAX_DEPTH, where top-level fields are at depth 1.
  const plain = extractTransforms(data, [], 1, transforms);
  return { op: 'set', path, data: plain, transforms };
}

export function encodeUpdate(path: string, data: UpdateData): WireWrite {
  checkDocumentPath(path);
  if (!isPlainMap(data)) invalid('Update data must be a map of field paths to values.');
  const fields: FieldWrite[] = [];
  for (const [fieldPath, value] of Object.entries(data)) {
    const field = fieldPathSegments(fieldPath);
    if (isFieldValue(value)) fields.push(transformOf(field, value, true));
    else if (isPlainMap(value)) {
      // The map must come before the transforms taken out of it, because applying it replaces the
      // whole field and would wipe their results. `meta: { a: 1, n: increment(2) }` becomes the
      // value `{ a: 1 }` at `meta`, then an increment at `meta.n`. That increment finds no `n` in
      // the new map, so the result is 2 whatever was stored before.
      const nested: FieldWrite[] = [];
      fields.push({ field, value: extractTransforms(value, field, field.length + 1, nested) });
      fields.push(...nested);
    } else {
      // The path's own length counts toward the nesting limit: the value of a two-segment path
      // starts at depth 2.
      checkValue(value, fieldPath, field.length);
      fields.push({ field, value: cloneValue(value) });
    }
  }
  if (fields.length === 0) invalid('An update must name at least one field.');
  return { op: 'update', path, fields };
}

export function encodeDelete(path: string): WireWrite {
  checkDocumentPath(path);
  return { op: 'delete', path };
}

/**
 * Equal paths count as a prefix of each other, which is how checkNoOverlap also catches a field
 * named twice.
 */
function startsWith(longer: string[], shorter: string[]): boolean {
  return shorter.length <= longer.length && shorter.every((segment, i) => longer[i] === segment);
}

/** Refuses an update naming both a field and a field inside it, e.g. `meta` and `meta.end_time`. */
function checkNoOverlap(fields: FieldWrite[], plainValueOwns: (field: FieldWrite) => boolean): void {
  // The prefix test works in one direction only, so both orders of each pair are tried.
  for (let i = 0; i < fields.length; i++) {
    for (let j = 0; j < fields.length; j++) {
      if (i === j) continue;
      const a = fields[i].field;
      const b = fields[j].field;
      if (!startsWith(b, a)) continue;
      // A transform found inside a map value of the same update is allowed (it was extracted from it).
      const inner = fields[j];
      // The inner path must be strictly longer and the outer write must be a map value. With a map
      // at `meta`, an increment at `meta.n` passes, but a plain value or a deleteField there is
      // refused; transformOf already rejects deleteField inside a map, so encodeUpdate does not
      // produce that pair.
      if (a.length < b.length && plainValueOwns(fields[i]) && 'transform' in inner && inner.transform !== 'deleteField')
        continue;
      invalid(`The field paths "${a.join('.')}" and "${b.join('.')}" overlap.`);
    }
  }
}

export interface ApplyContext {
  /** The commit's time in epoch ms; null on the device before the server confirms. */
  now: number | null;
}

/**
 * Changes `data` in place, so applyWrite hands it a copy.
 */
function applyTransform(data: JsonMap, write: FieldWrite, context: ApplyContext, path: string): void {
  if ('value' in write) {
    // A later transform may write inside this map, and without the copy it would change the write
    // itself. Applying `{ a: 1 }` plus an increment of 2 on `n` a second time would then start
    // from 2 and give 4.
    setField(data, write.field, cloneValue(write.value));
    return;
  }
  switch (write.transform) {
    case 'serverTimestamp':
      // While `now` is null the field is present and holds null.
      setField(data, write.field, context.now);
      return;
    case 'deleteField':
      deleteFieldAt(data, write.field);
      return;
    case 'increment': {
      // A missing or null field counts as 0, so incrementing it by 5 stores 5. Any other
      // non-number fails the whole write.
      const current = getField(data, write.field);
      if (current !== undefined && current !== null && typeof current !== 'number') {
        invalid(
          `Cannot increment "${write.field.join('.')}" of "${path}": it holds a ${Array.isArray(current) ? 'list' : typeof current}, not a number.`,
        );
      }
      const result = (typeof current === 'number' ? current : 0) + write.amount;
      // JSON keeps no Infinity: stored, the total would read back as null.
      if (!Number.isFinite(result)) {
        invalid(
          `Cannot increment "${write.field.join('.')}" of "${path}" by ${write.amount}: the result is too large to store.`,
        );
      }
      setField(data, write.field, result);
      return;
    }
  }
}

/**
 * The document after a write, or null when deleted. Updating a missing document fails with
 * not-found. Used by the server inside its transaction and by the device for its own view.
 */
export function applyWrite(before: JsonMap | null, write: WireWrite, context: ApplyContext): JsonMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set': {
      // A set never reads `before`, so nothing of the old document survives. An increment made by
      // encodeSet starts from 0, since its field was left out of `data`.
      const after = cloneValue(write.data);
      for (const transform of write.transforms) applyTransform(after, transform, context, write.path);
      return after;
    }
    case 'update': {
      if (before === null) throw new DocumentStoreError('not-found', `No document to update at "${write.path}".`);
      // Working on a copy leaves `before` untouched when a later field write throws halfway.
      const after = cloneValue(before);
      for (const field of write.fields) applyTransform(after, field, context, write.path);
      return after;
    }
  }
}

/**
 * Builds a fresh object from the known keys, so extra properties on `raw` are not carried along.
 * The two flags separate the callers: an update may hold values and deletions, a set's transforms
 * neither.
 */
function checkFieldWrite(raw: unknown, allowValue: boolean, allowDelete: boolean): FieldWrite {
  if (!isPlainMap(raw) || !Array.isArray(raw.field) || raw.field.length === 0)
    invalid('A field write needs a field path.');
  const field = raw.field.map((segment) => {
    if (typeof segment !== 'string') invalid('Field path segments must be texts.');
    checkFieldName(segment, '');
    return segment;
  });
  // A server-computed value lands as deep as its path; the same bound as for written values.
  if (field.length > MAX_DEPTH)
    invalid(`The field path "${field.slice(0, 3).join('.')}..." is nested deeper than ${MAX_DEPTH} levels.`);
  // A `value` key decides the kind, even if it holds null; a `transform` beside it is dropped.
  if ('value' in raw) {
    if (!allowValue) invalid('A set carries its values in its data.');
    // Starting at the path's length bounds path and value together: a path of 20 segments can
    // still hold a number, but not a map with fields, whose contents would be at depth 21.
    checkValue(raw.value, field.join('.'), field.length);
    return { field, value: raw.value };
  }
  switch (raw.transform) {
    case 'serverTimestamp':
      return { field, transform: 'serverTimestamp' };
    case 'deleteField':
      if (!allowDelete) invalid(`deleteField() is not allowed in a set ("${field.join('.')}").`);
      return { field, transform: 'deleteField' };
    case 'increment':
      if (typeof raw.amount !== 'number' || !Number.isFinite(raw.amount)) {
        invalid(`The increment of "${field.join('.')}" is not a finite number.`);
      }
      return { field, transform: 'increment', amount: raw.amount };
    default:
      invalid(`Unknown field operation "${String(raw.transform)}".`);
  }
}

/** Checks a write that came from outside (a frame or the offline queue). */
export function checkWireWrite(raw: unknown): WireWrite {
  if (!isPlainMap(raw)) invalid('A write must be a map.');
  const path = checkDocumentPath(raw.path);
  switch (raw.op) {
    case 'delete':
      return { op: 'delete', path };
    case 'set': {
      checkDocumentData(raw.data);
      if (!Array.isArray(raw.transforms)) invalid('A set needs a list of transforms.');
      return {
        op: 'set',
        path,
        data: raw.data,
        transforms: raw.transforms.map((t) => checkFieldWrite(t, false, false)),
      };
    }
    case 'update': {
      if (!Array.isArray(raw.fields) || raw.fields.length === 0) invalid('An update must name at least one field.');
      const fields = raw.fields.map((f) => checkFieldWrite(f, true, true));
      // Runs on the checked field writes, so it can rely on each path being a non-empty list of
      // texts.
      checkNoOverlap(fields, (f) => 'value' in f && isPlainMap(f.value));
      return { op: 'update', path, fields };
    }
    default:
      invalid(`Unknown write operation "${String(raw.op)}".`);
  }
}

/** Size check of the document a write produced. */
export function checkWrittenDocument(path: string, data: JsonMap | null): void {
  // The size is taken from the result because a small update can push a large document over the
  // limit. A deleted document has no size to check.
  if (data !== null) checkDocumentSize(path, data);
}
