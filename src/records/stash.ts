/** Freezer-stash entries: signed amounts, best-by dates, and the link back to the bottle or pumping that made one. */
import dayjs from 'dayjs';

import { increment, type UpdateData } from '../services/documentStore';
import { pairAmount, type PairedAmount } from './quantities';
import type { StashMeta, StashType, VolumeUnit } from './trackingRecord';

export const STASH_SHELF_MONTHS = 6;

/** Stored amounts of a movement: paired, then negative for a removal. */
export function stashAmount(
  typed: string | number | null | undefined,
  unit: VolumeUnit,
  stashType: StashType,
): PairedAmount {
  const { oz, ml } = pairAmount(typed, unit);
  if (stashType !== 'remove') return { oz, ml };
  return { oz: -Math.abs(oz) || 0, ml: -Math.abs(ml) || 0 };
}

/** Best-by time six months on; dayjs clamps a 31 August start to the end of February. */
export function stashExpiresAt(time: number): number {
  return dayjs(time).add(STASH_SHELF_MONTHS, 'month').valueOf();
}

/** Notes that tell caregivers the app moved this milk itself, not a person. */
export function autoStashNotes(stashType: StashType): string {
  return `**Automatically ${stashType === 'remove' ? 'removed' : 'added'}**`;
}

export interface StashMetaInput {
  stashType: StashType;
  typed: string | number | null | undefined;
  unit: VolumeUnit;
  /** The movement's time (its `date`). */
  date: number;
  /** Set when the bottle or pumping form moves the milk itself. */
  auto?: boolean;
}

export function stashMeta({ stashType, typed, unit, date, auto }: StashMetaInput): StashMeta {
  const { oz, ml } = stashAmount(typed, unit, stashType);
  const meta: StashMeta = { stashType, quantity: oz, quantityMl: ml, expiresAt: stashExpiresAt(date) };
  if (auto) meta.auto = true;
  return meta;
}

/** The stash entry a bottle or pumping record is linked to, if any. */
export function stashIdOf(meta: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const stashId = meta?.stashId;
  return typeof stashId === 'string' && stashId !== '' ? stashId : null;
}

/** The id of the one stash entry a bottle or pumping record may make: found again by any later attempt. */
export function stashEntryIdFor(recordKey: string): string {
  return `${recordKey}-stash`;
}

/** Signed amounts a change moves a child's stash totals by, each already to the cent. */
export interface StashDeltas {
  ounces: number;
  millilitres: number;
}

/** The update of the child's two totals, by server-side increments, that goes in the batch of the entries moving them. */
export function stashTotalsChange({ ounces, millilitres }: StashDeltas): UpdateData {
  return { stashTotal: increment(ounces), stashTotalMl: increment(millilitres) };
}
