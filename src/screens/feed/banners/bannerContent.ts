/** What a running-timer banner shows for each kind. */
import { bannerElapsedText, kindKey, type TrackingRecord } from '../../../records';
import { KINDS, type IconSpec } from '../kinds';

export interface BannerKind {
  icon: IconSpec;
  label: string;
}

const BANNER_KINDS: Readonly<Record<string, BannerKind>> = {
  sleep: { icon: KINDS.sleep.icon, label: 'Sleeping' },
  bottle: { icon: KINDS.bottle.icon, label: 'Bottle' },
  pumping: { icon: KINDS.pumping.icon, label: 'Pumping' },
  nursing: { icon: KINDS.nursing.icon, label: 'Nursing' },
};

/** Icon and label of the four kinds that can run; a record of any other kind gets neither. */
export function bannerKind(record: Pick<TrackingRecord, 'tracking_type' | 'meta'>): BannerKind | null {
  const kind = kindKey(record);
  return Object.hasOwn(BANNER_KINDS, kind) ? BANNER_KINDS[kind] : null;
}

/** Nothing before the first tick or while no time has passed; else "25h:3m:7s", "2m:0s", "59s". */
export function elapsedText(elapsedMs: number | null): string | null {
  if (elapsedMs === null || elapsedMs === 0) return null;
  return bannerElapsedText(elapsedMs);
}
