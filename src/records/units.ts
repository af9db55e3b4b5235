/** Reads the user's volume unit and picks the stored field of a quantity in it. */
import type { UserRecord } from './familyRecords';
import { OUNCES_PER_POUND, VOLUME_MULTIPLIER } from './quantities';
import type { VolumeUnit } from './trackingRecord';

export { VOLUME_MULTIPLIER };

type Quantities = Readonly<Record<string, unknown>> | null | undefined;

function storedNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Cleans binary noise from a remainder such as 16.1 % 16, keeping a real fraction. */
function clean(value: number): number {
  return Number(value.toPrecision(12));
}

export class Units {
  readonly user: UserRecord | null;
  /** Read once; a change of unit rebuilds the screens, which then make new `Units`. */
  readonly volumeUnit: VolumeUnit;

  constructor(user: UserRecord | null | undefined) {
    this.user = user ?? null;
    this.volumeUnit = this.getVolumeUnit();
  }

  getVolumeUnit(): VolumeUnit {
    return this.user?.settings?.volume === 'ml' ? 'ml' : 'oz';
  }

  /** The quantity under `name` in the user's unit; 0 when absent or empty. */
  volume(map: Quantities, name: string): number {
    return Units.getVolume(map, name, this.volumeUnit);
  }

  /** Any unit but "ml" reads the ounce field. */
  static getVolume(map: Quantities, name: string, unit: string | null | undefined): number {
    if (!map) return 0;
    return storedNumber(map[unit === 'ml' ? `${name}Ml` : name]);
  }

  /** "7 lb 8 oz"; 16 stays "16 oz"; null for a non-number (or infinite) or a weight of 0 or less. */
  static lbsAndOunces(ounces: unknown): string | null {
    if (typeof ounces !== 'number' || !Number.isFinite(ounces) || ounces <= 0) return null;
    if (ounces <= OUNCES_PER_POUND) return `${ounces} oz`;
    const pounds = Math.floor(ounces / OUNCES_PER_POUND);
    const rest = clean(ounces - pounds * OUNCES_PER_POUND);
    return rest === 0 ? `${pounds} lb` : `${pounds} lb ${rest} oz`;
  }
}

export const lbsAndOunces = Units.lbsAndOunces;
export const getVolume = Units.getVolume;
