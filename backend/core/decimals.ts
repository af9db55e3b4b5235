/** Decimal rounding judged on a number's decimal text, shared by the app and both backends. */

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
