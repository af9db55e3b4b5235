/** The row of detail boxes under an entry: an icon over a short text, per kind. */
import type { DetailColors, Palette } from '../../../components/theme';
import { getVolume, kindOfRecord, type KindId } from '../../../records';
import { KINDS, type IconSpec } from '../kinds';
import type { CardRecord } from './cardRecord';
import { durationText } from './cardTime';

/** Whose colour a box's icon takes: a kind's, or one of the card's own detail icons. */
export type DetailTone = KindId | keyof DetailColors;

export type DetailBox =
  | { type: 'icon'; icon: IconSpec; tone: DetailTone; text: string }
  /** The nursing side's first letter in large type over "side". */
  | { type: 'side'; letter: string; text: 'side' };

const general = (name: string): IconSpec => ({ font: 'general', set: 'material-community', name });
const WET: DetailBox = { type: 'icon', icon: general('water'), tone: 'wet', text: 'wet' };
const DIRTY: DetailBox = { type: 'icon', icon: general('emoticon-poop'), tone: 'dirty', text: 'dirty' };

/** The colour of a box's icon in the theme drawn: it stands out from the box in both themes. */
export function toneColor(colors: Palette, tone: DetailTone): string {
  return tone in colors.kinds ? colors.kinds[tone as KindId].graphic : colors.details[tone as keyof DetailColors];
}

/**
 * A missing or non-text value becomes '', so nursing without a `start_side` keeps its side box
 * with an empty letter.
 */
const metaText = (record: CardRecord, field: string): string => {
  const value = record.meta?.[field];
  return typeof value === 'string' ? value : '';
};

const quantityBox = (record: CardRecord, volumeUnit: string): DetailBox => ({
  type: 'icon',
  icon: general('test-tube'),
  tone: 'quantity',
  text: `${getVolume(record.meta, 'quantity', volumeUnit)} ${volumeUnit}`,
});

/**
 * `detailBoxes` recognises the duration box by identity with this object. A second
 * `general('clock-outline')` would not compare equal, and an empty duration would then be drawn.
 */
const CLOCK = general('clock-outline');

const durationBox = (record: CardRecord): DetailBox => ({
  type: 'icon',
  icon: CLOCK,
  tone: 'duration',
  text: durationText(record),
});

const kindBox = (kind: 'nursing' | 'bottle' | 'pumping' | 'sleep', text: string): DetailBox => ({
  type: 'icon',
  icon: KINDS[kind].icon,
  tone: kind,
  text,
});

/** The boxes of a card; a duration with nothing to say (under a minute) is left out rather than drawn empty. */
export function detailBoxes(record: CardRecord, volumeUnit: string): DetailBox[] {
  // A box goes only if it has the clock icon and no text: a 40-second sleep keeps its sleep box
  // and loses the clock.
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
