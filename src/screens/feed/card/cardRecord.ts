import type { KeyedTrackingRecord } from '../../../records';

/** What a card shows: a record with its id; on the feed a day's piece that also carries the whole span. */
export type CardRecord = KeyedTrackingRecord & {
  original_start_time?: number | null;
  original_end_time?: number | null;
};

/** The parts of the child a card reads; the store keeps records as open maps, so they are checked here. */
export interface CardChild {
  members?: unknown;
  author?: unknown;
}
