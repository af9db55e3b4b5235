/**
 * The one rule for every amount a caregiver types (milk, growth): how the text reads as a number
 * and the largest value one entry may hold, so a slip of the finger never reaches the totals.
 */
import type { VolumeUnit } from './trackingRecord';

/** The largest value of one field, and the unit its message names. */
export interface AmountLimit {
  max: number;
  unit: string;
}

/** One feeding, one stash entry, or what one pumping puts into the stash. */
export const MILK_AMOUNT_MAX: Readonly<Record<VolumeUnit, number>> = { oz: 100, ml: 3000 };

/** One breast's pumped amount: two of them still make one stash entry within the milk limit. */
export const PUMPED_SIDE_MAX: Readonly<Record<VolumeUnit, number>> = { oz: 50, ml: 1500 };

/** A young child's measurements, in each unit a form may take them in. */
export const GROWTH_MAX = { lb: 110, oz: 1760, kg: 50, in: 60, cm: 150 } as const;

export type GrowthUnit = keyof typeof GROWTH_MAX;

export const milkLimit = (unit: VolumeUnit): AmountLimit => ({ max: MILK_AMOUNT_MAX[unit], unit });
export const pumpedSideLimit = (unit: VolumeUnit): AmountLimit => ({ max: PUMPED_SIDE_MAX[unit], unit });
export const growthLimit = (unit: GrowthUnit): AmountLimit => ({ max: GROWTH_MAX[unit], unit });

const DECIMAL_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/**
 * A typed amount as a number, or null when it is none. Numeric keyboards in many countries type a
 * decimal comma: one comma in a text without a point is read as the point.
 */
export function readAmount(typed: unknown): number | null {
  const value = writtenNumber(typed);
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * The number a text is written as, decimal comma included; one too large for a double (1e309) is
 * still a number, read as infinite. Null for text that is no number.
 */
function writtenNumber(typed: unknown): number | null {
  if (typeof typed === 'number') return Number.isNaN(typed) ? null : typed;
  if (typeof typed !== 'string') return null;
  let text = typed.trim();
  if (!text.includes('.') && (text.match(/,/g) ?? []).length === 1) text = text.replace(',', '.');
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

const isBlank = (typed: unknown) =>
  typed === undefined || typed === null || (typeof typed === 'string' && typed.trim() === '');

/**
 * What is wrong with a typed amount, in the words shown under its field; nothing for a valid one or
 * an empty field (a field that must be filled says so itself).
 */
export function amountProblem(typed: unknown, limit: AmountLimit): string | undefined {
  if (isBlank(typed)) return undefined;
  // Written as a number, however large: the message says what the limit is.
  const value = writtenNumber(typed);
  if (value === null) return 'Must be a number';
  if (value < 0) return 'Must be at least 0';
  if (value > limit.max) return `Must be at most ${limit.max} ${limit.unit}`;
  return undefined;
}
