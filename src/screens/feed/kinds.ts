/** The kinds of entry with the icon, colour and label each one has everywhere in the app. */
import type { AppIconName } from '../../components/AppIcon';
import type { IconSet } from '../../components/icons/glyphNames';
import { feedingType, type TrackingRecord } from '../../records';

/** An icon of the app's own font or of a general icon font. */
export type IconSpec = { font: 'app'; name: AppIconName } | { font: 'general'; set: IconSet; name: string };

export type KindId = 'diaper' | 'bottle' | 'nursing' | 'pumping' | 'sleep' | 'book' | 'photo';

export interface KindInfo {
  id: KindId;
  /** The card title's first word. */
  label: string;
  color: string;
  icon: IconSpec;
}

const app = (name: AppIconName): IconSpec => ({ font: 'app', name });
const general = (name: string): IconSpec => ({ font: 'general', set: 'material-community', name });

export const KINDS: Readonly<Record<KindId, KindInfo>> = {
  diaper: { id: 'diaper', label: 'Diaper', color: '#3498db', icon: app('diaper') },
  bottle: { id: 'bottle', label: 'Bottle', color: '#16a085', icon: app('bottle') },
  nursing: { id: 'nursing', label: 'Nursing', color: '#e67e22', icon: app('nursing') },
  pumping: { id: 'pumping', label: 'Pumping', color: '#f1c40f', icon: app('pumping') },
  sleep: { id: 'sleep', label: 'Sleep', color: '#9b59b6', icon: general('sleep') },
  book: { id: 'book', label: 'Book', color: '#f39c12', icon: general('book') },
  // Photos get an icon and colour only in the add menu.
  photo: { id: 'photo', label: 'Photo', color: '#34495e', icon: general('camera') },
};

/** The kind a record shows as; stash, growth and unknown types have none. */
export function kindOfRecord(record: Pick<TrackingRecord, 'tracking_type' | 'meta'>): KindId | null {
  switch (record.tracking_type) {
    case 'diaper':
      return 'diaper';
    case 'feeding':
      // Any feeding that is not a bottle is a nursing.
      return feedingType(record) === 'bottle' ? 'bottle' : 'nursing';
    case 'pumping':
      return 'pumping';
    case 'sleep':
      return 'sleep';
    case 'book':
      return 'book';
    case 'image':
      return 'photo';
    default:
      return null;
  }
}

function metaText(record: Pick<TrackingRecord, 'meta'>, field: string): string {
  const value = record.meta?.[field];
  return typeof value === 'string' ? value : '';
}

/** The card's title: "Diaper - wet", "Bottle - formula", "Pumping - both", "Nursing", …; null for other types. */
export function renderTitle(record: Pick<TrackingRecord, 'tracking_type' | 'meta'>): string | null {
  const kind = kindOfRecord(record);
  if (!kind) return null;
  const label = KINDS[kind].label;
  switch (kind) {
    case 'diaper':
      return `${label} - ${metaText(record, 'diaper_type')}`;
    case 'bottle': {
      const milkType = metaText(record, 'milkType');
      return milkType ? `${label} - ${milkType}` : label;
    }
    case 'pumping': {
      const side = metaText(record, 'side');
      return side ? `${label} - ${side}` : label;
    }
    default:
      return label;
  }
}
