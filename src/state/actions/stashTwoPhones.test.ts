/**
 * Two caregivers' phones, each losing its connection now and then, change one child's stash at
 * random: adds, removals, edits and deletions of entries (often of ones the other phone has changed
 * meanwhile) and breast-milk bottles drawn from it. Once both are back, the stored totals must be the
 * entries' sums to the cent, and so must what each phone shows. STASH_SEED=<n> repeats a run.
 */
import {
  CHILDREN_COLLECTION,
  stashMeta,
  toCents,
  TRACKINGS_COLLECTION,
  type KeyedTrackingRecord,
  type StashType,
  type VolumeUnit,
} from '../../records';
import { offline } from '../../testing/losableWorld';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, readyDevice, type Device } from '../../testing/world';
import {
  addStashEntry,
  deleteStashEntry,
  fetchChild,
  linkUserToChild,
  replaceStashEntry,
  updateStash,
  type StashDraft,
} from './index';

const kit = useServerWorld();

const OPERATIONS = 300;

/** A small seeded generator (mulberry32), so a failing run can be made again. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T | undefined => items[Math.floor(next() * items.length)],
  };
}

interface Phone {
  device: Device;
  unit: VolumeUnit;
  /** The entries this phone believes exist: its own writes and what it last loaded. */
  known: Map<string, KeyedTrackingRecord>;
  /** What the server took of this phone's changes, in cents: its copy of the totals must follow only these. */
  taken: { ounces: number; millilitres: number };
}

async function storedEntries(device: Device, childId: string): Promise<KeyedTrackingRecord[]> {
  const found = await device.services.documents
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', childId)
    .where('tracking_type', '==', 'stash')
    .get();
  return found.docs.map((doc) => ({ ...doc.data(), key: doc.id }) as KeyedTrackingRecord);
}

const centsOf = (entries: readonly KeyedTrackingRecord[], field: 'quantity' | 'quantityMl') =>
  entries.reduce((sum, entry) => sum + toCents(entry.meta?.[field]), 0);

async function settle(device: Device) {
  await (device.services.documents as { waitForPendingWrites?: () => Promise<void> }).waitForPendingWrites?.();
}

async function run(seed: number) {
  const random = randomFrom(seed);
  const { device: ownerDevice, childId } = await ownerWithCurrentChild(kit.world, 'Ada', 'provider');
  const invitationId = await ownerDevice.invite(childId, 'nana@example.com');
  const nanaDevice = await readyDevice(kit.world);
  await nanaDevice.store.dispatch(
    linkUserToChild({ key: invitationId, child: childId, secret: await kit.world.secretOf(invitationId) }),
  );
  const phones: Phone[] = [
    { device: ownerDevice, unit: 'oz', known: new Map(), taken: { ounces: 0, millilitres: 0 } },
    { device: nanaDevice, unit: 'ml', known: new Map(), taken: { ounces: 0, millilitres: 0 } },
  ];
  const answers: Promise<unknown>[] = [];

  /** Counts what the server took of a change into the phone's own tally once it answers. */
  const follow = (phone: Phone, done: Promise<boolean>, ounces: number, millilitres: number) =>
    answers.push(
      done.then((taken) => {
        if (!taken) return;
        phone.taken.ounces += ounces;
        phone.taken.millilitres += millilitres;
      }),
    );

  const typed = (unit: VolumeUnit) => {
    const cents = unit === 'oz' ? 1 + random.below(2000) : 100 + random.below(60_000);
    const text = (cents / 100).toFixed(2);
    // Half the time as a phone with a decimal comma types it.
    return random.next() < 0.5 ? text.replace('.', ',') : text;
  };
  const draftOf = (phone: Phone, stashType: StashType, date: number): StashDraft => ({
    tracking_type: 'stash',
    childUid: childId,
    start_time: date,
    end_time: date,
    notes: null,
    meta: stashMeta({ stashType, typed: typed(phone.unit), unit: phone.unit, date }),
  });

  for (let step = 0; step < OPERATIONS; step += 1) {
    const phone = phones[random.below(2)]!;
    const { device } = phone;
    device.use();
    const roll = random.next();
    const date = Date.now() - random.below(30 * 86_400_000);
    if (roll < 0.08) {
      if (device.network.isCut) device.network.restore();
      else {
        device.network.cut();
        await offline(device);
      }
    } else if (roll < 0.14) {
      if (device.network.isCut) continue;
      phone.known = new Map((await storedEntries(device, childId)).map((entry) => [entry.key, entry]));
    } else if (roll < 0.44) {
      const made = await device.store.dispatch(
        addStashEntry(draftOf(phone, random.next() < 0.6 ? 'add' : 'remove', date)),
      );
      phone.known.set(made.entry.key, made.entry);
      follow(phone, made.done, toCents(made.entry.meta?.quantity), toCents(made.entry.meta?.quantityMl));
    } else if (roll < 0.66) {
      const entry = random.pick([...phone.known.values()]);
      if (!entry) continue;
      const stashType: StashType = entry.meta?.stashType === 'remove' ? 'remove' : 'add';
      const made = await device.store.dispatch(replaceStashEntry(entry, draftOf(phone, stashType, date)));
      if (!made) continue;
      phone.known.delete(entry.key);
      phone.known.set(made.entry.key, made.entry);
      follow(
        phone,
        made.done,
        toCents(made.entry.meta?.quantity) - toCents(entry.meta?.quantity),
        toCents(made.entry.meta?.quantityMl) - toCents(entry.meta?.quantityMl),
      );
    } else if (roll < 0.84) {
      const entry = random.pick([...phone.known.values()]);
      if (!entry) continue;
      const made = await device.store.dispatch(deleteStashEntry(entry));
      if (!made) continue;
      phone.known.delete(entry.key);
      follow(phone, made.done, -toCents(entry.meta?.quantity), -toCents(entry.meta?.quantityMl));
    } else {
      // A breast-milk bottle drawn from the stash; now and then its stash step runs a second time, as
      // from a screen opened on the record before its link arrived.
      const bottle = device.services.documents.collection(TRACKINGS_COLLECTION).doc();
      const oz = 1 + random.below(8);
      const quantityMl = Math.round(oz * 2957.4) / 100;
      void bottle
        .set({
          tracking_type: 'feeding',
          childUid: childId,
          start_time: date,
          end_time: date,
          date,
          meta: { feeding_type: 'bottle', milkType: 'breastmilk', quantity: oz, quantityMl, stashId: null },
        })
        .catch(() => undefined);
      const tries = random.next() < 0.2 ? 2 : 1;
      for (let attempt = 0; attempt < tries; attempt += 1) {
        const made = await device.store.dispatch(
          updateStash(date, oz, quantityMl, 'remove', { recordKey: bottle.id, childKey: childId }),
        );
        if (!made?.moved) continue;
        follow(phone, made.done, -oz * 100, -Math.round(quantityMl * 100));
        phone.known.set(made.stashId, {
          key: made.stashId,
          tracking_type: 'stash',
          childUid: childId,
          start_time: date,
          end_time: date,
          date,
          meta: { stashType: 'remove', quantity: -oz, quantityMl: -quantityMl, expiresAt: date },
        } as KeyedTrackingRecord);
      }
    }
  }

  for (const { device } of phones) device.network.restore();
  for (const { device } of phones) await settle(device);
  await Promise.all(answers);

  // What this phone showed all along followed exactly what the server took of its own changes.
  for (const phone of phones) {
    const child = phone.device.store.getState().child.data;
    expect([toCents(child.stashTotal), toCents(child.stashTotalMl)]).toEqual([
      phone.taken.ounces,
      phone.taken.millilitres,
    ]);
  }

  // The stored totals are the entries' sums, before anything recounts them.
  ownerDevice.use();
  const entries = await storedEntries(ownerDevice, childId);
  const sums = [centsOf(entries, 'quantity'), centsOf(entries, 'quantityMl')];
  const stored = (await ownerDevice.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data();
  expect([toCents(stored?.stashTotal), toCents(stored?.stashTotalMl)]).toEqual(sums);

  // Each phone, reloading the child, shows them; the recount finds nothing to put right.
  for (const { device } of phones) {
    device.use();
    await device.store.dispatch(fetchChild(childId));
    const child = device.store.getState().child.data;
    expect([toCents(child.stashTotal), toCents(child.stashTotalMl)]).toEqual(sums);
  }
  const recount = await ownerDevice.services.functions.recountStash({ childUid: childId });
  expect(recount.corrected).toBe(false);
}

test('two phones with spells offline make a few hundred random stash changes; every total ends equal to the entries, to the cent, in oz and ml', async () => {
  const seed = Number(process.env.STASH_SEED ?? Math.floor(Math.random() * 2 ** 31));
  try {
    await run(seed);
  } catch (error) {
    throw new Error(`Failed with STASH_SEED=${seed}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
});
