/**
 * The kinds an entry shows as and the words of its title: pure, so the backends' notices read the
 * same titles the feed's cards do. Icons and colours stay with the screens.
 */
export type KindId = 'diaper' | 'bottle' | 'nursing' | 'pumping' | 'sleep' | 'book' | 'photo';

/** The first word of each kind's title. */
export const KIND_LABELS: Readonly<Record<KindId, string>> = {
  diaper: 'Diaper',
  bottle: 'Bottle',
  nursing: 'Nursing',
  pumping: 'Pumping',
  sleep: 'Sleep',
  book: 'Book',
  photo: 'Photo',
};

/** The fields a kind and a title are read from; loose, since a stored document may hold anything. */
export interface KindFields {
  tracking_type?: unknown;
  meta?: unknown;
}

function metaText(record: KindFields, field: string): string {
  const meta = record.meta;
  const value = typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The kind a record shows as; stash, growth and unknown types have none. */
export function kindOfRecord(record: KindFields): KindId | null {
  switch (record.tracking_type) {
    case 'diaper':
      return 'diaper';
    case 'feeding':
      // Any feeding that is not a bottle is a nursing.
      return metaText(record, 'feeding_type') === 'bottle' ? 'bottle' : 'nursing';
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

/** The card's title: "Diaper - wet", "Bottle - formula", "Pumping - both", "Nursing", …; null for other types. */
export function renderTitle(record: KindFields): string | null {
  const kind = kindOfRecord(record);
  if (!kind) return null;
  const label = KIND_LABELS[kind];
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
