/** A growth measurement as stored, from the pounds, ounces and inches typed. */
import {
  CENTIMETRES_PER_INCH,
  OUNCES_PER_KILOGRAM,
  OUNCES_PER_POUND,
  roundDecimals,
  roundTwoPlaces,
  typedNumber,
} from './quantities';
import type { GrowthMeta } from './trackingRecord';

type Typed = string | number | null | undefined;

export function growthMeasurement(input: { pounds: Typed; ounces: Typed; inches: Typed }): GrowthMeta {
  // Pounds and ounces are each rounded to whole numbers before they are added, so 9 lb 3 oz gives
  // 3 + 16 * 9 = 147.
  const weightOz =
    roundDecimals(typedNumber(input.ounces), 0) + OUNCES_PER_POUND * roundDecimals(typedNumber(input.pounds), 0);
  const heightIn = roundTwoPlaces(typedNumber(input.inches));
  // The metric fields come from the already rounded ounces and inches: 147 / 35.274 = 4.1674 is
  // stored as 4.17.
  return {
    weightOz,
    weightKg: roundTwoPlaces(weightOz / OUNCES_PER_KILOGRAM),
    heightIn,
    heightCm: roundTwoPlaces(CENTIMETRES_PER_INCH * heightIn),
  };
}
