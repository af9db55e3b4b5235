/** Milk amounts are stored twice: ounces under the field name, millilitres under name + "Ml". */
import type { PumpingSide, VolumeUnit } from './trackingRecord';

/** Millilitres per US fluid ounce. */
export const VOLUME_MULTIPLIER = 29.574;
export const OUNCES_PER_POUND = 16;
export const OUNCES_PER_KILOGRAM = 35.274;
export const CENTIMETRES_PER_INCH = 2.54;

/** Moves the decimal point in the number's own text, so no binary error leaks into the result. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds to `places` decimals, halves upward, judged on the decimal text: 1.005 gives 1.01 and
 * 2.675 gives 2.68 although binary floating point holds both just below the half.
 */
export function roundDecimals(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const shifted = shiftDecimal(value, places);
  // So large that no decimals are left to round: shifting it would overflow.
  if (!Number.isFinite(shifted)) return value;
  const rounded = shiftDecimal(Math.round(shifted), -places);
  return rounded === 0 ? 0 : rounded; // no -0 in stored data
}

export function roundTwoPlaces(value: number): number {
  return roundDecimals(value, 2);
}

const DECIMAL_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A typed amount as a number: text that isn't a number, an empty entry and non-finite values count as 0. */
export function typedNumber(typed: string | number | null | undefined): number {
  if (typeof typed === 'number') return Number.isFinite(typed) ? typed : 0;
  if (typeof typed !== 'string') return 0;
  const text = typed.trim();
  if (!DECIMAL_TEXT.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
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

/** Whether a typed number survives pairing (a number far too large to convert does not). */
export function pairsFinitely(typed: string | number | null | undefined): boolean {
  const value = typedNumber(typed);
  return isPairable({ oz: value, ml: roundTwoPlaces(value * VOLUME_MULTIPLIER) });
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
