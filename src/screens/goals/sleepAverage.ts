/** Mean sleep per day over the week that ended yesterday, rounded to whole minutes. */
import { dayjs, getSleepTotal, startOfDayFrom, TRACKINGS_COLLECTION, type TrackingRecord } from '../../records';
import type { DocumentStore } from '../../services/documentStore';

export const SLEEP_AVERAGE_DAYS = 7;

export interface SleepWindow {
  /** Midnight seven days before today. */
  startDate: number;
  /** The last moment of yesterday. */
  endDate: number;
}

export function sleepWindow(now: number): SleepWindow {
  const today = dayjs(now).startOf('day');
  return {
    startDate: startOfDayFrom(now, -SLEEP_AVERAGE_DAYS),
    endDate: today.subtract(1, 'day').endOf('day').valueOf(),
  };
}

/** Sleep that started the day before the window may still reach into its first day. */
export async function loadSleepAverage(
  store: DocumentStore,
  childKey: string,
  now: number = Date.now(),
): Promise<number> {
  const period = sleepWindow(now);
  const snapshot = await store
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('tracking_type', '==', 'sleep')
    .where('start_time', '>=', startOfDayFrom(period.startDate, -1))
    .where('start_time', '<=', period.endDate)
    .get();
  const finished = snapshot.docs.map((doc) => doc.data()).filter((record) => record.inProgress !== true);
  return Math.round(getSleepTotal(finished, period) / SLEEP_AVERAGE_DAYS);
}
