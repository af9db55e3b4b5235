/** The row of detail boxes under an entry: an icon over a short text, per kind. */
import { getVolume, kindOfRecord } from '../../../records';
import { KINDS, type IconSpec } from '../kinds';
import type { CardRecord } from './cardRecord';
import { durationText } from './cardTime';

export type DetailBox =
  | { type: 'icon'; icon: IconSpec; color: string; text: string }
  /** The nursing side's first letter in large type over "side". */
  | { type: 'side'; letter: string; text: 'side' };

const general = (name: string): IconSpec => ({ font: 'general', set: 'material-community', name });
const WET: DetailBox = { type: 'icon', icon: general('water'), color: '#6495ed', text: 'wet' };
const DIRTY: DetailBox = { type: 'icon', icon: general('emoticon-poop'), color: '#b8860b', text: 'dirty' };

const metaText = (record: CardRecord, field: string): string => {
  const value = record.meta?.[field];
  return typeof value === 'string' ? value : '';
};

const quantityBox = (record: CardRecord, volumeUnit: string): DetailBox => ({
  type: 'icon',
  icon: general('test-tube'),
  color: '#2c3e50',
  text: `${getVolume(record.meta, 'quantity', volumeUnit)} ${volumeUnit}`,
});

const CLOCK = general('clock-outline');

const durationBox = (record: CardRecord): DetailBox => ({
  type: 'icon',
  icon: CLOCK,
  color: 'rgba(231, 76, 60,0.8)',
  text: durationText(record),
});

const kindBox = (kind: 'nursing' | 'bottle' | 'pumping' | 'sleep', text: string): DetailBox => ({
  type: 'icon',
  icon: KINDS[kind].icon,
  color: KINDS[kind].color,
  text,
});

/** The boxes of a card; a duration with nothing to say (under a minute) is left out rather than drawn empty. */
export function detailBoxes(record: CardRecord, volumeUnit: string): DetailBox[] {
  return kindBoxes(record, volumeUnit).filter((box) => box.type !== 'icon' || box.text !== '' || box.icon !== CLOCK);
}

function kindBoxes(record: CardRecord, volumeUnit: string): DetailBox[] {
  switch (kindOfRecord(record)) {
    case 'diaper': {
      const diaperType = metaText(record, 'diaper_type');
      if (diaperType === 'wet') return [WET];
      if (diaperType === 'dirty') return [DIRTY];
      if (diaperType === 'mixed') return [WET, DIRTY];
      return [];
    }
    case 'nursing': {
      const side = metaText(record, 'start_side');
      return [
        kindBox('nursing', metaText(record, 'feeding_type')),
        { type: 'side', letter: side.charAt(0).toUpperCase(), text: 'side' },
        durationBox(record),
      ];
    }
    case 'bottle':
      return [
        kindBox('bottle', metaText(record, 'feeding_type')),
        quantityBox(record, volumeUnit),
        durationBox(record),
      ];
    case 'pumping':
      return [kindBox('pumping', 'pumping'), quantityBox(record, volumeUnit), durationBox(record)];
    case 'sleep':
      return [kindBox('sleep', 'sleep'), durationBox(record)];
    default:
      return [];
  }
}
