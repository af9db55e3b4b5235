import { OUNCES_PER_POUND } from '../../../records';

/** What the growth form holds: text as typed. */
export type GrowthValues = {
  weightLb?: string;
  weight?: string;
  height?: string;
};

const shown = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string' && value !== ''
      ? value
      : '0';

/** The form's starting text from a stored weight in ounces and height in inches; a full pound shows as 16 oz. */
export function growthStartValues(weightOz: unknown, heightIn: unknown): GrowthValues {
  const ounces = typeof weightOz === 'number' && Number.isFinite(weightOz) ? weightOz : undefined;
  if (ounces !== undefined && ounces > OUNCES_PER_POUND) {
    const pounds = Math.floor(ounces / OUNCES_PER_POUND);
    return { weightLb: String(pounds), weight: shown(ounces - pounds * OUNCES_PER_POUND), height: shown(heightIn) };
  }
  return { weightLb: '0', weight: shown(weightOz), height: shown(heightIn) };
}
