/** Milk amounts are stored twice: ounces under the field name, millilitres under name + "Ml". */
import { roundTwoPlaces } from '../../backend/core/decimals';
import { readAmount } from './amounts';
import type { PumpingSide, VolumeUnit } from './trackingRecord';

export { roundDecimals, roundTwoPlaces } from '../../backend/core/decimals';

/** Millilitres per US fluid ounce. */
export const VOLUME_MULTIPLIER = 29.574;
export const OUNCES_PER_POUND = 16;
export const OUNCES_PER_KILOGRAM = 35.274;
export const CENTIMETRES_PER_INCH = 2.54;

/** A typed amount as a number (a decimal comma read as a point): text that isn't a number, an empty entry and non-finite values count as 0. */
export function typedNumber(typed: string | number | null | undefined): number {
  return readAmount(typed) ?? 0;
}

export interface PairedAmount {
  oz: number;
  ml: number;
}

/** The unit typed is exact (two decimals); the other is derived from that rounded value. */
export function pairAmount(typed: string | number | null | undefined, unit: VolumeUnit): PairedAmount {
  const exact = roundTwoPlaces(typedNumber(typed));
  const paired =
    unit === 'ml'
      ? { ml: exact, oz: roundTwoPlaces(exact / VOLUME_MULTIPLIER) }
      : { oz: exact, ml: roundTwoPlaces(exact * VOLUME_MULTIPLIER) };
  // An amount whose other unit overflows cannot be stored: it counts as nothing, like text.
  return isPairable(paired) ? paired : { oz: 0, ml: 0 };
}

function isPairable({ oz, ml }: PairedAmount): boolean {
  return Number.isFinite(oz) && Number.isFinite(ml);
}

/** `{quantity, quantityMl}`-style fields for a field name. */
export function pairedFields<N extends string>(
  name: N,
  typed: string | number | null | undefined,
  unit: VolumeUnit,
): Record<N | `${N}Ml`, number> {
  const { oz, ml } = pairAmount(typed, unit);
  return { [name]: oz, [`${name}Ml`]: ml } as Record<N | `${N}Ml`, number>;
}

/** Which side was pumped, from the two amounts as typed. */
export function pumpingSide(
  leftTyped: string | number | null | undefined,
  rightTyped: string | number | null | undefined,
): PumpingSide | null {
  const left = typedNumber(leftTyped) > 0;
  const right = typedNumber(rightTyped) > 0;
  if (left && right) return 'both';
  if (left) return 'left';
  if (right) return 'right';
  return null;
}

export interface PumpingQuantities {
  side: PumpingSide | null;
  leftQuantity: number;
  leftQuantityMl: number;
  rightQuantity: number;
  rightQuantityMl: number;
  quantity: number;
  quantityMl: number;
}

const finiteSum = (a: number, b: number): number => {
  const sum = roundTwoPlaces(a + b);
  return Number.isFinite(sum) ? sum : 0;
};

/** Both sides paired, and their totals rounded again (sums of two-decimal values drift in binary). */
export function pumpingQuantities(
  leftTyped: string | number | null | undefined,
  rightTyped: string | number | null | undefined,
  unit: VolumeUnit,
): PumpingQuantities {
  const left = pairAmount(leftTyped, unit);
  const right = pairAmount(rightTyped, unit);
  return {
    side: pumpingSide(leftTyped, rightTyped),
    leftQuantity: left.oz,
    leftQuantityMl: left.ml,
    rightQuantity: right.oz,
    rightQuantityMl: right.ml,
    quantity: finiteSum(left.oz, right.oz),
    quantityMl: finiteSum(left.ml, right.ml),
  };
}
