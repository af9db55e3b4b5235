/**
 * A child's stash totals kept to the cent. Every entry stores two decimals; summing them as whole
 * cents leaves no binary residue, so a total that should be 0 is 0 and not 4.4e-16.
 */
import { roundTwoPlaces } from './decimals';
import type { JsonMap } from './transaction';

export const STASH_TRACKING_TYPE = 'stash';

/** Whole cents of an amount; anything but a finite number is nothing. */
export function toCents(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.round(roundTwoPlaces(value) * 100);
}

export function fromCents(cents: number): number {
  const value = cents / 100;
  return value === 0 ? 0 : value;
}

/** `total` moved by `delta`, both read to the cent. */
export function plusCents(total: unknown, delta: unknown): number {
  return fromCents(toCents(total) + toCents(delta));
}

export interface StashSums {
  ounces: number;
  millilitres: number;
}

function metaOf(entry: JsonMap): JsonMap {
  const meta = entry.meta;
  return typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? (meta as JsonMap) : {};
}

/** What a child's stash holds according to its entries: the sum of their signed amounts. */
export function sumOfEntries(entries: readonly JsonMap[]): StashSums {
  let ounces = 0;
  let millilitres = 0;
  for (const entry of entries) {
    const meta = metaOf(entry);
    ounces += toCents(meta.quantity);
    millilitres += toCents(meta.quantityMl);
  }
  return { ounces: fromCents(ounces), millilitres: fromCents(millilitres) };
}
