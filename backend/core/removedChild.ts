import { mapField } from './records';
import { isSafeId } from './safeId';
import { read, type DocumentTransaction, type JsonMap, type Steps } from './transaction';

/** Everyone whose user record may name a removed child: its members and its author. */
export function peopleOfRemovedChild(lastRecord: JsonMap | null): string[] {
  const people = new Set(Object.keys(mapField(lastRecord, 'members')));
  if (typeof lastRecord?.author === 'string') people.add(lastRecord.author);
  return [...people].filter(isSafeId);
}

/** Takes a removed child out of one user's `children` and `cachedChildren`. */
export function* forgetRemovedChild(tx: DocumentTransaction, uid: string, childId: string): Steps<void> {
  const user = yield* read(`users/${uid}`);
  if (!user) return;
  const changed: JsonMap = {};
  for (const field of ['children', 'cachedChildren'] as const) {
    const map = mapField(user, field);
    if (!Object.prototype.hasOwnProperty.call(map, childId)) continue;
    delete map[childId];
    changed[field] = map as JsonMap;
  }
  if (Object.keys(changed).length > 0) tx.update(`users/${uid}`, changed);
}
