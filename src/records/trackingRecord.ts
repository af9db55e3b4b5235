/** The stored shape of a `trackings` document, one per diaper, feed, nap, photo and so on. */

import type { PumpingQuantities } from './quantities';

export const TRACKINGS_COLLECTION = 'trackings';

export type TrackingType = 'diaper' | 'feeding' | 'pumping' | 'sleep' | 'book' | 'image' | 'growth' | 'stash';
export type FeedingType = 'bottle' | 'nursing';
/** Like `TrackingType`, but bottle and nursing apart, as the in-progress flags need them. */
export type KindKey = Exclude<TrackingType, 'feeding'> | FeedingType;

export type DiaperType = 'wet' | 'dirty' | 'mixed';
export type MilkType = 'breastmilk' | 'formula';
export type Side = 'left' | 'right';
export type PumpingSide = 'left' | 'right' | 'both';
export type StashType = 'add' | 'remove';
export type VolumeUnit = 'oz' | 'ml';

/** Epoch milliseconds; a server time not yet confirmed reads as null. */
export type Timestamp = number | null;

export interface DiaperMeta {
  diaper_type: DiaperType;
}

export interface BottleMeta {
  feeding_type: 'bottle';
  quantity: number;
  quantityMl: number;
  milkType: MilkType;
  stashId: string | null;
  /** Copy written only by the feed's stop control; the next form save drops it. */
  end_time?: number | null;
}

export interface NursingMeta {
  feeding_type: 'nursing';
  start_side: Side;
  start_time: number | null;
  end_time: number | null;
}

export interface PumpingMeta extends PumpingQuantities {
  stashId: string | null;
  end_time?: number | null;
}

export interface SleepMeta {
  start_time: number | null;
  end_time: number | null;
}

export interface BookMeta {
  title: string;
  isbn: string | null;
  imageUri: string | null;
}

export interface ImageMeta {
  url: string;
}

export interface GrowthMeta {
  heightIn: number;
  heightCm: number;
  weightOz: number;
  weightKg: number;
}

export interface StashMeta {
  stashType: StashType;
  quantity: number;
  quantityMl: number;
  expiresAt: number;
  auto?: boolean;
}

export type FeedingMeta = BottleMeta | NursingMeta;
export type TrackingMeta =
  DiaperMeta | FeedingMeta | PumpingMeta | SleepMeta | BookMeta | ImageMeta | GrowthMeta | StashMeta;

/** Fields every kind carries. `meta` is loose here: records written elsewhere may hold anything. */
export interface TrackingRecord {
  tracking_type: TrackingType;
  childUid: string;
  start_time: number;
  end_time: number | null;
  date: number | null;
  /** Timed kinds only; anything but true means finished. */
  inProgress?: boolean | null;
  /** Book records carry none. */
  notes?: string | null;
  meta?: Partial<TrackingMeta> & Record<string, unknown>;
  author: string;
  author_name: string | null;
  author_photo: string | null;
  created_at?: Timestamp;
  updated_at?: Timestamp;
  likes?: Record<string, true | null>;
  likeCount?: number;
}

/** A record as a screen holds it: with its document id. `key` is never written back. */
export type KeyedTrackingRecord = TrackingRecord & { key: string };

export const TIMED_KIND_KEYS: readonly KindKey[] = ['bottle', 'nursing', 'pumping', 'sleep'];

/** The kind key: `meta.feeding_type` for a feeding, `tracking_type` for every other kind. */
export function kindKey(record: Pick<TrackingRecord, 'tracking_type' | 'meta'>): string {
  if (record.tracking_type === 'feeding') {
    const feedingType = (record.meta as { feeding_type?: unknown } | undefined)?.feeding_type;
    return typeof feedingType === 'string' ? feedingType : 'feeding';
  }
  return record.tracking_type;
}

/** Timed kinds carry `inProgress`; instant kinds never do. */
export function isTimedType(trackingType: TrackingType): boolean {
  return trackingType === 'feeding' || trackingType === 'pumping' || trackingType === 'sleep';
}

/** Every reader treats anything but true as finished. */
export function isRunning(record: Pick<TrackingRecord, 'inProgress'>): boolean {
  return record.inProgress === true;
}

export function feedingType(record: Pick<TrackingRecord, 'meta'>): string | undefined {
  const value = (record.meta as { feeding_type?: unknown } | undefined)?.feeding_type;
  return typeof value === 'string' ? value : undefined;
}
