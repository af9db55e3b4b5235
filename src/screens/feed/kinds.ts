/**
 * The kinds of entry with the icon and label each one has everywhere in the app. Each kind's colour
 * and its shades for each theme are the palette's (`colors.kinds[id]` of `useTheme()`).
 */
import type { AppIconName } from '../../components/AppIcon';
import type { IconSet } from '../../components/icons/glyphNames';
import { KIND_LABELS, type KindId } from '../../records';

/** An icon of the app's own font or of a general icon font. */
export type IconSpec = { font: 'app'; name: AppIconName } | { font: 'general'; set: IconSet; name: string };

export interface KindInfo {
  id: KindId;
  /** The card title's first word. */
  label: string;
  icon: IconSpec;
}

const app = (name: AppIconName): IconSpec => ({ font: 'app', name });
const general = (name: string): IconSpec => ({ font: 'general', set: 'material-community', name });
const kind = (id: KindId, icon: IconSpec): KindInfo => ({ id, label: KIND_LABELS[id], icon });

export const KINDS: Readonly<Record<KindId, KindInfo>> = {
  diaper: kind('diaper', app('diaper')),
  bottle: kind('bottle', app('bottle')),
  nursing: kind('nursing', app('nursing')),
  pumping: kind('pumping', app('pumping')),
  sleep: kind('sleep', general('sleep')),
  book: kind('book', general('book')),
  // Photos get an icon and colour only in the add menu.
  photo: kind('photo', general('camera')),
};
