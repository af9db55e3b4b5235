/** Feeding-screen tests: an owner's phone with a chosen unit, stash setting and stash total, on a real server. */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  CHILDREN_COLLECTION,
  TRACKINGS_COLLECTION,
  userRef,
  type TrackingRecord,
  type VolumeUnit,
} from '../../../records';
import { fetchChild, fetchUser } from '../../../state/actions';
import { ownerWithCurrentChild, type Device, type World } from '../../../testing/world';

export interface FeedingPhoneOptions {
  unit?: VolumeUnit;
  stashAuto?: boolean;
  /** The child's stored totals, in ounces and millilitres. */
  stash?: [number, number];
}

/**
 * The defaults are ounces, automatic stash off and whatever stash totals the new child came with.
 * The result is the whole of what `ownerWithCurrentChild` made, so a test can take `device`,
 * `childId` or `uid` from it.
 */
export async function feedingPhone(world: World, options: FeedingPhoneOptions = {}) {
  const made = await ownerWithCurrentChild(world);
  const { device, childId, uid } = made;
  await userRef(device.services.documents, uid).update({
    settings: { volume: options.unit ?? 'oz', stashAuto: options.stashAuto ?? false },
  });
  // An array is truthy whatever it holds, so `[0, 0]` still writes two zeros; only leaving `stash`
  // out skips the write.
  if (options.stash) {
    const [stashTotal, stashTotalMl] = options.stash;
    await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).update({ stashTotal, stashTotalMl });
  }
  // Both fetches come after the writes above, so the device's store holds the chosen settings and
  // totals before a screen is rendered from it.
  await device.store.dispatch(fetchUser());
  await device.store.dispatch(fetchChild(childId));
  return made;
}

/**
 * Reads the stored document rather than the device's store, so a test sees what was really
 * written; a key with no document gives undefined.
 */
export async function readTracking(device: Device, id: string): Promise<TrackingRecord | undefined> {
  return (await device.services.documents.doc<TrackingRecord>(`${TRACKINGS_COLLECTION}/${id}`).get()).data();
}

/** The child's totals as stored on the server. */
export async function storedTotals(device: Device, childId: string): Promise<[number | undefined, number | undefined]> {
  const child = (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).get()).data() as
    Record<string, number> | undefined;
  return [child?.stashTotal, child?.stashTotalMl];
}

export async function stashEntries(device: Device, childId: string): Promise<(TrackingRecord & { key: string })[]> {
  const found = await device.services.documents
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childId)
    .where('tracking_type', '==', 'stash')
    .get();
  // The document id is spread last and so wins over a `key` in the data. The query sets no order,
  // so tests shouldn't rely on one.
  return found.docs.map((doc) => ({ ...doc.data(), key: doc.id }));
}

export const buttonLabels = () =>
  screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel ?? ''));

export async function typeInto(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}
