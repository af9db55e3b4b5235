/*
 * Runs the core's duties inside a Firestore transaction through the admin SDK. Reads go to the
 * transaction as the duty asks for them and come back as plain app data, while writes arrive
 * together at commit and are translated one by one into SDK calls.
 */
import { FieldPath, type Firestore, type Query, type Transaction } from 'firebase-admin/firestore';
import { runBuffered } from '../../backend/core/bufferedTransaction';
import type { Duty, EqualityQuery, JsonMap } from '../../backend/core/transaction';
import type { WireWrite } from '../../src/services/local/shared/writes';
import { appData } from '../../src/services/firebase/firestore/values';

/**
 * Flattens fields into the alternating list `update` takes: `['meta', 'quantity']` with 4 becomes
 * a `FieldPath` of two segments, then 4. The cast relies on the write naming at least one field.
 */
function fieldPairs(write: Extract<WireWrite, { op: 'update' }>): [FieldPath, unknown, ...unknown[]] {
  // The core writes plain values only; a special value would have no meaning for a duty's rule.
  const pairs = write.fields.flatMap((field) => {
    if (!('value' in field)) throw new Error(`A duty wrote a special value to ${write.path}.`);
    return [new FieldPath(...field.field), field.value];
  });
  return pairs as [FieldPath, unknown, ...unknown[]];
}

function hand(t: Transaction, db: Firestore, write: WireWrite): void {
  const ref = db.doc(write.path);
  if (write.op === 'delete') t.delete(ref);
  else if (write.op === 'set') {
    if (write.transforms.length > 0) throw new Error(`A duty wrote a special value to ${write.path}.`);
    t.set(ref, write.data);
  } else {
    const [first, value, ...rest] = fieldPairs(write);
    t.update(ref, first, value, ...rest);
  }
}

/**
 * Conditions are combined with AND; an empty `equal` selects the whole collection.
 */
function adminQuery(db: Firestore, query: EqualityQuery) {
  let found: Query = db.collection(query.collection);
  for (const [field, value] of Object.entries(query.equal)) found = found.where(field, '==', value);
  return found;
}

/** Runs a backend duty in one transaction of the hosted database (retried by the SDK on contention). */
export function runOnAdmin<R>(db: Firestore, duty: Duty<R>): Promise<R> {
  // The callback may run several times, so a duty must not have effects outside its transaction.
  return db.runTransaction((t) =>
    runBuffered(duty, {
      async get(path) {
        const snapshot = await t.get(db.doc(path));
        return snapshot.exists ? appData(snapshot.data() as Record<string, unknown>) : null;
      },
      async query(query) {
        const snapshot = await t.get(adminQuery(db, query));
        return snapshot.docs.map((doc) => ({ id: doc.id, data: appData(doc.data() as Record<string, unknown>) }));
      },
      commit(writes) {
        // Firestore refuses reads after a write in a transaction, so writes are handed over only
        // here, in list order.
        for (const write of writes) hand(t, db, write);
      },
    }),
  );
}

export type { JsonMap };
