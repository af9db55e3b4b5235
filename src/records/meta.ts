/** The `meta` map of each kind, built from what its form holds. */
import { pairAmount, pumpingQuantities } from './quantities';
import type {
  BookMeta,
  BottleMeta,
  DiaperMeta,
  DiaperType,
  ImageMeta,
  MilkType,
  NursingMeta,
  PumpingMeta,
  Side,
  SleepMeta,
  VolumeUnit,
} from './trackingRecord';

type Typed = string | number | null | undefined;

export function diaperMeta(diaperType: DiaperType): DiaperMeta {
  return { diaper_type: diaperType };
}

/**
 * A form save writes no `end_time` copy: the stop control's copy is dropped here. The stash link
 * stays whatever the milk type becomes, so a record moves milk out of the stash at most once.
 */
export function bottleMeta(input: {
  typed: Typed;
  unit: VolumeUnit;
  milkType: MilkType;
  stashId?: string | null;
}): BottleMeta {
  const { oz, ml } = pairAmount(input.typed, input.unit);
  return {
    feeding_type: 'bottle',
    quantity: oz,
    quantityMl: ml,
    milkType: input.milkType,
    stashId: input.stashId ?? null,
  };
}

export function nursingMeta(side: Side, startTime: number | null, endTime: number | null): NursingMeta {
  return { feeding_type: 'nursing', start_side: side, start_time: startTime, end_time: endTime };
}

export function pumpingMeta(input: {
  left: Typed;
  right: Typed;
  unit: VolumeUnit;
  stashId?: string | null;
}): PumpingMeta {
  return { ...pumpingQuantities(input.left, input.right, input.unit), stashId: input.stashId ?? null };
}

export function sleepMeta(startTime: number | null, endTime: number | null): SleepMeta {
  return { start_time: startTime, end_time: endTime };
}

export function bookMeta(input: { title: string; isbn?: string | null; imageUri?: string | null }): BookMeta {
  return { title: input.title, isbn: input.isbn || null, imageUri: input.imageUri || null };
}

export function imageMeta(url: string): ImageMeta {
  return { url };
}
