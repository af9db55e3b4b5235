/** The milk type a new bottle starts with: the one last written on this device. */
import type { MilkType } from '../../../records';
import { getServices } from '../../../services';
import { devWarn } from '../../../state/actions/devLog';

export const MILK_TYPE_KEY = 'milkType';

export function milkTypeOf(value: unknown): MilkType | null {
  return value === 'breastmilk' || value === 'formula' ? value : null;
}

/** Anything but "formula" stored (nothing, or an unreadable store) gives breast milk. */
export async function readDefaultMilkType(): Promise<MilkType> {
  try {
    return milkTypeOf(await getServices().storage.getItem(MILK_TYPE_KEY)) ?? 'breastmilk';
  } catch (error) {
    devWarn('Could not read the last milk type:', error);
    return 'breastmilk';
  }
}

export function storeMilkType(milkType: MilkType): void {
  getServices()
    .storage.setItem(MILK_TYPE_KEY, milkType)
    .catch((error: unknown) => devWarn('Could not keep the milk type:', error));
}
