/*
 * Turns the form's text into one measurement and stores it as a growth entry and as figures on the
 * child. The entry's write is started and left running, while the child's document is updated
 * before the state is. The caller gets the measurement back after both.
 */
import Toast from 'react-native-root-toast';
import { CHILDREN_COLLECTION, growthMeasurement, trackingCreate, type GrowthMeta } from '../../../records';
import { analytics } from '../../../services/analytics/index';
import { updateChild } from '../../../state/actions';
import { devWarn } from '../../../state/actions/devLog';
import type { ProfileWriteContext } from '../profileForm/childWrites';
import { newTrackingRef, writingUser } from '../../forms/frame';
import type { GrowthValues } from './growthValues';

export const GROWTH_TOAST = 'Growth logged.';
export const GROWTH_TOAST_MS = 1000;

/**
 * Logs a growth entry for the current child and copies the measurement onto the child, so the
 * profile shows it. The entry is not waited for: this device's store shows it at once.
 */
export async function growthDetailsSave(ctx: ProfileWriteContext, values: GrowthValues): Promise<GrowthMeta> {
  const { child, user } = ctx.getState();
  // This key goes into the entry as `childUid` and also names the child's document, so it is
  // checked before anything is written.
  const childId = child.data.key;
  if (!childId) throw new Error('There is no current child to measure.');
  const meta = growthMeasurement({ pounds: values.weightLb, ounces: values.weight, inches: values.height });
  const now = Date.now();
  const ref = newTrackingRef(ctx.services.documents);
  ref
    .set(
      trackingCreate(
        { tracking_type: 'growth', childUid: childId, start_time: now, end_time: now, notes: null, meta },
        writingUser(user.data),
      ),
    )
    .catch((error: unknown) => devWarn('Could not log the growth:', error));
  Toast.show(GROWTH_TOAST, { duration: GROWTH_TOAST_MS });
  analytics.logEvent('growth_tracking_created', { tracking_key: ref.id });
  // Just these four figures go to the child; the entry keeps the whole of `meta`.
  const measured = {
    heightIn: meta.heightIn,
    heightCm: meta.heightCm,
    weightKg: meta.weightKg,
    weightOz: meta.weightOz,
  };
  // A rejected update leaves the function here, before the state is changed.
  await ctx.services.documents.collection(CHILDREN_COLLECTION).doc(childId).update(measured);
  await ctx.dispatch(updateChild(measured));
  return meta;
}
