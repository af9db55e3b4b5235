/** The tab's two range queries and their aggregation. */
import {
  getAverages,
  periodWindow,
  previousPeriodWindow,
  TRACKINGS_COLLECTION,
  type AnalyticsPeriod,
  type PeriodAggregates,
  type TimeWindow,
  type TrackingRecord,
  type Units,
} from '../../records';
import type { DocumentStore } from '../../services/documentStore';

export interface PeriodFigures {
  data: PeriodAggregates;
  previousCompareData: PeriodAggregates;
}

/** The child's finished records that started within the window, oldest first. */
export async function finishedRecordsIn(
  store: DocumentStore,
  childKey: string,
  window: TimeWindow,
): Promise<TrackingRecord[]> {
  const snapshot = await store
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childKey)
    .where('start_time', '>=', window.from)
    .where('start_time', '<=', window.to)
    .orderBy('start_time')
    .get();
  return snapshot.docs.map((doc) => doc.data()).filter((record) => record.inProgress !== true);
}

/** The period's figures and those of the period before, one query after the other. */
export async function loadPeriodFigures(
  store: DocumentStore,
  childKey: string,
  period: AnalyticsPeriod,
  units: Units,
): Promise<PeriodFigures> {
  const current = periodWindow(period);
  const records = await finishedRecordsIn(store, childKey, current);
  const data = getAverages(records, current.from, current.to, period.dateFilterDivisor, units);
  const previous = previousPeriodWindow(period);
  const previousRecords = await finishedRecordsIn(store, childKey, previous);
  const previousCompareData = getAverages(
    previousRecords,
    previous.from,
    previous.to,
    period.previousDateFilterDivisor,
    units,
  );
  return { data, previousCompareData };
}
