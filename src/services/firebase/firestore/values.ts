/**
 * Pure mapping between the app's writes and values and the hosted SDK's. Writes are first
 * encoded (and checked) exactly as the local store encodes them, so both backends refuse the same
 * bad input; the SDK's special values are passed in, which keeps this file free of the SDK.
 */
import type { DocumentValue, SetData, UpdateData } from '../../documentStore';
import { checkWireWrite, encodeSet, encodeUpdate, type FieldWrite } from '../../local/shared/writes';
import { checkDocumentSize, cloneValue, isPlainMap, type JsonMap } from '../../local/shared/values';

/** The SDK's special values, as opaque objects. */
export interface SdkSentinels {
  serverTimestamp(): unknown;
  increment(amount: number): unknown;
  deleteField(): unknown;
}

/** A field path (as segments) and what to write there. */
export type SdkFieldUpdate = [segments: string[], value: unknown];

type Loose = { [field: string]: unknown };

function sentinelOf(write: FieldWrite, sentinels: SdkSentinels): unknown {
  if ('value' in write) return cloneValue(write.value);
  switch (write.transform) {
    case 'serverTimestamp':
      return sentinels.serverTimestamp();
    case 'increment':
      return sentinels.increment(write.amount);
    case 'deleteField':
      return sentinels.deleteField();
  }
}

function placeAt(target: Loose, segments: readonly string[], value: unknown): void {
  let map = target;
  for (const segment of segments.slice(0, -1)) {
    const next = map[segment];
    if (!isPlainMap(next)) map[segment] = {};
    map = map[segment] as Loose;
  }
  map[segments[segments.length - 1]] = value;
}

/** The data of a whole-document write, with special values in place. */
export function sdkSetData(path: string, data: SetData, sentinels: SdkSentinels): Loose {
  const wire = encodeSet(path, data);
  if (wire.op !== 'set') throw new Error('encodeSet returned another operation');
  checkDocumentSize(path, wire.data);
  const out: Loose = cloneValue(wire.data);
  for (const transform of wire.transforms) placeAt(out, transform.field, sentinelOf(transform, sentinels));
  return out;
}

const startsWith = (longer: readonly string[], shorter: readonly string[]) =>
  shorter.length < longer.length && shorter.every((segment, i) => longer[i] === segment);

/**
 * The field updates of an update. A special value found inside a map value goes back into that
 * map, since the SDK refuses a path next to a path inside it.
 */
export function sdkUpdateFields(path: string, data: UpdateData, sentinels: SdkSentinels): SdkFieldUpdate[] {
  const wire = checkWireWrite(encodeUpdate(path, data));
  if (wire.op !== 'update') throw new Error('encodeUpdate returned another operation');
  const out: SdkFieldUpdate[] = [];
  for (const field of wire.fields) {
    const owner = out.find(([segments, value]) => isPlainMap(value) && startsWith(field.field, segments));
    if (owner) placeAt(owner[1] as Loose, field.field.slice(owner[0].length), sentinelOf(field, sentinels));
    else out.push([field.field, sentinelOf(field, sentinels)]);
  }
  return out;
}

/** A stored time of the SDK: anything with `toMillis`. */
function isSdkTime(value: object): value is { toMillis(): number } {
  return typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/**
 * A stored value as the app reads it: times as epoch ms (a server time still pending is already
 * null when read with `serverTimestamps: "none"`), other kinds the SDK may hold (references,
 * bytes, points) as null, since the app never writes them.
 */
export function appValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map(appValue);
  if (typeof value === 'object') {
    if (isSdkTime(value)) return value.toMillis();
    if (!isPlainMap(value)) return null;
    const out: JsonMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = appValue(item);
    return out;
  }
  return null;
}

export function appData(data: Loose): JsonMap {
  return appValue(data) as JsonMap;
}
