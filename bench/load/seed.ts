/*
 * Fills a documents database with a predictable set of families for a load run. Ids come from an
 * index alone, so the same count yields the same children, caregivers and document paths each
 * time. The seeding builds the family list first, writes it in batches through one engine, then
 * hands the list back to the caller.
 */
import path from 'node:path';
import { DOCUMENTS_FILE } from '../../server/src/dataFolder';
import { DocumentEngine } from '../../server/src/documents/engine';
import type { ChildSpec } from './messages';

export const CAREGIVERS_PER_CHILD = 5;
/** Entries each child already has on the day, so every day query starts with a real answer. */
const ENTRIES_TODAY = 8;
/**
 * Bounds the writes in one transaction: a child takes 1 + 5 + 8 = 14 documents, so a full batch
 * sets 1,400.
 */
const CHILDREN_PER_TRANSACTION = 100;

export function familyOf(index: number): ChildSpec {
  // Index 7 gives `child00007`; from 100,000 on the id simply grows longer and stays unique.
  const id = `child${String(index).padStart(5, '0')}`;
  return { id, caregivers: Array.from({ length: CAREGIVERS_PER_CHILD }, (_, k) => `${id}carer${k}`) };
}

/**
 * Children with their caregivers' user records and a morning of entries each, written straight
 * into the documents database of a stopped server (as its own code would, without the rules).
 */
export function seedFamilies(dataDir: string, count: number, dayFrom: number): ChildSpec[] {
  const families = Array.from({ length: count }, (_, index) => familyOf(index));
  const engine = new DocumentEngine(path.join(dataDir, DOCUMENTS_FILE), { durability: 'normal' });
  try {
    // With a count of 250 the batches start at 0, 100 and 200, and `slice` cuts the last to 50; a
    // count of 0 writes nothing.
    for (let first = 0; first < count; first += CHILDREN_PER_TRANSACTION) {
      engine.runTransaction((tx) => {
        for (const family of families.slice(first, first + CHILDREN_PER_TRANSACTION)) {
          const members = Object.fromEntries(family.caregivers.map((uid) => [uid, 20]));
          tx.set(`children/${family.id}`, {
            first_name: `Kid ${family.id.slice(-3)}`,
            author: family.caregivers[0],
            members,
            photo: null,
            stashTotal: 0,
            created_at: dayFrom,
          });
          for (const uid of family.caregivers) {
            tx.set(`users/${uid}`, {
              displayName: uid,
              email: `${uid}@example.com`,
              photoURL: '',
              isAnonymous: false,
              children: { [family.id]: true },
              settings: { units: 'oz', autoStash: false },
            });
          }
          for (let e = 0; e < ENTRIES_TODAY; e++) {
            // Entries fall on the hour, from one to eight hours after `dayFrom`, which is in
            // milliseconds.
            const at = dayFrom + (e + 1) * 3_600_000;
            tx.set(`trackings/${family.id}seed${e}`, {
              childUid: family.id,
              tracking_type: 'diaper',
              meta: { diaper_type: e % 2 === 0 ? 'wet' : 'dirty' },
              start_time: at,
              end_time: at,
              date: at,
              inProgress: false,
              notes: 'A seeded entry of the morning, about as long as the notes caregivers write.',
              author: family.caregivers[e % CAREGIVERS_PER_CHILD],
              author_name: 'Caregiver',
              created_at: at,
              updated_at: at,
            });
          }
        }
      });
    }
  } finally {
    // Runs even when a transaction throws, so the engine is not left open.
    engine.close();
  }
  return families;
}
